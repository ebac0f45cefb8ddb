import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';
import { casesShownAt, fallenIdle, HOME_ADDRESS, watchCases } from './cases-shown';
import { within } from './waits';
import type { BenchSession } from './screen-chunks';

/** The screens a visitor most often opens from the home tab, as the bench pushes them. */
export const PUSHED_SCREENS = [
  { name: 'case detail', route: 'pages/case/prodect_detail', query: 'id' },
  { name: 'login', route: 'pages/index/login' },
  { name: 'store list', route: 'pages/store/select_store' },
  { name: 'templates', route: 'pages/templa/index', tab: true },
  { name: 'news', route: 'pages/index/blog' },
  { name: 'questionnaire', route: 'pages/index/problem' },
] as const;

/** One push, in ms on the page's clock: tap to content, and how much of it went to requests, to loading code and to script. */
export interface PushTiming {
  total: number;
  request: number;
  chunk: number;
  script: number;
  /** every task of the main thread meanwhile: script, its compiling, style, layout and paint */
  mainThread: number;
}

export interface PushTimings {
  name: string;
  route: string;
  runs: PushTiming[];
}

/**
 * Runs in the page: pushes the screen through the app's own navigation (a tab: switches to it) and answers when its content
 * stands (the first element of its scroll area has a size) and its time on the page's clock. Kept as
 * source text, for the TypeScript runner's renaming helpers do not exist in the page.
 */
const SHOW_TIMEOUT_MS = 15_000;

const push = (route: string, address: string, tab: boolean) => `new Promise((resolve) => {
  const route = ${JSON.stringify(route)};
  const address = ${JSON.stringify(address)};
  const tapped = performance.now();
  void window.__app.kit.navigation.${tab ? 'switchTab' : 'navigateTo'}(address);
  const shown = () => {
    const first = document.querySelector('[data-route="' + route + '"] .page-scroll > *');
    if (first && first.getBoundingClientRect().height > 0) resolve({ tapped, shown: performance.now() });
    else if (performance.now() - tapped > ${SHOW_TIMEOUT_MS}) resolve({ tapped, shown: Number.NaN, top: document.querySelector('[data-route]:last-of-type')?.getAttribute('data-route') });
    else requestAnimationFrame(shown);
  };
  shown();
})`;

/** The time covered by a set of intervals, overlaps counted once. */
function covered(intervals: [number, number][]): number {
  let total = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const [start, end] of [...intervals].sort((a, b) => a[0] - b[0])) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

/** the built app's scripts and style sheets */
const CODE_FILE = /\/assets\/[^/?]+\.(js|css)(\?|$)/;

/** The first of the newest cases, whose detail the bench opens. */
async function firstCaseId(origin: string): Promise<string> {
  const reply = await within('the newest cases\' reply', fetch(`${origin}/index/Index/get_mini_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'limit=1&platform=android&app_id=com.lumora.app&device_brand=&device_model=',
  }));
  const [first] = (await reply.json()) as { id: number }[];
  return String(first.id);
}

/**
 * One push in a fresh context (a first visit: nothing cached) at the machine's own speed, logged in as
 * the merchant of `session`: the home tab opens, shows its cases and falls idle (what it loads in idle
 * time has loaded), then the screen is pushed. The content stands when the screen's first element has a
 * size and every request asked since the tap has answered; script is the main thread's script time meanwhile.
 */
async function pushOnce(browser: Browser, origin: string, session: BenchSession, route: string, address: string, tab: boolean): Promise<PushTiming> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(({ id, token }) => {
      localStorage.setItem('employee_id', JSON.stringify(String(id)));
      localStorage.setItem('employee_token', JSON.stringify(token));
    }, session);
    const page = await context.newPage();
    await watchCases(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
    await casesShownAt(page);
    await fallenIdle(page, 'the home screen\'s cases');
    await page.waitForTimeout(500);
    const seconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
      return { script: metric('ScriptDuration'), tasks: metric('TaskDuration') };
    };
    const before = await seconds();
    const { tapped, shown, top } = (await page.evaluate(push(route, address, tab))) as { tapped: number; shown: number; top?: string };
    if (Number.isNaN(shown)) throw new Error(`${route} did not show within ${SHOW_TIMEOUT_MS / 1000} s (the top screen: ${top ?? 'none'})`);
    await fallenIdle(page, `${route} showing`);
    const after = await seconds();
    const entries = (await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= since)
          .map((entry) => entry as PerformanceResourceTiming)
          .map((entry) => ({ name: entry.name, type: entry.initiatorType, start: entry.startTime, end: entry.responseEnd })),
      tapped,
    )) as { name: string; type: string; start: number; end: number }[];
    const requests = entries.filter((entry) => entry.type === 'fetch' || entry.type === 'xmlhttprequest');
    const code = entries.filter((entry) => CODE_FILE.test(entry.name));
    const answered = Math.max(shown, ...requests.map((entry) => entry.end));
    return {
      total: answered - tapped,
      request: covered(requests.map((entry) => [entry.start, entry.end])),
      chunk: covered(code.map((entry) => [entry.start, entry.end])),
      script: (after.script - before.script) * 1000,
      mainThread: (after.tasks - before.tasks) * 1000,
    };
  } finally {
    await context.close();
  }
}

/** Each pushed screen `runs` times, after one push that is not counted. */
export async function timePushes(browser: Browser, origin: string, session: BenchSession, runs: number): Promise<PushTimings[]> {
  const caseId = await firstCaseId(origin);
  const results: PushTimings[] = [];
  for (const screen of PUSHED_SCREENS) {
    const address = `/${screen.route}${'query' in screen ? `?${screen.query}=${caseId}` : ''}`;
    const tab = 'tab' in screen && screen.tab;
    await pushOnce(browser, origin, session, screen.route, address, tab);
    const timings: PushTiming[] = [];
    for (let run = 0; run < runs; run += 1) timings.push(await pushOnce(browser, origin, session, screen.route, address, tab));
    results.push({ name: screen.name, route: screen.route, runs: timings });
  }
  return results;
}
