/*
 * Walks through the account screens of the built app in a real browser, against a running server
 * whose captcha answer, text-message code and database the tests can read directly. The first test
 * is one long chain: each step needs the account, password or login that the step before it left
 * behind, so steps cannot be reordered or run alone. The other two stand by themselves: one makes
 * the captcha request fail on purpose, the other puts hostile markup into the stored agreement and
 * puts the usual text back afterwards.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { saveAgreement } from '../server/src/accounts/agreements';
import { recordContact } from '../server/src/leads/lead-contacts';
import { USER_AGREEMENT_HTML } from '../server/src/seed/agreements';
import { HOSTILE_AGREEMENT } from '../test-support/hostile-markup';
import { ARTIFACTS, journeyOnBuiltApp, PHONE } from '../test-support/journey';

const journey = journeyOnBuiltApp();

/**
 * The value is quoted because some names hold slashes, such as `tab-pages/mine/mine`, which an
 * unquoted attribute selector does not allow.
 */
const test = (name: string) => `[data-test="${name}"]`;
/**
 * Narrows a search to one screen, since several can be in the document at once and share names;
 * for the same reason the walk takes the last back button it finds.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** a real 1×1 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

const MINE = 'pages/mine/mine';
const LOGIN = 'pages/index/login';
const SETTINGS = 'pages/store/account_settings';

/** waits for the toast and answers its text */
async function toastText(page: Page): Promise<string> {
  // Reads whichever toast is visible, so call it right after the action that should raise one; an
  // earlier toast still showing would be read in its place.
  const toast = page.locator(test('toast'));
  await toast.waitFor();
  return toast.innerText();
}

/** confirms the open dialog */
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').tap();

/**
 * `fill` replaces what a field holds, so this can be called again on the same screen after a
 * refused attempt. It does not wait for the outcome; the caller checks for a toast or for the next
 * screen.
 */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  const login = screenOf(page, LOGIN);
  await login.locator(test('login-mobile')).fill(mobile);
  await login.locator(test('login-password')).fill(password);
  await login.locator(test('login-submit')).tap();
}

describe("a newcomer's walk in the browser", () => {
  it('registers through the captcha popup and the outbox code, shows an uploaded avatar, changes the password, logs out and in, reads the requirements, cancels', async () => {
    // 137 and the last eight digits of the clock make eleven digits: at 1700000012345 the number
    // is 13700012345. A new number per run keeps the registration from meeting an account that
    // already exists.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    const failed: string[] = [];
    // Fires for requests that got no response at all, not for error statuses: a 404 or 429 does
    // not count. It is attached before the first page load so that nothing is missed.
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.goto(`${journey.server.url}/`);

    await page.locator(test(`tab-${MINE}`)).tap();
    await screenOf(page, MINE).locator(test('mine-login')).tap();
    const login = screenOf(page, LOGIN);
    await login.locator(test('form-login')).waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-login.png') });

    await login.locator(test('tab-register')).tap();
    await login.locator(test('register-mobile')).fill(mobile);
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // response.
    const picture = page.waitForResponse((response) => response.url().includes('/index/Mobile/getCaptchaGraph'));
    await login.locator(test('register-get-code')).tap();
    expect((await picture).status()).toBe(200);
    const popup = page.locator(test('captcha-popup'));
    await popup.waitFor();
    // A picture that is broken or not yet loaded has a natural width of 0, so this proves that it
    // was decoded, not merely that the element exists.
    await expect.poll(() => popup.locator(`${test('captcha-picture')} img`).evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-captcha.png') });
    // Asked only now, with the picture drawn, so that the answer belongs to the captcha on show.
    await popup.locator(test('captcha-input')).fill(journey.server.captchaAnswer());
    await popup.locator(test('captcha-verify')).tap();
    expect(await toastText(page)).toBe('发送成功');
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => login.locator(test('register-countdown')).innerText()).toMatch(/^\d+s$/);

    // If no code was sent, an empty one is filled in and the walk stops at the check of the phone
    // number below.
    await login.locator(test('register-code')).fill((await journey.server.smsCode(mobile)) ?? '');
    await login.locator(test('register-password')).fill('first-secret');
    await login.locator(test('agree')).tap();
    await login.locator(test('register-submit')).tap();
    const mine = screenOf(page, MINE);
    // Registering logs the newcomer in: the number shows without a visit to the login form.
    await expect.poll(() => mine.locator(test('mine-phone')).innerText()).toBe(mobile);
    expect(await mine.locator(test('mine-shop-count')).innerText()).toContain('0');
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-mine.png') });

    await mine.locator(test('mine-settings')).tap();
    const settings = screenOf(page, SETTINGS);
    // Waited for before the tap, like the captcha response, because the chooser opens as a result
    // of it.
    const chooser = page.waitForEvent('filechooser');
    await settings.locator(test('settings-add-avatar')).tap();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
    const avatar = settings.locator(test('settings-avatar'));
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/cdn\/[0-9a-f]{32}\.png$/);
    const avatarUrl = (await avatar.getAttribute('src')) ?? '';
    await page.locator(test('nav-back')).last().tap();
    await expect.poll(() => mine.locator(test('mine-avatar')).getAttribute('src')).toBe(avatarUrl);
    // The uploaded PNG is one pixel wide, so a width of exactly 1 shows that this very picture
    // came back from the server, not a placeholder.
    await expect.poll(() => mine.locator(test('mine-avatar')).evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(1);
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-mine-avatar.png') });

    await mine.locator(test('mine-settings')).tap();
    await settings.locator(test('settings-change-password')).tap();
    const password = screenOf(page, 'pages/store/change_password');
    await password.locator(test('now-password')).fill('first-secret');
    await password.locator(test('new-password')).fill('second-secret');
    await password.locator(test('new-password2')).fill('second-secret');
    await password.locator(test('password-save')).tap();
    expect(await toastText(page)).toBe('保存成功');
    // The screen closes itself after saving. Waiting until it is gone makes sure that the next tap
    // lands on the settings beneath it.
    await password.waitFor({ state: 'detached' });

    await settings.locator(test('settings-logout')).tap();
    await confirmDialog(page);
    await mine.locator(test('mine-login')).tap();
    // The old password has to be refused first; otherwise the login that follows would not prove
    // that the change took effect.
    await logIn(page, mobile, 'first-secret');
    expect(await toastText(page)).toBe('手机号或密码错误');
    await logIn(page, mobile, 'second-secret');
    await expect.poll(() => mine.locator(test('mine-phone')).innerText()).toBe(mobile);

    // Posted straight to the server, outside the browser. The lead carries the merchant's mobile
    // and no user id, so the number is what ties it to this account.
    const lead = await fetch(`${journey.server.url}/cx/customer/add_intentional`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ real_name: '钱老板', mobile, demand: '门店点餐小程序', software_name: '小程序', software_price: '1-3万', source: '首页-快速联系' }),
    });
    // Written to the running server's database, which is where the "contacted once" expected below
    // comes from.
    await recordContact(journey.server.db, ((await lead.json()) as { id: number }).id, '电话');
    await mine.locator(test('mine-needs-count')).tap();
    const needs = screenOf(page, 'pages/index/myneeds');
    // Compares the whole list, so a second requirement under this number would fail the test as
    // well.
    await expect.poll(() => needs.locator(test('need-status')).allInnerTexts()).toEqual(['已沟通1次']);
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-needs.png') });
    await page.locator(test('nav-back')).last().tap();

    await mine.locator(test('mine-settings')).tap();
    await settings.locator(test('settings-cancel-account')).tap();
    const cancel = screenOf(page, 'pages/mine/cancel_account');
    await cancel.locator(test('cancel-mobile')).fill(mobile);
    await cancel.locator(test('cancel-password')).fill('second-secret');
    await cancel.locator(test('cancel-submit')).tap();
    await confirmDialog(page);
    await mine.locator(test('mine-login')).waitFor();
    await mine.locator(test('mine-login')).tap();
    // The password was right a moment ago, so the refusal comes from the cancellation. A cancelled
    // account gets the same message as a wrong password.
    await logIn(page, mobile, 'second-secret');
    expect(await toastText(page)).toBe('手机号或密码错误');

    // Checked last, so that it covers every request of the walk.
    expect(failed).toEqual([]);
    await context.close();
  }, 90_000);
});

describe('the captcha popup in the browser', () => {
  it('shows no picture (no broken mark, no alt text) when the server refuses it, and a tap fetches a new one', async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    // The route handler reads this flag at each request, so setting it to false later lets the
    // next request through to the server without touching the route again.
    let refuse = true;
    await page.route('**/index/Mobile/getCaptchaGraph**', (route) =>
      refuse ? route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify('操作过于频繁，请稍后再试') }) : route.continue(),
    );
    await page.goto(`${journey.server.url}/#/${LOGIN}`);
    const login = screenOf(page, LOGIN);
    await login.locator(test('tab-register')).tap();
    await login.locator(test('register-mobile')).fill(`136${String(Date.now()).slice(-8)}`);
    const refused = page.waitForResponse((response) => response.url().includes('/index/Mobile/getCaptchaGraph'));
    await login.locator(test('register-get-code')).tap();
    expect((await refused).status()).toBe(429);
    const place = page.locator(test('captcha-popup')).locator(test('captcha-picture'));
    // Counts the elements instead of looking for a hidden one: a refused picture must leave no
    // `img` behind, which could show a broken mark.
    await expect.poll(() => place.locator('img').count()).toBe(0);
    expect(await place.innerText()).toBe('');

    // Changed before the tap, because the tap sends the request at once.
    refuse = false;
    const drawn = page.waitForResponse((response) => response.url().includes('/index/Mobile/getCaptchaGraph'));
    await place.tap();
    expect((await drawn).status()).toBe(200);
    await expect.poll(() => place.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the agreements in the browser', () => {
  it("renders hostile markup in the user agreement harmlessly: its text shows, no script, handler or javascript: link survives", async () => {
    await saveAgreement(journey.server.db, 'user', HOSTILE_AGREEMENT);
    // Registered right after the change, so the usual text returns even when an assertion below
    // fails. The server is shared, and later tests would otherwise read the hostile text.
    onTestFinished(() => saveAgreement(journey.server.db, 'user', USER_AGREEMENT_HTML));
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself; without the
    // `dismiss` an open one would block the page and hang the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${journey.server.url}/#/pages/index/user_agreement?type=1`);
    const agreement = screenOf(page, 'pages/index/user_agreement').locator(test('rich-text'));
    // Waits for ordinary text of the agreement. Counting leftovers before it is rendered would
    // find none and prove nothing.
    await expect.poll(() => agreement.innerText()).toContain('一、账号注册与使用');
    expect(await page.locator(test('nav-title')).last().innerText()).toBe('用户协议');
    // Gathers plain strings and numbers inside the page, since DOM elements themselves cannot be
    // handed back to the test.
    const leftovers = await agreement.evaluate((root) => ({
      scripts: root.querySelectorAll('script').length,
      handlers: [...root.querySelectorAll('*')].flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on'))),
      links: [...root.querySelectorAll('a')].map((link) => link.getAttribute('href')),
    }));
    expect(leftovers.scripts).toBe(0);
    expect(leftovers.handlers).toEqual([]);
    // Keeps the links that must not be there: `tel:`, `mailto:`, `http:` and `https:` pass, as
    // does a link without `href`, while `javascript:alert(1)` stays in the list and fails. A
    // relative address would fail too.
    expect(leftovers.links.filter((href) => href !== null && !/^(tel|mailto|https?):/.test(href))).toEqual([]);
    // Moves the pointer over the fourth paragraph, so that a mouse-over handler left on it would
    // run before the title and the dialogs are checked.
    await agreement.locator('p').nth(3).hover();
    expect(await page.title()).not.toBe('已被篡改');
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: resolve(ARTIFACTS, 'account-agreement.png') });
    await context.close();
  });
});
