import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { totpCode } from '../server/src/staff/totp';
import { createStaffAccount, testSettings } from '../server/src/testing';
import { ARTIFACTS, journeyOnBuiltApp, qrTextOf, staffConsoleOf } from '../test-support/journey';
import { StaffClient } from '../test-support/staff-client';

const journey = journeyOnBuiltApp({ staffConsole: { ...testSettings('/tmp').staffConsole, requireTotp: true } });

const test = (name: string) => `[data-test="${name}"]`;
const PASSWORD = 'console-password';

describe("an admin's second factor in the console", () => {
  it('is enrolled by QR code before anything else, asked for at the next log-in, and stands behind the picture a stranger\'s guesses asked for', async () => {
    await createStaffAccount(journey.server.db, { name: 'boss', role: 'admin', password: PASSWORD });
    const page = await staffConsoleOf(journey, 'boss', PASSWORD);
    await page.locator(test('totp-required')).waitFor();
    await page.locator(test('menu-inbox')).click();
    await expect.poll(() => page.url()).toMatch(/#\/security$/);

    await page.locator(test('totp-begin')).click();
    const qr = page.locator(test('totp-qr'));
    await qr.waitFor();
    const secret = (await page.locator(test('totp-secret')).textContent())!.trim();
    const address = new URL((await qrTextOf(page, (await qr.getAttribute('src'))!))!);
    expect([address.protocol, address.searchParams.get('secret'), address.searchParams.get('digits'), address.searchParams.get('period')]).toEqual(['otpauth:', secret, '6', '30']);
    await page.locator(`input${test('totp-code')}, ${test('totp-code')} input`).fill(totpCode(secret));
    await page.locator(test('totp-confirm')).click();
    const codes = page.locator(`${test('totp-recovery')} code`);
    await expect.poll(() => codes.count()).toBe(10);
    const recovery = await codes.allTextContents();
    await page.screenshot({ path: resolve(ARTIFACTS, 'console-recovery-codes.png') });
    await page.locator(test('totp-saved')).click();
    await page.locator(test('menu-inbox')).click();
    await expect.poll(() => page.url()).toMatch(/#\/inbox/);

    await page.locator(test('logout')).click();
    for (let n = 0; n < 5; n += 1) expect((await new StaffClient(journey.server.url, `127.0.3.${n + 1}`).logIn('boss', `guess-${n}`)).status).toBe(401);
    await page.locator(test('login-name')).fill('boss');
    await page.locator(test('login-password')).fill(PASSWORD);
    await page.locator(test('login-submit')).click();
    await expect.poll(() => page.locator(test('login-failure')).textContent()).toBe('请输入图形验证码');
    const solve = async () => {
      const picture = page.locator(`${test('login-captcha-picture')} img`);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.locator(test('login-captcha')).fill(journey.server.captchaAnswer());
    };
    await solve();
    await page.locator(test('login-submit')).click();
    await page.locator(test('login-otp')).waitFor();
    await solve();
    await page.locator(test('login-otp')).fill(recovery[0]);
    await page.screenshot({ path: resolve(ARTIFACTS, 'console-login-second-factor.png') });
    await page.locator(test('login-submit')).click();
    await page.locator(test('whoami')).waitFor();
    expect(page.url()).not.toMatch(/#\/security$/);
  });
});
