import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNotifySettings } from '../server/src/notify/notify-settings';
import { defaultSettings } from '../server/src/settings';
import { claimAttempt } from '../server/src/stores/payments';
import { createStore, listPlans } from '../server/src/stores/stores';
import { createStaffAccount } from '../server/src/testing';
import { paymentNotification } from '../server/src/wechat-pay/notification';
import { ARTIFACTS, journeyOnBuiltApp, PHONE, staffConsoleOf } from '../test-support/journey';
import { startRobot, type RobotAnswer, type RobotMessage, type StandIn } from '../test-support/team-services';

const DAY = 86_400_000;
const PASSWORD = 'console-password';
const test = (name: string) => `[data-test="${name}"]`;

/** the server's clock: the real one, moved on by the journey when a day passes */
let movedBy = 0;
const clock = () => Date.now() + movedBy;

// the robot is started before the server, which reads its address from these settings when it starts
const notify = { ...defaultNotifySettings(), everyMs: 300 };
let robot: StandIn<RobotMessage, RobotAnswer>;
beforeAll(async () => {
  robot = await startRobot();
  Object.assign(notify, { wecom: { webhook: robot.url } });
});
afterAll(() => robot?.close());

const journey = journeyOnBuiltApp({ notify }, clock);

/** the console's confirmation box, answered with its button */
const confirm = (page: Page, button: string) => page.locator('.el-message-box').getByRole('button', { name: button }).click();

describe("a sales day, from a visitor's lead to revenue under its source", () => {
  it('announces the lead on WeCom, the salesperson opens it there, calls, follows up the next day, and the paid store shows as 已成交 and revenue of 首页', async () => {
    const { server } = journey;
    await createStaffAccount(server.db, { name: 'boss', role: 'admin', password: PASSWORD });
    await createStaffAccount(server.db, { name: 'xiaoli', role: 'sales', password: PASSWORD });
    const admin = await staffConsoleOf(journey, 'boss', PASSWORD);
    await admin.locator(test('menu-dashboard')).waitFor();
    // new customers go to the one active salesperson
    expect((await admin.evaluate(async () => {
      const { csrf } = await (await fetch('/staff/api/session')).json();
      return (await fetch('/staff/api/assignment/set', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify({ round_robin: true }) })).status;
    }))).toBe(200);

    // a visitor leaves a lead on the home tab
    const mobile = `135${String(Date.now()).slice(-8)}`;
    const phone = await (await journey.browser.newContext(PHONE)).newPage();
    await phone.goto(`${server.url}/`);
    await phone.locator(test('lead-name')).fill('周先生');
    await phone.locator(test('lead-mobile')).fill(mobile);
    await phone.locator(test('lead-software')).selectOption({ index: 1 });
    await phone.locator(test('lead-price')).selectOption({ index: 2 });
    await phone.locator(test('lead-demand')).fill('想做一个外卖小程序');
    await phone.locator(test('lead-submit')).tap();
    await phone.locator(test('lead-dialog')).waitFor();

    // the open console tells the admin at once, and counts it on the inbox's menu entry
    await expect.poll(() => admin.locator('.el-notification').innerText(), { timeout: 10_000 }).toContain('回电线索 · 首页');
    expect(await admin.locator(test('inbox-badge')).textContent()).toBe('1条新线索');

    // the group robot says so within 10 s, with the masked number and the customer's address in the console
    await expect.poll(() => robot.received.length, { timeout: 10_000 }).toBe(1);
    const content = robot.received[0].body.markdown.content ?? '';
    expect(content).toContain('### 新客户：回电线索');
    expect(content).toContain('> 来源：首页');
    expect(content).toContain(`> 手机：${mobile.slice(0, 3)}****${mobile.slice(7)}`);
    const address = /\[打开客户\]\(([^)]+)\)/.exec(content)?.[1] ?? '';
    expect(address).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/staff/#/customer\\?id=\\d+$`));

    // the salesperson opens the customer from the message and records a call with a follow-up tomorrow
    const sales = await staffConsoleOf(journey, 'xiaoli', PASSWORD);
    await sales.goto(address);
    await expect.poll(() => sales.locator(test('customer-summary')).innerText()).toContain(mobile);
    await sales.locator(test('start-contact')).click();
    await sales.locator(test('contact-note')).fill('电话沟通：想要外卖小程序，下周给报价');
    const tomorrow = new Date(clock() + DAY + 8 * 3_600_000).toISOString().slice(0, 10);
    await sales.locator(test('contact-follow-up')).fill(tomorrow);
    await sales.locator(test('record-contact')).click();
    await confirm(sales, '记录');
    await expect.poll(() => sales.locator(test('customer-contacts')).innerText()).toContain('下周给报价');

    // the next day the customer is in 我的待办
    movedBy = DAY;
    // a console session ends after hours without use: the next day each of them logs in again
    const nextDay = await staffConsoleOf(journey, 'xiaoli', PASSWORD);
    await nextDay.locator(test('menu-todo')).click();
    await expect.poll(() => nextDay.locator(test('todo-table')).innerText()).toContain('周先生');
    await nextDay.screenshot({ path: resolve(ARTIFACTS, 'sales-day-todo.png') });

    // the same number registers as a merchant, creates a store and pays for it through the payment notification
    const { id: employeeId } = await server.createMerchant({ mobile, password: 'merchant-secret', real_name: '周先生' });
    const plan = (await listPlans(server.db)).find((candidate) => candidate.is_try === 0)!;
    const { order_id } = await createStore(server.db, { employeeId, plan, store: { software_id: plan.id, name: '周记外卖', tel: '0571-88886666', address: '杭州', content: '', logo: 'https://cdn.example/a.png' }, now: clock() });
    const out_trade_no = `LM${order_id}-1`;
    await claimAttempt(server.db, { out_trade_no, order_kind: 'store', order_id: order_id!, mold: 1, amount_fen: plan.quarter_price_fen, created_at: clock() });
    const { appId, mchId, key } = defaultSettings().wechatPay;
    const notice = paymentNotification(
      { appId, mchId, key },
      { out_trade_no, transaction_id: `42${order_id}journey`, total_fee: plan.quarter_price_fen, trade_type: 'APP', openid: 'o-journey', nonce: 'journey', time_end: '20270101120000' },
    );
    expect((await fetch(`${server.url}/index/Pay/notify`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: notice })).status).toBe(200);

    // the customer is 已成交, by the system
    await nextDay.goto(address);
    await expect.poll(() => nextDay.locator(test('customer-stage')).innerText()).toContain('已成交');

    // and the revenue shows on the dashboard under the lead's source label
    const boss = await staffConsoleOf(journey, 'boss', PASSWORD);
    const bySource = boss.locator('section', { has: boss.getByRole('heading', { name: '收入来源' }) });
    await bySource.getByRole('button', { name: '以表格查看' }).click();
    await expect.poll(() => bySource.locator('table').last().innerText()).toMatch(new RegExp(`首页（App）\\s+1\\s+¥${(plan.quarter_price_fen / 100).toFixed(2)}`));
    await boss.screenshot({ path: resolve(ARTIFACTS, 'sales-day-dashboard.png'), fullPage: true });
  });
});
