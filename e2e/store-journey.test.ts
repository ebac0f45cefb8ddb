/*
 * Runs the merchant's store screens in a real browser against a running back end: creating a
 * store, paying in the sandbox sheet, copying the admin link, and what other phone profiles do
 * differently. The store cases start from helpers that create a merchant, prepare its data and
 * open a logged-in page at the store list; the case that receives the page closes its context.
 * Results are checked on the page and, for the purchase, against the database as well. The payment
 * record case opens its page without a login.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../server/src/testing';
import { ARTIFACTS, journeyOnBuiltApp, journeyOnProfileSwitch, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();
/** the other phones, each named by the page on one back end */
const phones = journeyOnProfileSwitch();

const test = (name: string) => `[data-test=${name}]`;
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** a merchant, with what `prepare` gives it, and a phone page logged in as that merchant at the store list */
async function loggedInMerchant(
  backEnd: TestServer = journey.server,
  prepare: (id: number, token: string) => Promise<void> = async () => {},
  profile?: string,
): Promise<{ page: Page; id: number; token: string }> {
  const { id, token } = await backEnd.createMerchant({ mobile: `139${String(Date.now()).slice(-8)}`, password: 'secret-123', real_name: '周掌柜' });
  // Runs before the page opens, so the first load of the list already finds what was prepared.
  await prepare(id, token);
  // The fixed zone makes local times on the page independent of the machine; the expiry check
  // counts on UTC+8.
  const context = await journey.browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
  // Reading the copied link back with clipboard.readText needs this grant, which holds for this
  // back end's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backEnd.url });
  // Runs before the page's own scripts in every document of the context, so the login is there
  // when the app starts. The function is sent to the browser as text and cannot see outer
  // variables, hence the argument object.
  await context.addInitScript(
    ({ id, token }) => {
      // Stored as the JSON of a string: id 12 becomes "12" with its quotes.
      localStorage.setItem('employee_id', JSON.stringify(String(id)));
      localStorage.setItem('employee_token', JSON.stringify(token));
    },
    { id, token },
  );
  const page = await context.newPage();
  // The profile goes into the query, before the hash: ios gives
  // /?profile=ios#/pages/store/select_store, and without a profile the query is left out.
  await page.goto(`${backEnd.url}/${profile ? `?profile=${profile}` : ''}#/pages/store/select_store`);
  return { page, id, token };
}

/** a merchant with a store of a paid plan that waits for its first payment, logged in at the store list */
function merchantWithUnpaidStore(backEnd: TestServer = journey.server, profile?: string): Promise<{ page: Page; id: number; token: string }> {
  return loggedInMerchant(backEnd, async (id, token) => {
    const created = await fetch(`${backEnd.url}/index/Shop/create_shop`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: String(id), token, software_id: '2', name: '湖畔书店', tel: '0571-88886666', address: '杭州市西湖区北山街 8 号', logo: `${backEnd.url}/cdn/plan-shop.png` }),
    });
    expect(created.status).toBe(200);
  }, profile);
}

/** the picture the merchant picks as the store's logo */
const LOGO = readFileSync(resolve(import.meta.dirname, '../public/static/img/mp-lumora-icon-app.png'));

describe('a merchant\'s store in the browser', () => {
  it('is created with a logo, bought for a year in the WeChat Pay sandbox sheet, and the purchase lands on the list with the expiry the server now has', async () => {
    const { page } = await loggedInMerchant();
    const list = screenOf(page, 'pages/store/select_store');
    await list.getByText('还未创建任何微信小程序店铺，快去创建吧~').waitFor();
    await list.locator(test('store-create')).tap();

    const plans = screenOf(page, 'pages/store/create_list');
    await plans.locator(test('plan')).filter({ hasText: '朔岚商城' }).locator(test('plan-create')).tap();

    const form = screenOf(page, 'pages/store/create_store');
    await form.locator(test('store-name')).fill('湖畔书店');
    // Waiting starts before the tap and is awaited after it; begun later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator(test('store-logo')).tap();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO });
    const logo = form.locator(test('store-logo-picture'));
    await logo.waitFor();
    const logoAddress = await logo.getAttribute('src');
    expect(logoAddress).toMatch(new RegExp(`^${journey.server.url}/cdn/[0-9a-f]{32}\\.png$`));
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // are asked.
    expect(await logo.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
    await form.locator(test('store-logo-again')).waitFor();
    await form.locator(test('store-address')).fill('杭州市西湖区北山街 8 号');
    await form.locator(test('store-phone')).fill('0571-88886666');
    await page.screenshot({ path: resolve(ARTIFACTS, 'store-create.png') });
    await form.locator(test('store-submit')).tap();
    await page.getByText('创建成功').waitFor();

    const purchase = screenOf(page, 'pages/store/buy_shop');
    await purchase.locator(test('buy-term-year')).waitFor();
    expect(await purchase.locator(test('buy-shop-name')).innerText()).toBe('湖畔书店');
    const start = await purchase.locator(test('buy-start')).innerText();
    await purchase.locator(test('buy-term-year')).tap();
    expect(await purchase.locator(test('buy-start')).innerText()).toBe(start);
    await purchase.locator(test('buy-agree')).check();
    // Reading the contract and coming back must keep the chosen term and the ticked agreement, as
    // payment follows without setting either again.
    await purchase.locator(test('buy-contract')).tap();
    const contract = screenOf(page, 'pages/store/software_contract');
    await contract.getByText('朔岚商城软件服务合同').waitFor();
    await page.locator(test('nav-back')).tap();
    await page.screenshot({ path: resolve(ARTIFACTS, 'store-purchase.png') });

    await purchase.locator(test('buy-pay')).tap();
    const sheet = page.locator(test('sandbox-sheet'));
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('¥2998.00');
    await page.screenshot({ path: resolve(ARTIFACTS, 'store-pay-sheet.png') });
    await sheet.getByRole('button', { name: '确认支付' }).tap();

    await page.getByText('支付成功').waitFor();
    await list.locator(test('store-status')).filter({ hasText: '正常' }).waitFor();
    expect(await page.locator(test('store-submit')).count()).toBe(0);
    expect(await list.locator(test('store-status')).count()).toBe(1);
    // The name is the only key here, so this store has to be the first of that name in the
    // database.
    const [row] = await journey.server.db.selectFrom('shops').select(['expires_at', 'logo']).where('name', '=', '湖畔书店').execute();
    expect(row.logo).toBe(logoAddress);
    // Adding eight hours and printing as UTC gives the Shanghai wall clock: 16:30 UTC becomes
    // 00:30 the next day. The slice keeps 19 characters, date and time to the second, and drops
    // the milliseconds and the Z.
    const expiry = new Date((row.expires_at ?? 0) + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
    expect(await list.locator(test('store-expiry')).innerText()).toBe(`有效期至${expiry}`);
    // One day less than a 365-day year leaves room for the time the run takes; a null expiry
    // counts as 0 and fails.
    expect((row.expires_at ?? 0) - Date.now()).toBeGreaterThan(364 * 86_400_000);
    await page.screenshot({ path: resolve(ARTIFACTS, 'store-list.png') });
    await page.context().close();
  });

  it('gives an admin address to copy that opens the store\'s admin, and is refused once altered', async () => {
    const { page } = await merchantWithUnpaidStore();
    const list = screenOf(page, 'pages/store/select_store');
    await list.locator(test('store-restore')).tap();
    const purchase = screenOf(page, 'pages/store/buy_shop');
    await purchase.locator(test('buy-term-quarter')).waitFor();
    await purchase.locator(test('buy-agree')).check();
    await purchase.locator(test('buy-pay')).tap();
    await page.locator(test('sandbox-sheet')).getByRole('button', { name: '确认支付' }).tap();
    await list.locator(test('store-enter')).tap();

    const link = screenOf(page, 'pages/store/store_info');
    await link.locator(test('link-copy')).waitFor();
    await link.locator(test('link-copy')).tap();
    await page.getByText('复制成功！').waitFor();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toMatch(new RegExp(`^${journey.server.url}/admin/#/Login\\?sgin=[0-9a-f]{64}&shop_sn=LM\\d+&timeout=\\d+&user_token=[\\w-]+$`));

    const admin = await page.context().newPage();
    await admin.goto(address);
    await admin.locator(test('admin-store')).filter({ hasText: '湖畔书店' }).waitFor();
    expect(await admin.locator(test('admin-result')).innerText()).toBe('登录成功');
    await admin.screenshot({ path: resolve(ARTIFACTS, 'store-admin.png') });

    // Only shop_sn changes while sgin stays, so the refusal shows that a link issued for one store
    // cannot be pointed at another.
    await admin.goto(address.replace(/shop_sn=LM\d+/, 'shop_sn=LM100000'));
    // The two addresses differ only after the #, which the browser treats as a move within the
    // same document; the reload makes the page start again with the altered link.
    await admin.reload();
    await admin.locator(test('admin-result')).filter({ hasText: '登录链接无效' }).waitFor();
    await page.context().close();
  });
});

describe('other phones', () => {
  it.each([
    ['"创建店铺"', test('store-create'), /^页面路径：pages\/store\/create_list\?employee_id=(\d+)&employee_token=(\S+)$/],
    ['"恢复"', test('store-restore'), /^页面路径：pages\/store\/buy_shop\?order_id=\d+&shop_id=\d+&employee_id=(\d+)&employee_token=(\S+)$/],
  ])('on iOS hand %s to the mini program with the merchant\'s id and token and push nothing', async (_case, button, path) => {
    const { page, id, token } = await merchantWithUnpaidStore(phones.server, 'ios');
    const list = screenOf(page, 'pages/store/select_store');
    await list.locator(test('store-card')).waitFor();
    await list.locator(button).tap();
    const sheet = page.locator(test('sandbox-sheet'));
    await sheet.waitFor();
    const line = (await sheet.locator('p').allInnerTexts()).find((text) => text.startsWith('页面路径：')) ?? '';
    // slice(1) drops the whole match and leaves the two captures, id and token; a line that does
    // not fit the pattern gives undefined and fails.
    expect(path.exec(line)?.slice(1)).toEqual([String(id), token]);
    // Lists every screen in the document, so a pushed screen would show up as a second entry.
    expect(await page.locator('[data-route]').evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route')))).toEqual([
      'pages/store/select_store',
    ]);
    await page.context().close();
  });

  it('on h5 offer no payment, and the purchase screen shows all the rest', async () => {
    const { page } = await merchantWithUnpaidStore(phones.server, 'h5');
    const list = screenOf(page, 'pages/store/select_store');
    await list.locator(test('store-restore')).tap();
    const purchase = screenOf(page, 'pages/store/buy_shop');
    await purchase.locator(test('buy-term-year')).waitFor();
    await purchase.getByText('开通店铺成功后，如有不满意，可申请7天无理由退款').waitFor();
    // count() does not wait, so the term and the refund text have to appear first; otherwise 0
    // would also hold for a screen not yet drawn.
    expect(await purchase.locator(test('buy-pay')).count()).toBe(0);
    await page.context().close();
  });
});

describe('the payment record page in the browser', () => {
  it('shows its eight fixed entries', async () => {
    // The page gets a context of its own with no stored login, and closing the page closes that
    // context too.
    const page = await journey.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${journey.server.url}/#/pages/index/pay_record`);
    const rows = page.locator(`${test('pay-records')} li`);
    await rows.first().waitFor();
    // Splitting on any whitespace keeps line breaks and gaps between the parts out of the
    // comparison, leaving three strings per row.
    const texts = (await rows.allInnerTexts()).map((text) => text.split(/\s+/).filter(Boolean));
    expect(texts).toEqual(Array(8).fill(['河南省2021养老保险缴纳', '2020.11.26', '￥360']));
    await page.close();
  });
});
