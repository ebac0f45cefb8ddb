import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/app/routes';
import { SCREENS } from '../src/app/screens';
import { AXE_SOURCE, axeFindings as read, blocking, type Finding } from '../test-support/axe';
import { journeyOnBuiltApp, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();

/** the query each screen that reads one is opened with */
async function queriesOf(origin: string, shopId: number | null): Promise<Record<string, string>> {
  const post = async (path: string, fields: Record<string, string> = {}) =>
    (await fetch(`${origin}${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json() as Promise<{ id: number }[]>;
  const [cases, articles] = await Promise.all([post('/index/Index/project_list'), post('/index/index/article_list', { limit: '1' })]);
  const queries: Record<string, string> = {
    'pages/case/prodect_detail': `id=${cases[0]!.id}`,
    'pages/index/blog_detail': `boke_id=${articles[0]!.id}`,
    'pages/index/web_page': `url=${encodeURIComponent(`${origin}/static/img/pc.png`)}&title=${encodeURIComponent('网页')}`,
    'pages/index/user_agreement': 'type=1',
    'pages/store/software_contract': 'software_id=2',
    'pages/index/apptel': `source=${encodeURIComponent('无障碍')}`,
  };
  if (shopId !== null) {
    queries['pages/store/store_info'] = `shop_id=${shopId}`;
    queries['pages/store/buy_shop'] = `shop_id=${shopId}`;
  }
  return queries;
}

/** the screens of the route table that are built */
const SCREEN_ROUTES = ROUTES.filter((route) => !route.component && SCREENS[route.path]).map((route) => route.path);

/** waits until the top screen has drawn what it asked the back end for */
async function settled(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).first().waitFor({ state: 'attached' }).catch(() => undefined);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

/** a merchant with one store, and the browser context logged in as that merchant */
async function merchantContext(): Promise<{ context: BrowserContext; shopId: number }> {
  const { id, token } = await journey.server.createMerchant({ mobile: '13900007777', password: 'secret-123', real_name: '周掌柜' });
  const created = await fetch(`${journey.server.url}/index/Shop/create_shop`, {
    method: 'POST',
    body: new URLSearchParams({ user_id: String(id), token, software_id: '2', name: '湖畔书店', tel: '0571-88886666', address: '杭州市西湖区北山街 8 号', logo: `${journey.server.url}/cdn/plan-shop.png` }),
  });
  expect(created.status).toBe(200);
  const shops = (await (
    await fetch(`${journey.server.url}/index/Shop/get_shop`, { method: 'POST', body: new URLSearchParams({ user_id: String(id), token }) })
  ).json()) as { id: number }[];
  const context = await journey.browser.newContext(PHONE);
  await context.addInitScript(
    ({ id, token }) => {
      localStorage.setItem('employee_id', JSON.stringify(String(id)));
      localStorage.setItem('employee_token', JSON.stringify(token));
    },
    { id, token },
  );
  return { context, shopId: shops[0]!.id };
}

describe.each([
  ['a visitor', false],
  ['a logged-in merchant with a store', true],
])('every screen for %s, read by axe in Chromium', (_who, asMerchant) => {
  let context: BrowserContext;
  let queries: Record<string, string>;
  beforeAll(async () => {
    if (asMerchant) {
      const merchant = await merchantContext();
      context = merchant.context;
      queries = await queriesOf(journey.server.url, merchant.shopId);
    } else {
      context = await journey.browser.newContext(PHONE);
      queries = await queriesOf(journey.server.url, null);
    }
  });
  afterAll(() => context?.close());

  it.each(SCREEN_ROUTES)('%s has no critical or serious violation', async (route) => {
    const page = await context.newPage();
    await page.addInitScript(AXE_SOURCE);
    const query = queries[route];
    await page.goto(`${journey.server.url}/#/${route}${query ? `?${query}` : ''}`);
    await settled(page, route);
    const findings = await read(page, route);
    await page.close();
    expect(blocking(findings)).toEqual([]);
  });
});

describe('the layers over a screen, read by axe', () => {
  it('the picture preview and the captcha popup have no critical or serious violation', async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(AXE_SOURCE);
    const findings: Finding[] = [];
    await page.goto(`${journey.server.url}/#/pages/case/index`);
    await page.locator('[data-test=case-grid] li').first().tap();
    await page.locator('[data-test=case-shots] .phone-frame').first().tap();
    await page.locator('[data-test=picture-preview]').waitFor();
    findings.push(...(await read(page, 'picture preview')));
    await page.keyboard.press('Escape');

    await page.goto(`${journey.server.url}/#/pages/index/login`);
    await page.reload();
    await page.locator('[data-test=tab-register]').tap();
    await page.locator('[data-test=register-mobile]').fill('13600001111');
    await page.locator('[data-test=register-get-code]').tap();
    await page.locator('[data-test=captcha-popup] [data-test=captcha-picture] img').waitFor();
    findings.push(...(await read(page, 'captcha popup')));
    await context.close();
    expect(blocking(findings)).toEqual([]);
  });
});

describe('a person who zooms, tabs or listens', () => {
  it('may zoom: the page does not forbid it, and at 200 % every tab still fits the phone\'s width', async () => {
    const html = await (await fetch(`${journey.server.url}/`)).text();
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    // 200 % of a 390 px phone leaves 195 CSS pixels of width
    const context = await journey.browser.newContext({ ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    const page = await context.newPage();
    for (const route of ROUTES.filter((entry) => entry.tab && SCREENS[entry.path]).map((entry) => entry.path)) {
      await page.goto(`${journey.server.url}/#/${route}`);
      await page.reload();
      await settled(page, route);
      const overflow = await page
        .locator(`[data-route="${route}"] .page-scroll`)
        .evaluate((scroller) => scroller.scrollWidth - scroller.clientWidth);
      expect(overflow, route).toBeLessThanOrEqual(0);
    }
    await context.close();
  });

  it('a pushed screen takes the focus on its title, and a toast is spoken from the status region', async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/#/pages/case/index`);
    await page.locator('[data-test=case-grid] li button').first().waitFor();
    await page.keyboard.press('Tab');
    await page.locator('[data-test=case-grid] li button').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-route="pages/case/prodect_detail"]').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('screen-title');

    await page.goto(`${journey.server.url}/#/pages/index/cooperate`);
    await page.reload();
    await page.locator('[data-test=cooperate-submit]').click();
    await expect.poll(() => page.locator('[role=status]').first().innerText()).toBe('请输入您的称呼');
    await context.close();
  });
});
