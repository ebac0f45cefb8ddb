import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createStaffAccount } from '../server/src/testing';
import { ARTIFACTS, journeyOnBuiltApp, PHONE, staffConsoleOf } from '../test-support/journey';

const journey = journeyOnBuiltApp();

const test = (name: string) => `[data-test="${name}"]`;
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const PASSWORD = 'console-password';

describe('the staff console beside the phone app', () => {
  it('a lead left in the app arrives in an open inbox, its contact counts in the merchant\'s list, and a disabled salesperson is told why', async () => {
    const mobile = `136${String(Date.now()).slice(-8)}`;
    await journey.server.createMerchant({ mobile, password: 'merchant-secret' });
    await createStaffAccount(journey.server.db, { name: 'boss', role: 'admin', password: PASSWORD });
    await createStaffAccount(journey.server.db, { name: 'xiaowang', role: 'sales', password: PASSWORD });

    const sales = await staffConsoleOf(journey, 'xiaowang', PASSWORD);
    await sales.locator(test('menu-inbox')).click();
    await sales.locator(test('inbox-table')).waitFor();
    expect(await sales.locator(test('menu-staff')).count(), 'a salesperson has no staff management').toBe(0);
    const openedTitle = await sales.title();

    const phone = await (await journey.browser.newContext(PHONE)).newPage();
    await phone.goto(`${journey.server.url}/`);
    await phone.locator(test('lead-name')).fill('<b>周</b>\u202e生');
    await phone.locator(test('lead-mobile')).fill(mobile);
    await phone.locator(test('lead-software')).selectOption({ index: 1 });
    await phone.locator(test('lead-price')).selectOption({ index: 2 });
    await phone.locator(test('lead-demand')).fill('想做一个外卖小程序\u202e反转');
    await phone.locator(test('lead-submit')).tap();
    await phone.locator(test('lead-dialog')).waitFor();
    await phone.locator(test('lead-dialog-close')).tap();

    const arrived = sales.locator(test('inbox-name'), { hasText: '<b>周</b>\\u202e生' });
    await arrived.waitFor();
    await expect.poll(() => sales.title()).toBe(`(1) ${openedTitle}`);
    expect(await sales.locator(`${test('inbox-table')} b`).count(), 'the visitor\'s markup is text').toBe(0);
    expect(await sales.locator('tr', { has: arrived }).locator(test('inbox-contacts')).innerText()).toBe('待沟通');
    await sales.screenshot({ path: resolve(ARTIFACTS, 'staff-inbox.png') });

    expect(await sales.locator('tr', { has: arrived }).locator(test('inbox-demand')).innerText()).toBe('想做一个外卖小程序\\u202e反转');
    await arrived.click();
    await sales.locator(test('start-contact')).click();
    await sales.locator(test('contact-note')).fill('电话沟通，约周五上门');
    await sales.locator(test('record-contact')).click();
    await sales.locator('.el-message-box .el-button--primary').click();
    await expect.poll(() => sales.locator(test('customer-timeline')).innerText()).toContain('xiaowang：电话：电话沟通，约周五上门');
    expect(await sales.locator(test('customer-stage')).innerText()).toBe('已联系');
    await sales.screenshot({ path: resolve(ARTIFACTS, 'staff-entry.png') });
    await sales.keyboard.press('Escape');
    await expect.poll(() => sales.locator('tr', { has: arrived }).locator(test('inbox-contacts')).innerText()).toBe('已沟通1次');

    await phone.locator(test('tab-pages/mine/mine')).tap();
    await screenOf(phone, 'pages/mine/mine').locator(test('mine-login')).tap();
    const login = screenOf(phone, 'pages/index/login');
    await login.locator(test('login-mobile')).fill(mobile);
    await login.locator(test('login-password')).fill('merchant-secret');
    await login.locator(test('login-submit')).tap();
    const mine = screenOf(phone, 'pages/mine/mine');
    await expect.poll(() => mine.locator(test('mine-phone')).innerText()).toBe(mobile);
    await mine.locator(test('mine-needs-count')).tap();
    await expect.poll(() => screenOf(phone, 'pages/index/myneeds').locator(test('need-status')).allInnerTexts()).toEqual(['已沟通1次']);
    expect(await screenOf(phone, 'pages/index/myneeds').locator(test('need-demand')).innerText(), 'the merchant\'s own text is not turned round').toBe('需求内容：想做一个外卖小程序\\u202e反转');

    const admin = await staffConsoleOf(journey, 'boss', PASSWORD);
    await admin.locator(test('menu-staff')).click();
    await admin.locator(test('disable-xiaowang')).click();
    const asked = admin.getByRole('dialog', { name: '停用员工' });
    expect(await asked.innerText(), 'the confirmation says what will happen').toContain('其所有登录立即失效');
    await asked.getByRole('button', { name: '停用' }).click();
    await expect.poll(() => admin.locator(test('staff-table')).innerText()).toContain('已停用');
    await admin.screenshot({ path: resolve(ARTIFACTS, 'staff-accounts.png') });

    await sales.locator(test('search')).click();
    await expect.poll(() => sales.locator(test('login-failure')).innerText()).toContain('账号已停用，请联系管理员');
    await sales.screenshot({ path: resolve(ARTIFACTS, 'staff-refused.png') });

    await admin.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    await admin.locator(test('reset-xiaowang')).click();
    await admin.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '重置密码' }).click();
    const password = await admin.locator(test('one-time-password')).innerText();
    await admin.locator(test('copy-password')).click();
    await expect.poll(() => admin.evaluate(() => navigator.clipboard.readText()), { message: 'the one-time password is on the clipboard' }).toBe(password);
    await Promise.all([sales, phone, admin].map((page) => page.context().close()));
  });
});
