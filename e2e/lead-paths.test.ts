import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { listCooperationRequests, saveCooperationText } from '../server/src/leads/cooperation';
import { listLeads } from '../server/src/leads/leads';
import { listRequirements } from '../server/src/leads/requirements';
import { DEMO_COOPERATION_HTML, DEMO_INDUSTRIES } from '../server/src/seed/lead-content';
import { HOSTILE_COOPERATION } from '../test-support/hostile-markup';
import { ARTIFACTS, journeyOnBuiltApp, PHONE, withMerchantSession } from '../test-support/journey';
import { CONTACT_OPENERS } from '../test-support/contact-openers';

/** the server's database file, which the staff's listing reads at the end */
const dbFolder = mkdtempSync(join(tmpdir(), 'lumora-lead-paths-'));
const dbPath = join(dbFolder, 'lumora.db');

// registered before the journey's own so that it runs after the server has closed the file
afterAll(() => rmSync(dbFolder, { recursive: true, force: true }));
const journey = journeyOnBuiltApp({ dbPath });

const test = (name: string) => `[data-test=${name}]`;

/** a phone-sized page at `address`; `merchant` stores a logged-in merchant's session first */
async function openPhone(address: string, { merchant = false } = {}): Promise<Page> {
  const context = await journey.browser.newContext(PHONE);
  if (merchant) {
    const { id, token } = await journey.server.createMerchant({ mobile: `139${String(Date.now()).slice(-8)}`, password: 'secret-123', real_name: '周掌柜' });
    await withMerchantSession(context, { id, token });
  }
  const page = await context.newPage();
  await page.goto(`${journey.server.url}/${address}`);
  return page;
}

/** the screen of a route, where a lower screen of the stack may show the same controls */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** fills the lead form of the screen and sends it */
async function sendLead(page: Page, route: string, mobile: string): Promise<void> {
  const screen = screenOf(page, route);
  await screen.locator(`${test('lead-software')} option`).first().waitFor({ state: 'attached' });
  await screen.locator(`${test('lead-price')} option`).first().waitFor({ state: 'attached' });
  await screen.locator(test('lead-name')).fill('孙女士');
  await screen.locator(test('lead-mobile')).fill(mobile);
  await screen.locator(test('lead-software')).selectOption({ index: 0 });
  await screen.locator(test('lead-price')).selectOption({ index: 1 });
  await screen.locator(test('lead-demand')).fill('社区团购小程序，月底上线');
  await screen.locator(test('lead-submit')).tap();
  await page.locator(test('lead-dialog')).waitFor();
}

describe('quick contact in the browser', () => {
  it('opens from the home tab\'s floating phone button and sends a lead labelled with that button', async () => {
    const page = await openPhone('', { merchant: true });
    await page.locator(test('home-phone')).tap();
    await page.locator(test('quick-contact')).waitFor();
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('快速联系');
    await page.screenshot({ path: resolve(ARTIFACTS, 'quick-contact.png') });
    await sendLead(page, 'pages/index/apptel', '13566667777');
    await page.screenshot({ path: resolve(ARTIFACTS, 'quick-contact-sent.png') });
    const lead = (await listLeads(journey.server.db)).find((row) => row.mobile === '13566667777');
    expect(lead).toMatchObject({ real_name: '孙女士', source: '首页-快速联系', source_type: 8, platform: 'android', demand: '社区团购小程序，月底上线' });
    await page.context().close();
  });
});

/** waits until the screen of `route` is on top and shows its view */
const shown = (page: Page, route: string) => screenOf(page, route).locator('.page-scroll > *').first().waitFor();

/** the `source` in the query of the screen on top, read from the address the app shows */
const shownSource = (page: Page) => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('source'));

describe('every opener in the browser', () => {
  it.each(CONTACT_OPENERS)('$opener opens $target labelled $source', async (row) => {
    const page = await openPhone(`#/${row.at}`, { merchant: row.loggedIn });
    const at = row.at.split('?')[0];
    await shown(page, at);
    for (const control of row.taps) await screenOf(page, at).locator(test(control)).tap();
    await shown(page, row.target);
    expect(await shownSource(page)).toBe(row.source);
    await page.context().close();
  });
});

describe('the requirement questionnaire in the browser', () => {
  it('walks from a home tile through industry, modules and contact, keeps the ticks, sends and goes back', async () => {
    const page = await openPhone('');
    await page.locator(test('home-modules')).getByText('需求评估').tap();
    const ROUTE = 'pages/index/problem';
    await shown(page, ROUTE);
    const screen = screenOf(page, ROUTE);
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('确认需求');
    await screen.locator(test('problem-industry')).nth(0).tap();
    await page.screenshot({ path: resolve(ARTIFACTS, 'questionnaire-industry.png') });
    await screen.locator(test('problem-next')).tap();

    const modules = DEMO_INDUSTRIES[0].modules;
    await expect.poll(() => screen.locator(test('problem-module')).count()).toBe(modules.length);
    expect(await screen.locator('.prompt').innerText()).toBe('请勾选才【餐饮行业】包含的功能模块，');
    for (const index of [5, 1, 3]) await screen.locator(test('problem-module')).nth(index).tap();
    await screen.locator(test('problem-module')).nth(3).tap();
    await page.screenshot({ path: resolve(ARTIFACTS, 'questionnaire-modules.png') });
    await screen.locator(test('problem-next')).tap();
    await screen.locator(test('problem-step-3')).waitFor();
    await screen.locator(test('problem-back')).tap();
    const ticked = () => screen.locator(`${test('problem-module')}[aria-pressed=true]`).allInnerTexts();
    expect(await ticked()).toEqual([modules[1], modules[5]]);
    await screen.locator(test('problem-next')).tap();

    await screen.locator(test('problem-name')).pressSequentially('郑 1号 Lee!');
    expect(await screen.locator(test('problem-name')).inputValue()).toBe('郑号Lee');
    await screen.locator(test('problem-mobile')).fill('13687654321');
    await screen.locator(test('problem-text')).fill('两家门店，先做扫码点餐');
    await page.screenshot({ path: resolve(ARTIFACTS, 'questionnaire-contact.png') });
    await screen.locator(test('problem-submit')).tap();
    await expect.poll(() => page.locator(test('toast')).innerText()).toBe('提交成功,我们会尽快联系您');
    await screenOf(page, ROUTE).waitFor({ state: 'detached' });
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('首页');

    const stored = (await listRequirements(journey.server.db)).find((row) => row.number === '13687654321');
    expect(stored).toMatchObject({ appfield: '餐饮行业', modules: [modules[1], modules[5]], name: '郑号Lee', description: '两家门店，先做扫码点餐', platform: 'android' });
    await page.context().close();
  });
});

describe('business cooperation in the browser', () => {
  it('opens from the mine tab, shows a hostile cooperation text harmlessly, sends a partner\'s request and closes', async () => {
    await saveCooperationText(journey.server.db, HOSTILE_COOPERATION);
    onTestFinished(() => saveCooperationText(journey.server.db, DEMO_COOPERATION_HTML));
    const page = await openPhone('#/pages/mine/mine');
    await shown(page, 'pages/mine/mine');
    await screenOf(page, 'pages/mine/mine').locator(test('entry-coop')).tap();
    const ROUTE = 'pages/index/cooperate';
    await shown(page, ROUTE);
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('商务合作');
    const screen = screenOf(page, ROUTE);
    const text = screen.locator(test('cooperate-text'));
    await expect.poll(() => text.innerText()).toContain('合作方式');
    expect(await text.getByText('查看合作政策').getAttribute('href')).toBeNull();
    expect(await text.locator('script, iframe, [onerror]').count()).toBe(0);
    await text.getByText('查看合作政策').tap();
    expect(await page.evaluate(() => (window as { cooperationScriptRan?: boolean }).cooperationScriptRan)).toBeUndefined();
    await page.screenshot({ path: resolve(ARTIFACTS, 'cooperation.png'), fullPage: true });

    await screen.locator(test('cooperate-name')).fill('吴总');
    await screen.locator(test('cooperate-mobile')).fill('05718888666');
    await screen.locator(test('cooperate-content')).fill('代理贵司的餐饮系统，覆盖本市三个区');
    await screen.locator(test('cooperate-submit')).tap();
    await expect.poll(() => page.locator(test('toast')).innerText()).toBe('提交成功');
    await screenOf(page, ROUTE).waitFor({ state: 'detached' });
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('我的');
    const stored = (await listCooperationRequests(journey.server.db)).find((row) => row.mobile === '05718888666');
    expect(stored).toMatchObject({ name: '吴总', content: '代理贵司的餐饮系统，覆盖本市三个区', platform: 'android' });
    await page.context().close();
  });
});

describe('the staff\'s listing', () => {
  it('shows the lead, the requirement and the cooperation request sent above, with their fields and sources', () => {
    const output = execFileSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../server/src/commands/leads-command.ts')], {
      env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    for (const shown of [
      '孙女士  13566667777',
      '需求：社区团购小程序，月底上线',
      '来源：首页-快速联系  平台：android（8）',
      '郑号Lee  13687654321',
      `行业：餐饮行业  功能模块：${DEMO_INDUSTRIES[0].modules[1]}、${DEMO_INDUSTRIES[0].modules[5]}`,
      '描述：两家门店，先做扫码点餐',
      '来源：需求问卷  平台：android',
      '吴总  05718888666',
      '项目：代理贵司的餐饮系统，覆盖本市三个区',
      '来源：商务合作  平台：android',
    ]) {
      expect(output).toContain(shown);
    }
  });
});
