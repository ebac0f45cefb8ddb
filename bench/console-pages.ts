import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addLead } from '../server/src/leads/leads';
import { openDatabase } from '../server/src/db/migrate';
import { createStaffAccount } from '../server/src/testing';
import { StaffClient } from '../test-support/staff-client';
import { measuredFile, type FirstScreenFile } from './first-screen';
import { recordGoal } from './goals';
import { median } from './stats';
import { CPU_SLOWDOWN } from './time-to-cases';

/** The goals of the staff console's pages: gzip bytes of script and style, and ms to the inbox's first row. */
const GOALS = { loginGzipBytes: 80 * 1024, inboxGzipBytes: 150 * 1024, firstRowMs: 1000 };

const ACCOUNT = { name: 'bench-console', password: 'bench-console-password' };
const DESKTOP = { viewport: { width: 1440, height: 900 } };
const FIRST_ROW = '[data-test="inbox-table"] tbody tr';
const SHOW_TIMEOUT_MS = 30_000;

/** What the console's login page and inbox load, and how long the inbox takes to show its first row. */
export interface ConsolePages {
  login: FirstScreenFile[];
  inbox: FirstScreenFile[];
  /** ms from navigation to the inbox's first row, at the CPU slow-down, one per run */
  firstRow: number[];
}

/** A salesperson of the console and a lead in its inbox, stored in the reference server's database. */
export async function benchConsoleAccount(dbPath: string): Promise<void> {
  const db = await openDatabase({ path: dbPath });
  try {
    await createStaffAccount(db, { ...ACCOUNT, role: 'sales' });
    await addLead(db, {
      real_name: '测速', mobile: '13800009999', demand: '测速', source_code: '', source_type: 8, source_text: '', software_name: '小程序', software_price: '1-3万',
      source: '首页', platform: 'android', app_id: 'h5.lumora.app', device_brand: 'bench', device_model: 'bench', address: '127.0.0.1', created_at: Date.now(),
    });
  } finally {
    await db.destroy();
  }
}

/** a fresh desktop context holding the salesperson's session cookies */
async function loggedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const client = new StaffClient(origin);
  const { status } = await client.logIn(ACCOUNT.name, ACCOUNT.password);
  if (status !== 200) throw new Error(`the bench's console account could not log in (${status})`);
  const context = await browser.newContext(DESKTOP);
  const cookies = client.cookieHeader.split('; ').map((pair) => ({ name: pair.slice(0, pair.indexOf('=')), value: pair.slice(pair.indexOf('=') + 1), url: origin }));
  await context.addCookies(cookies);
  return context;
}

/** every script and style sheet `page` loads until `shown` appears, and a second longer */
async function loadsUntil(page: Page, address: string, shown: string, what: string): Promise<FirstScreenFile[]> {
  const files: Promise<FirstScreenFile>[] = [];
  page.on('response', (response) => {
    const file = measuredFile(response);
    if (file) files.push(file);
  });
  await page.goto(address);
  await page
    .locator(shown)
    .first()
    .waitFor({ timeout: SHOW_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`${what} did not show "${shown}" within ${SHOW_TIMEOUT_MS} ms`);
    });
  await page.waitForTimeout(1000);
  return Promise.all(files);
}

/** notes performance.now() when the inbox's first row is in the DOM and visible (kept as source text for the page) */
const WATCH_FIRST_ROW = `(() => {
  const check = () => {
    const row = document.querySelector(${JSON.stringify(FIRST_ROW)});
    if (!row || row.getBoundingClientRect().height === 0) return false;
    window.__firstRowAt = performance.now();
    return true;
  };
  const everyFrame = () => { if (!check()) requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
})();`;

/** one load of the inbox in a fresh context, cache off and CPU slowed down: ms from navigation to its first row */
async function timeFirstRow(browser: Browser, origin: string): Promise<number> {
  const context = await loggedInContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_FIRST_ROW });
    await page.goto(`${origin}/staff/#/inbox`, { waitUntil: 'commit' });
    const shownAt = await page
      .waitForFunction(() => (window as Window & { __firstRowAt?: number }).__firstRowAt, undefined, { timeout: SHOW_TIMEOUT_MS, polling: 50 })
      .catch(() => {
        throw new Error(`the inbox did not show its first row within ${SHOW_TIMEOUT_MS} ms at ${CPU_SLOWDOWN}× CPU`);
      });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Measures the console's login page and inbox as a salesperson opens them (`benchConsoleAccount` first). */
export async function measureConsolePages(browser: Browser, origin: string, runs: number): Promise<ConsolePages> {
  const anonymous = await browser.newContext(DESKTOP);
  const login = await loadsUntil(await anonymous.newPage(), `${origin}/staff/#/login`, '[data-test="login-submit"]', 'the console\'s login page');
  await anonymous.close();
  const context = await loggedInContext(browser, origin);
  const inbox = await loadsUntil(await context.newPage(), `${origin}/staff/#/inbox`, FIRST_ROW, 'the console\'s inbox');
  await context.close();
  await timeFirstRow(browser, origin);
  const firstRow: number[] = [];
  for (let run = 0; run < runs; run += 1) firstRow.push(await timeFirstRow(browser, origin));
  return { login, inbox, firstRow };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? 'goal met' : 'goal not met');

function printLoads(name: string, files: FirstScreenFile[], goal: number): void {
  const total = (kind?: FirstScreenFile['kind']) => files.filter((file) => !kind || file.kind === kind).reduce((sum, file) => sum + file.gzipBytes, 0);
  const all = total();
  console.log(`  ${name}: JS ${kb(total('script'))} + CSS ${kb(total('stylesheet'))} = ${kb(all)} gzip in ${files.length} files; goal at most ${kb(goal)} — ${verdict(all <= goal)}`);
  recordGoal('Console pages', `${name}: at most ${kb(goal)} gzip of script and style`, kb(all), all <= goal);
  for (const file of [...files].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 5)) console.log(`    ${file.path.split('/').pop()}  ${kb(file.gzipBytes)}`);
}

export function printConsolePages({ login, inbox, firstRow }: ConsolePages): void {
  console.log('\n== Staff console pages (a salesperson, desktop size; scripts and styles gzip level 9; the largest five of each)');
  printLoads('login page', login, GOALS.loginGzipBytes);
  printLoads('inbox', inbox, GOALS.inboxGzipBytes);
  const shown = median(firstRow);
  console.log(`  inbox's first row at ${CPU_SLOWDOWN}× CPU, cache off: median ${shown.toFixed(0)} ms of ${firstRow.length} (${firstRow.map((value) => value.toFixed(0)).join(', ')}); goal within ${GOALS.firstRowMs} ms — ${verdict(shown <= GOALS.firstRowMs)}`);
  recordGoal('Console pages', `the inbox's first row at ${CPU_SLOWDOWN}× CPU within ${GOALS.firstRowMs} ms`, `median ${shown.toFixed(0)} ms (${Math.min(...firstRow).toFixed(0)}–${Math.max(...firstRow).toFixed(0)})`, shown <= GOALS.firstRowMs);
}
