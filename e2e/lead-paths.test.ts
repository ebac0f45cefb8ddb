import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { listLeads } from '../server/src/db/leads';
import { startTestServer, type TestServer } from '../server/src/testing';
import { launchChromium } from '../test-support/chromium';

const DIST = resolve(import.meta.dirname, '../dist');
const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('the app is not built: run `npx vite build` first');
  server = await startTestServer({ settings: { distDir: DIST } });
  browser = await launchChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const test = (name: string) => `[data-test=${name}]`;

/** a phone-sized page at `address`; `merchant` stores a logged-in merchant's session first */
async function openPhone(address: string, { merchant = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  if (merchant) {
    const { id, token } = await server.createMerchant({ mobile: `139${String(Date.now()).slice(-8)}`, password: 'secret-123', real_name: '周掌柜' });
    await context.addInitScript(
      ({ id, token }) => {
        localStorage.setItem('employee_id', JSON.stringify(String(id)));
        localStorage.setItem('employee_token', JSON.stringify(token));
        localStorage.setItem('employee', JSON.stringify({ id }));
      },
      { id, token },
    );
  }
  const page = await context.newPage();
  await page.goto(`${server.url}/${address}`);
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
    const lead = (await listLeads(server.db)).find((row) => row.mobile === '13566667777');
    expect(lead).toMatchObject({ real_name: '孙女士', source: '首页-快速联系', source_type: 8, platform: 'android', demand: '社区团购小程序，月底上线' });
    await page.context().close();
  });
});
