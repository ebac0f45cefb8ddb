import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contentChanged } from '../server/src/content/content-version';
import { listLeads } from '../server/src/leads/leads';
import { ARTIFACTS, journeyOnBuiltApp, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();

const test = (name: string) => `[data-test=${name}]`;

async function openPhone(): Promise<Page> {
  const context = await journey.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${journey.server.url}/`);
  await page.locator('[data-test=home-cases] li').nth(5).waitFor();
  // what stands below the cases loads once they are shown
  await Promise.all([test('home-guarantees'), test('lead-form'), test('footer')].map((part) => page.locator(part).waitFor()));
  return page;
}

describe('a visitor on the home tab', () => {
  it('sees the app as the phone shows it: name, tiles, six cases, guarantees, lead form, footer, tab bar', async () => {
    const page = await openPhone();
    const appRecord = await (await fetch(`${journey.server.url}/index/index/get_app`)).json();
    const profile = await (await fetch(`${journey.server.url}/cx/customer/index`)).json();
    await expect.poll(() => page.locator(test('home-title')).innerText()).toBe(appRecord.name);
    expect(await page.locator(test('nav-title')).innerText()).toBe('首页');
    expect(await page.locator(`${test('tab-bar')} [data-test^=tab-]`).count()).toBe(5);
    expect(await page.locator(`${test('home-modules')}`).isVisible()).toBe(true);
    expect(await page.locator(`${test('home-cases')} li`).count()).toBe(6);
    expect(await page.locator(test('home-guarantees')).isVisible()).toBe(true);
    expect(await page.locator(test('lead-form')).isVisible()).toBe(true);
    await expect.poll(() => page.locator(test('footer')).innerText()).toContain(profile.company_name);
    await page.screenshot({ path: resolve(ARTIFACTS, 'home.png') });
    const height = await page.evaluate(() => document.querySelector('[data-route="pages/index/index"] .page-scroll')?.scrollHeight ?? 844);
    await page.setViewportSize({ width: 390, height: height + 150 });
    await page.screenshot({ path: resolve(ARTIFACTS, 'home-whole.png') });
    await page.context().close();
  });

  it('loads nothing that is missing, the app\'s icon at "/favicon.ico" included', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${journey.server.url}/`);
    await page.locator('[data-test=home-cases] li').nth(5).waitFor();
    expect(missing).toEqual([]);
    const icon = await fetch(`${journey.server.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/^image\//);
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
    await context.close();
  });

  it('asks first for what shows the cases: the lead form, the footer and the other screens wait until they are shown', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const events: string[] = [];
    page.on('request', (request) => events.push(`sent ${new URL(request.url()).pathname}`));
    page.on('requestfinished', (request) => events.push(`done ${new URL(request.url()).pathname}`));
    await page.goto(`${journey.server.url}/`);
    await page.locator(test('footer')).waitFor();
    await expect.poll(() => events.filter((event) => event.startsWith('sent /cx/customer/')).length).toBeGreaterThanOrEqual(3);
    const casesDone = events.indexOf('done /index/Index/get_mini_list');
    expect(casesDone).toBeGreaterThan(-1);
    const later = events.filter((event, at) => at < casesDone && /^sent (\/cx\/customer\/|\/assets\/screens-)/.test(event));
    expect(later).toEqual([]);
    expect(events.some((event) => /^sent \/assets\/screens-/.test(event))).toBe(true);
    await context.close();
  });

  it('scrolled to the end, reads the whole filing line above the floating phone button', async () => {
    const page = await openPhone();
    const profile = await (await fetch(`${journey.server.url}/cx/customer/index`)).json();
    const line = page.locator('[data-test=footer] .copyright');
    await expect.poll(() => line.innerText()).toContain(profile.icp);
    await page.locator('[data-route="pages/index/index"] .page-scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await page.screenshot({ path: resolve(ARTIFACTS, 'home-end.png') });
    const [text, button, tabBar] = await Promise.all([line, page.locator(test('home-phone')), page.locator(test('tab-bar'))].map((box) => box.boundingBox()));
    if (!text || !button || !tabBar) throw new Error('the filing line, the phone button or the tab bar is not drawn');
    expect(text.y + text.height, 'the line ends above the tab bar').toBeLessThanOrEqual(tabBar.y);
    expect(text.y + text.height, 'the line ends above the phone button').toBeLessThanOrEqual(button.y);
    await page.context().close();
  });

  it('leaves a lead, sees the consultant named, and the lead is stored with every field', async () => {
    const page = await openPhone();
    await page.locator(test('lead-name')).fill('陈先生');
    await page.locator(test('lead-mobile')).fill('13588889999');
    await page.locator(test('lead-software')).selectOption({ index: 1 });
    await page.locator(test('lead-price')).selectOption({ index: 2 });
    await page.locator(test('lead-demand')).fill('想做一个社区团购小程序');
    await page.locator(test('lead-submit')).tap();
    const dialog = page.locator(test('lead-dialog'));
    await dialog.waitFor();
    const profile = await (await fetch(`${journey.server.url}/cx/customer/index`)).json();
    expect(await dialog.innerText()).toContain(`稍后我们项目顾问【${profile.username}】会与您取得联系，电话：${profile.mobile}`);
    expect(await page.locator(test('lead-name')).inputValue()).toBe('');

    const [lead] = (await listLeads(journey.server.db)).filter((row) => row.mobile === '13588889999');
    expect(lead).toMatchObject({
      real_name: '陈先生',
      demand: '想做一个社区团购小程序',
      source: '首页',
      source_type: 8,
      source_code: '',
      platform: 'android',
      app_id: 'com.lumora.app',
      device_brand: 'HUAWEI',
      device_model: 'Mate 60',
    });
    expect(lead.software_name).not.toBe('');
    expect(lead.software_price).not.toBe('');
    expect(lead.source_text).not.toBe('');
    await page.context().close();
  });

  it('sees the first failing check of the form in a toast and nothing is sent', async () => {
    const page = await openPhone();
    const before = (await listLeads(journey.server.db)).length;
    await page.locator(test('lead-name')).fill('陈先生');
    await page.locator(test('lead-mobile')).fill('1358888');
    await page.locator(test('lead-submit')).tap();
    await expect.poll(() => page.locator(test('toast')).innerText()).toBe('手机号码长度不正确');
    expect((await listLeads(journey.server.db)).length).toBe(before);
    await page.context().close();
  });
});

describe('the module row', () => {
  it('is not there at all when the back end configures no modules', async () => {
    const saved = await journey.server.db.selectFrom('modules').selectAll().execute();
    await journey.server.db.deleteFrom('modules').execute();
    await contentChanged(journey.server.db);
    try {
      const page = await openPhone();
      expect(await page.locator(test('home-modules')).count()).toBe(0);
      await page.context().close();
    } finally {
      await journey.server.db.insertInto('modules').values(saved).execute();
      await contentChanged(journey.server.db);
    }
  });
});
