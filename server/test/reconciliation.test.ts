import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../src/jobs/schedule';
import { latestBillDay, reconcileReadyDays } from '../src/stores/reconciliation';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { readBill, writeBill } from '../src/wechat-pay/bill';
import type { WeChatPaySandbox } from '../src/wechat-pay/sandbox';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'reconciling-password';
const STORE = { name: '湖滨小馆', tel: '0571-88886666', address: '杭州市上城区湖滨路 2 号', content: '', logo: 'https://cdn.example/logo.png' };
const ENVELOPE = { platform: 'android', app_id: 'com.lumora.app', device_brand: 'Xiaomi', device_model: '2211133C' };
const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, ...ENVELOPE }).toString();

let server: TestServer;
let admin: StaffClient;
beforeAll(async () => {
  server = await startTestServer();
  await createStaffAccount(server.db, { name: 'finance', role: 'admin', password: PASSWORD });
  admin = new StaffClient(server.url);
  expect((await admin.logIn('finance', PASSWORD)).status).toBe(200);
});
afterAll(() => server.close());

let serial = 0;
/** a store's quarter paid through the sandbox; answers the payment's record */
async function payment() {
  const owner = await server.createMerchant({ mobile: `1374000${String(++serial).padStart(4, '0')}`, password: 'correct horse' });
  const session = { user_id: String(owner.id), token: owner.token };
  const created = await server.app.inject({ method: 'POST', url: '/index/Shop/create_shop', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ...session, software_id: '2', ...STORE }) });
  const { order_id, shop_id } = created.json() as { order_id: number; shop_id: number };
  const params = await server.app.inject({ method: 'GET', url: `/index/Pay/create_order?${form({ ...session, shop_id: String(shop_id), mold: '1' })}` });
  expect((await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params.json() })).statusCode).toBe(200);
  return server.db.selectFrom('payment_transactions').selectAll().where('order_kind', '=', 'store').where('order_id', '=', order_id).executeTakeFirstOrThrow();
}

describe("the day's bill", () => {
  it('is written and read back line by line, amounts in yuan read as fen', () => {
    const common = { appid: 'wx1', mch_id: '1900000109', trade_type: 'APP', body: '门店版 一季度' };
    const lines = [
      { ...common, time: '2027-01-04 10:00:00', transaction_id: '4201', out_trade_no: 'LM1', trade_state: 'SUCCESS', total_fen: 89_900, refund_id: '', out_refund_no: '', refund_fen: 0, refund_status: '' },
      { ...common, time: '2027-01-04 11:00:00', transaction_id: '4201', out_trade_no: 'LM1', trade_state: 'REFUND', total_fen: 89_900, refund_id: '5001', out_refund_no: 'R1', refund_fen: 1_005, refund_status: 'SUCCESS' },
    ];
    const text = writeBill(lines);
    expect(text.split('\r\n')[1].startsWith('`2027-01-04 10:00:00,`wx1,`1900000109,')).toBe(true);
    expect(text).toContain('总交易单数,应结订单总金额,退款总金额');
    expect(readBill(text)).toEqual(lines.map(({ appid: _a, mch_id: _m, trade_type: _t, body: _b, ...line }) => line));
    expect(readBill('not,a,bill')).toBeUndefined();
  });

  it('with one line missing on each side and one amount off gives exactly those three differences, each resolved with a note', async () => {
    const [kept, lost, changed] = [await payment(), await payment(), await payment()];
    await admin.send('POST', '/staff/api/payments/refund', { id: Number(kept.id), amount_fen: 1_000, reason: '部分退款', request_key: randomUUID(), shorten_term: false });
    await (server.app.payments.gateway as WeChatPaySandbox).refundsEnded();
    await server.db.deleteFrom('payment_transactions').where('id', '=', lost.id).execute();
    await server.db.updateTable('payment_transactions').set({ amount_fen: 100 }).where('id', '=', changed.id).execute();
    await server.db
      .insertInto('payment_transactions')
      .values({ order_kind: 'store', order_id: 999_999, transaction_id: '4299999999', out_trade_no: 'LMUNKNOWN', amount_fen: 500, received_at: Date.now(), applied: 0, refund_state: 'to_refund', refunded_at: null, refunded_by: null })
      .execute();

    const day = chinaDay(Date.now());
    const checked = await admin.call('POST /staff/api/reconciliation/run', { day });
    expect(checked).toMatchObject({ day, bill_lines: 4, differences: 3, open: 3 });
    const { differences } = await admin.call('GET /staff/api/reconciliation/day', { day });
    expect(differences.map(({ kind, subject, transaction_id, ours_fen, theirs_fen }) => ({ kind, subject, transaction_id, ours_fen, theirs_fen }))).toEqual(
      expect.arrayContaining([
        { kind: 'missing_ours', subject: 'payment', transaction_id: lost.transaction_id, ours_fen: null, theirs_fen: Number(lost.amount_fen) },
        { kind: 'amount', subject: 'payment', transaction_id: changed.transaction_id, ours_fen: 100, theirs_fen: Number(changed.amount_fen) },
        { kind: 'missing_theirs', subject: 'payment', transaction_id: '4299999999', ours_fen: 500, theirs_fen: null },
      ]),
    );
    expect(differences).toHaveLength(3);

    const first = differences[0];
    expect((await admin.send('POST', '/staff/api/reconciliation/resolve', { id: first.id, note: '  ' })).body).toBe('请填写处理说明');
    expect(await admin.call('POST /staff/api/reconciliation/resolve', { id: first.id, note: '已在商户平台核实' })).toBe('ok');
    expect((await admin.send('POST', '/staff/api/reconciliation/resolve', { id: first.id, note: '再次' })).body).toBe('这条差异已处理');
    const again = await admin.call('POST /staff/api/reconciliation/run', { day });
    expect(again).toMatchObject({ differences: 3, open: 2 });
    const after = await admin.call('GET /staff/api/reconciliation/day', { day });
    expect(after.differences.find((row) => row.id === first.id)).toMatchObject({ resolved_by: 'finance', note: '已在商户平台核实' });
    const audit = await admin.call('GET /staff/api/audit', { action: 'reconciliation.resolve' });
    expect(audit.rows).toHaveLength(1);
  });

  it('of a day without transactions is a clean day, and of a day still to come is not there', async () => {
    expect((await admin.send('POST', '/staff/api/reconciliation/run', { day: chinaDay(Date.now() + 86_400_000) })).body).toBe('还没有这一天的对账单');
    const checked = await admin.call('POST /staff/api/reconciliation/run', { day: '2026-06-01' });
    expect(checked).toMatchObject({ bill_lines: 0, differences: 0, open: 0 });
    expect((await admin.call('GET /staff/api/reconciliation', {})).rows.map((row) => row.day)).toContain('2026-06-01');
  });

  it('is fetched each morning from 10:00 China time for the day before, catching up on the days missed', async () => {
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
    expect(latestBillDay(at('2027-01-04 09:59'))).toBe('2027-01-02');
    expect(latestBillDay(at('2027-01-04 10:00'))).toBe('2027-01-03');
    const gateway = server.app.payments.gateway;
    await server.db.deleteFrom('bill_days').execute();
    expect(await reconcileReadyDays(server.db, gateway, at('2027-01-04 10:00'))).toEqual(['2027-01-03']);
    expect(await reconcileReadyDays(server.db, gateway, at('2027-01-04 10:05'))).toEqual([]);
    expect(await reconcileReadyDays(server.db, gateway, at('2027-01-07 10:00'))).toEqual(['2027-01-04', '2027-01-05', '2027-01-06']);
    const failing = { ...gateway, downloadBill: async () => ({ ok: false as const, message: '支付服务暂时无法连接' }) };
    await expect(reconcileReadyDays(server.db, failing, at('2027-01-08 10:00'))).rejects.toThrow('2027-01-07 的对账单下载失败：支付服务暂时无法连接');
  });
});
