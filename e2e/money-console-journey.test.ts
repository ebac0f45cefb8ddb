import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStaffAccount } from '../server/src/testing';
import { chinaDay } from '../server/src/jobs/schedule';
import { defaultSettings } from '../server/src/settings';
import { paymentNotification } from '../server/src/wechat-pay/notification';
import { ARTIFACTS, journeyOnBuiltApp, staffConsoleOf } from '../test-support/journey';

const journey = journeyOnBuiltApp();
const test = (name: string) => `[data-test="${name}"]`;
const ENVELOPE = { platform: 'android', app_id: 'com.lumora.app', device_brand: 'Xiaomi', device_model: '2211133C' };
const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, ...ENVELOPE }).toString();

/** A store's quarter paid through the payment sandbox, and a second payment of the same order the service took: kept to refund. */
async function paidTwice() {
  const { app, db } = journey.server;
  const owner = await journey.server.createMerchant({ mobile: `137${String(Date.now()).slice(-8)}`, password: 'merchant-secret' });
  const session = { user_id: String(owner.id), token: owner.token };
  const store = { name: '湖滨小馆', tel: '0571-88886666', address: '杭州市上城区湖滨路 2 号', content: '', logo: 'https://cdn.example/logo.png', software_id: '2' };
  const { order_id, shop_id } = (await app.inject({ method: 'POST', url: '/index/Shop/create_shop', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ...session, ...store }) })).json() as { order_id: number; shop_id: number };
  const params = await app.inject({ method: 'GET', url: `/index/Pay/create_order?${form({ ...session, shop_id: String(shop_id), mold: '1' })}` });
  await app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params.json() });
  const first = await db.selectFrom('payment_transactions').selectAll().where('order_kind', '=', 'store').where('order_id', '=', order_id).executeTakeFirstOrThrow();
  const transaction_id = `42${Date.now()}9`;
  const amount = Number(first.amount_fen);
  await db.insertInto('sandbox_pay_payments').values({ transaction_id, out_trade_no: first.out_trade_no, total_fee: amount, trade_type: 'APP', body: '门店版 一季度', paid_at: Date.now() }).execute();
  const { appId, mchId, key } = defaultSettings().wechatPay;
  const xml = paymentNotification({ appId, mchId, key }, { out_trade_no: first.out_trade_no, transaction_id, total_fee: amount, trade_type: 'APP', openid: 'o1', nonce: 'n', time_end: '20270101120000' });
  await app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
  return { transaction_id };
}

describe('the console\'s money work', () => {
  it('refunds a second payment through the payment service, finds the day\'s bill matching, and shows the scheduled jobs', async () => {
    const { transaction_id } = await paidTwice();
    await createStaffAccount(journey.server.db, { name: 'finance', role: 'admin', password: 'console-password' });
    const admin = await staffConsoleOf(journey, 'finance', 'console-password');

    await admin.locator(test('menu-payments')).click();
    const row = admin.locator('tr', { hasText: transaction_id });
    await row.locator(test('payment-refund')).click();
    const dialog = admin.getByRole('dialog', { name: /退款：收款/ });
    await dialog.locator(test('refund-reason')).fill('重复支付，原路退回');
    await dialog.locator(test('refund-submit')).click();
    const asked = admin.getByRole('dialog', { name: '退款', exact: true });
    expect(await asked.innerText(), 'the confirmation says what will happen').toContain('原路退给付款人');
    await asked.getByRole('button', { name: '确认退款' }).click();
    await expect.poll(() => dialog.locator(test('refund-list')).innerText()).toContain('已退款');
    expect(await dialog.innerText()).toContain('这笔支付已全部退款');
    await admin.screenshot({ path: resolve(ARTIFACTS, 'console-refund.png') });
    await admin.keyboard.press('Escape');

    await admin.locator(test('menu-reconciliation')).click();
    const day = admin.locator(test('reconcile-day')).locator('input');
    await day.fill(chinaDay(Date.now()));
    await day.press('Enter');
    await admin.locator(test('reconcile-run')).click();
    await admin.getByRole('dialog', { name: '对账', exact: true }).getByRole('button', { name: '开始对账' }).click();
    await expect.poll(() => admin.locator(test('bill-clean')).innerText()).toMatch(/账单 3 笔，与我方记录一致/);
    await admin.screenshot({ path: resolve(ARTIFACTS, 'console-reconciliation.png') });

    await admin.locator(test('menu-jobs')).click();
    await expect.poll(() => admin.locator(test('jobs')).innerText()).toContain('下载对账单并对账');
    expect(await admin.locator(test('jobs')).innerText()).toContain('每天 10:00（北京时间）');
    await admin.screenshot({ path: resolve(ARTIFACTS, 'console-jobs.png') });
  });
});
