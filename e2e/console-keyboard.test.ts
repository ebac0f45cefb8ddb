import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addLead } from '../server/src/leads/leads';
import { createStaffAccount } from '../server/src/testing';
import { ARTIFACTS, journeyOnBuiltApp } from '../test-support/journey';
import { resolve } from 'node:path';

const journey = journeyOnBuiltApp();
const PASSWORD = 'keyboard-password-1';
const test = (name: string) => `[data-test="${name}"]`;

/** presses Tab (Shift+Tab with `back`) until the focus is on an element matching `selector`, as a person tabs to a control; at most `limit` presses */
async function tabTo(page: Page, selector: string, { back = false, limit = 60 } = {}): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${selector}`);
}

/** what has the focus: the test name of the control it is in, else its text (a heading, a row) */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-test]')?.getAttribute('data-test') ?? active?.textContent?.trim() ?? '';
  });

/** whether the focused element draws a visible ring (an outline or a box shadow) */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  });

describe('a salesperson by keyboard alone', () => {
  it('logs in, filters the inbox, opens a customer, records a contact and closes the drawer, the focus always in sight', async () => {
    await createStaffAccount(journey.server.db, { name: 'xiaozhou', role: 'sales', password: PASSWORD });
    const lead = { demand: '想做一个会员小程序', source_code: '', source_type: 8, source_text: '', software_name: '小程序', software_price: '1-3万', source: '首页', platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1' };
    await addLead(journey.server.db, { ...lead, real_name: '钱女士', mobile: '13800002001', created_at: Date.now() - 60_000 });
    await addLead(journey.server.db, { ...lead, real_name: '孙先生', mobile: '13800002002', created_at: Date.now() });

    const page = await (await journey.browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage();
    await page.goto(`${journey.server.url}/staff/`);
    await tabTo(page, test('login-name'));
    await page.keyboard.type('xiaozhou');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator(test('whoami')).waitFor();

    await tabTo(page, test('menu-inbox'));
    await page.keyboard.press('Enter');
    await page.locator(test('inbox-table')).locator('tbody tr').nth(1).waitFor();
    expect(await page.title()).toBe('线索收件箱 - 员工后台');
    expect(await focused(page), 'the new page\'s heading takes the focus').toBe('page-title');

    await tabTo(page, `${test('filter-q')} input`);
    await page.keyboard.type('13800002001');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(test('inbox-table')).locator('tbody tr').count()).toBe(1);

    await tabTo(page, `${test('inbox-table')} tbody tr`);
    expect(await focusRing(page), 'a focused row shows its ring').toBe(true);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: '客户' });
    await drawer.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]')), { message: 'the focus moved into the drawer' }).toBe(true);

    await tabTo(page, test('start-contact'));
    expect(await focusRing(page), 'a focused button shows its ring').toBe(true);
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: '记录沟通' });
    await form.waitFor();
    await tabTo(page, `textarea${test('contact-note')}`);
    await page.keyboard.type('电话沟通，下周二上门演示');
    await tabTo(page, test('record-contact'));
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('dialog', { name: '记录沟通' }).filter({ hasText: '5分钟内可以撤销' });
    await confirmation.waitFor();
    await tabTo(page, '.el-message-box__btns .el-button--primary');
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer.locator(test('customer-contacts')).innerText()).toContain('电话沟通，下周二上门演示');
    await expect.poll(() => focused(page), { message: 'the focus is back in the drawer' }).toBe('start-contact');
    await page.screenshot({ path: resolve(ARTIFACTS, 'console-keyboard.png') });

    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('tr')?.textContent ?? ''), { message: 'the focus is back on the row that opened the drawer' }).toContain('钱女士');
    await page.context().close();
  });
});
