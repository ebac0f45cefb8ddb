import { randomUUID } from 'node:crypto';
import { Aes, Hash, Transformer } from 'wechatpay-axios-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings';
import { followRefunds } from '../src/stores/refund-desk';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { paymentNotification } from '../src/wechat-pay/notification';
import { decryptReqInfo, encryptReqInfo, refundNotification, type RefundNotice } from '../src/wechat-pay/refund-notification';
import type { WeChatPaySandbox } from '../src/wechat-pay/sandbox';
import { signFields } from '../src/wechat-pay/signature';
import { readXmlFields } from '../src/wechat-pay/xml';
import { StaffClient } from '../../test-support/staff-client';

const DAY = 86_400_000;
const PASSWORD = 'refund-desk-password';
const { appId, mchId, key } = defaultSettings().wechatPay;
const merchant = { appId, mchId, key };
const STORE = { name: '湖滨小馆', tel: '0571-88886666', address: '杭州市上城区湖滨路 2 号', content: '', logo: 'https://cdn.example/logo.png' };
const ENVELOPE = { platform: 'android', app_id: 'com.lumora.app', device_brand: 'Xiaomi', device_model: '2211133C' };

let server: TestServer;
let admin: StaffClient;
let sandbox: WeChatPaySandbox;
beforeAll(async () => {
  server = await startTestServer();
  await createStaffAccount(server.db, { name: 'finance', role: 'admin', password: PASSWORD });
  admin = new StaffClient(server.url);
  expect((await admin.logIn('finance', PASSWORD)).status).toBe(200);
  sandbox = server.app.payments.gateway as WeChatPaySandbox;
});
afterAll(() => server.close());

const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, ...ENVELOPE }).toString();
const xmlPost = (url: string, payload: string) => server.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload });

let serial = 0;
/** A store of the paid plan, its quarter paid through the sandbox; answers the payment's record. */
async function paidStore() {
  const merchantAccount = await server.createMerchant({ mobile: `1372000${String(++serial).padStart(4, '0')}`, password: 'correct horse' });
  const session = { user_id: String(merchantAccount.id), token: merchantAccount.token };
  const created = await server.app.inject({ method: 'POST', url: '/index/Shop/create_shop', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ...session, software_id: '2', ...STORE }) });
  const { order_id, shop_id } = created.json() as { order_id: number; shop_id: number };
  const params = await server.app.inject({ method: 'GET', url: `/index/Pay/create_order?${form({ ...session, shop_id: String(shop_id), mold: '1' })}` });
  expect((await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: params.json() })).statusCode).toBe(200);
  const payment = await server.db.selectFrom('payment_transactions').selectAll().where('order_kind', '=', 'store').where('order_id', '=', order_id).executeTakeFirstOrThrow();
  return { payment: { ...payment, id: Number(payment.id), amount_fen: Number(payment.amount_fen) }, shopRow: shop_id - 100_000 };
}

/** A second payment the service took for an order already paid: recorded by the sandbox, notified to the server, kept "to refund". */
async function secondPayment(first: { out_trade_no: string; amount_fen: number; order_id: number }) {
  const transaction_id = `42${Date.now()}${++serial}`;
  await server.db.insertInto('sandbox_pay_payments').values({ transaction_id, out_trade_no: first.out_trade_no, total_fee: first.amount_fen, trade_type: 'APP', body: '门店版 一季度', paid_at: Date.now() }).execute();
  const xml = paymentNotification(merchant, { out_trade_no: first.out_trade_no, transaction_id, total_fee: first.amount_fen, trade_type: 'APP', openid: 'o1', nonce: 'n', time_end: '20270101120000' });
  expect((await xmlPost('/index/Pay/notify', xml)).statusCode).toBe(200);
  const row = await server.db.selectFrom('payment_transactions').selectAll().where('transaction_id', '=', transaction_id).executeTakeFirstOrThrow();
  expect(row.refund_state).toBe('to_refund');
  return { ...row, id: Number(row.id), amount_fen: Number(row.amount_fen) };
}

const refund = (id: number, amount_fen: number, extra: { request_key?: string; shorten_term?: boolean; reason?: string } = {}) =>
  admin.send('POST', '/staff/api/payments/refund', { id, amount_fen, reason: extra.reason ?? '重复支付退款', request_key: extra.request_key ?? randomUUID(), shorten_term: extra.shorten_term ?? false });

const refundRows = async (paymentId: number) =>
  (await server.db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute()).map((row) => ({ amount_fen: Number(row.amount_fen), state: row.state, out_refund_no: row.out_refund_no }));
const sandboxRefunds = async (transactionId: string) => server.db.selectFrom('sandbox_pay_refunds').select(['refund_fee', 'status']).where('transaction_id', '=', transactionId).execute();

describe('a refund from the console', () => {
  it('of a double payment asked ten times at once refunds once, and marks the payment refunded', async () => {
    const { payment } = await paidStore();
    const second = await secondPayment({ ...payment, order_id: Number(payment.order_id) });
    const answers = await Promise.all(Array.from({ length: 10 }, () => refund(second.id, second.amount_fen)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400, 400, 400]);
    expect(answers.filter((answer) => answer.status === 400).map((answer) => answer.body)).toEqual(Array(9).fill('这笔支付已全部退款'));
    await sandbox.refundsEnded();
    expect(await refundRows(second.id)).toEqual([expect.objectContaining({ amount_fen: second.amount_fen, state: 'succeeded' })]);
    expect((await sandboxRefunds(second.transaction_id)).map((row) => Number(row.refund_fee))).toEqual([second.amount_fen]);
    const settled = await server.db.selectFrom('payment_transactions').select(['refund_state', 'refunded_by']).where('id', '=', second.id).executeTakeFirstOrThrow();
    expect(settled).toEqual({ refund_state: 'refunded', refunded_by: 'finance' });
    const audit = await admin.call('GET /staff/api/audit', { action: 'payment.refund' });
    expect(audit.rows.filter((row) => row.target === `payment#${second.id}`)).toHaveLength(1);
  });

  it('sent again with its request key, even ten times at once, is the one refund it made', async () => {
    const { payment } = await paidStore();
    const request_key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 10 }, () => refund(payment.id, 1_000, { request_key })));
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((answer) => (answer.body as { out_refund_no: string }).out_refund_no)).size).toBe(1);
    await sandbox.refundsEnded();
    expect(await refundRows(payment.id)).toHaveLength(1);
    expect(await sandboxRefunds(payment.transaction_id)).toHaveLength(1);
  });

  it('partial then whole is held to what is left unrefunded, and shortens the store by its share of the term once done', async () => {
    const { payment, shopRow } = await paidStore();
    const expiry = async () => Number((await server.db.selectFrom('shops').select('expires_at').where('id', '=', shopRow).executeTakeFirstOrThrow()).expires_at);
    const before = await expiry();
    const third = Math.floor(payment.amount_fen / 3);
    const partial = await refund(payment.id, third, { shorten_term: true, reason: '客户要求退一个月' });
    expect(partial.status).toBe(200);
    expect(partial.body).toMatchObject({ amount_fen: third, shorten_days: 29, reason: '客户要求退一个月' });
    await sandbox.refundsEnded();
    expect(before - (await expiry())).toBe(29 * DAY);

    const left = payment.amount_fen - third;
    const tooMuch = await refund(payment.id, payment.amount_fen);
    expect([tooMuch.status, tooMuch.body]).toEqual([400, `退款金额不能超过可退金额 ¥${(left / 100).toFixed(2)}`]);
    expect((await refund(payment.id, left)).status).toBe(200);
    await sandbox.refundsEnded();
    expect(before - (await expiry())).toBe(29 * DAY);
    expect([(await refund(payment.id, 1)).body]).toEqual(['这笔支付已全部退款']);
    const view = await admin.call('GET /staff/api/payments/refunds', { id: payment.id });
    expect(view).toMatchObject({ refundable_fen: 0, term_days: 90 });
    expect(view.refunds.map((row) => [row.amount_fen, row.state])).toEqual([
      [left, 'succeeded'],
      [third, 'succeeded'],
    ]);
  });

  it('that the service refuses for good fails with its reason, and leaves the amount refundable', async () => {
    const { payment } = await paidStore();
    await server.db.deleteFrom('sandbox_pay_payments').where('transaction_id', '=', payment.transaction_id).execute();
    const answer = await refund(payment.id, 100);
    expect(answer.body).toMatchObject({ state: 'failed', failure: '订单不存在' });
    expect((await admin.call('GET /staff/api/payments/refunds', { id: payment.id })).refundable_fen).toBe(payment.amount_fen);
  });

  it('is refused to a salesperson, and asks for a reason', async () => {
    await createStaffAccount(server.db, { name: 'seller', role: 'sales', password: PASSWORD });
    const sales = new StaffClient(server.url);
    await sales.logIn('seller', PASSWORD);
    const { payment } = await paidStore();
    expect((await sales.send('POST', '/staff/api/payments/refund', { id: payment.id, amount_fen: 1, reason: '退款', request_key: randomUUID(), shorten_term: false })).status).toBe(403);
    expect((await refund(payment.id, 1, { reason: '   ' })).body).toBe('请填写退款原因');
  });
});

describe('the end of a refund', () => {
  it('is settled by the refund query when its notification never came, and CHANGE fails it with the reason', async () => {
    const { payment } = await paidStore();
    sandbox.endRefundsAtOnce = false;
    try {
      const first = (await refund(payment.id, 500)).body as { out_refund_no: string; state: string };
      const second = (await refund(payment.id, 700)).body as { out_refund_no: string };
      expect(first.state).toBe('processing');
      await sandbox.endRefund(first.out_refund_no, 'SUCCESS', false);
      await sandbox.endRefund(second.out_refund_no, 'CHANGE', false);
      const desk = server.app.payments.refunds;
      expect(await followRefunds(server.db, desk)).toBe(0);
      expect(await followRefunds(server.db, { ...desk, now: () => Date.now() + 2 * 60_000 })).toBe(2);
    } finally {
      sandbox.endRefundsAtOnce = true;
    }
    const rows = (await admin.call('GET /staff/api/payments/refunds', { id: payment.id })).refunds;
    expect(rows.map((row) => [row.amount_fen, row.state, row.failure])).toEqual([
      [700, 'failed', '退款异常：款项未能退回付款人的账户，请在支付平台的商户后台处理'],
      [500, 'succeeded', ''],
    ]);
  });

  it('from a notification the merchant key does not open, of another merchant, or not matching the refund, is refused and changes nothing', async () => {
    const { payment } = await paidStore();
    sandbox.endRefundsAtOnce = false;
    let out_refund_no: string;
    try {
      out_refund_no = ((await refund(payment.id, 800)).body as { out_refund_no: string }).out_refund_no;
    } finally {
      sandbox.endRefundsAtOnce = true;
    }
    const refund_id = (await server.db.selectFrom('payment_refunds').select('refund_id').where('out_refund_no', '=', out_refund_no).executeTakeFirstOrThrow()).refund_id ?? '';
    const real: RefundNotice = {
      transaction_id: payment.transaction_id,
      out_trade_no: payment.out_trade_no,
      refund_id,
      out_refund_no,
      total_fee: payment.amount_fen,
      refund_fee: 800,
      refund_status: 'SUCCESS',
      refund_recv_accout: '支付用户零钱',
    };
    const sent = (notice: Partial<RefundNotice>, to = merchant) => refundNotification(to, { ...real, ...notice, nonce: 'n1' });
    const forged: Array<[string, string, string]> = [
      ['encrypted under another key', sent({}, { ...merchant, key: 'f'.repeat(32) }), '通知无法解密'],
      ['made out to another merchant', sent({}, { ...merchant, mchId: '1900000999' }), '商户信息不符'],
      ['whose req_info is no ciphertext', sent({}).replace(/<req_info><!\[CDATA\[[^\]]+\]\]>/, '<req_info><![CDATA[bm90IGEgY2lwaGVydGV4dA==]]>'), '通知无法解密'],
      ['of a refund never asked', sent({ out_refund_no: 'R20270101FFFFFFFFFFFF' }), '退款单不存在'],
      ['of another amount', sent({ refund_fee: 8_000 }), '退款信息不符'],
      ['of another payment', sent({ transaction_id: '4200000000000000000000000001' }), '退款信息不符'],
      ['of another refund id', sent({ refund_id: '50999' }), '退款信息不符'],
      ['with a signature in place of the ciphertext', `<xml><return_code>SUCCESS</return_code><appid>${appId}</appid><mch_id>${mchId}</mch_id><refund_status>SUCCESS</refund_status><sign>${signFields({ out_refund_no }, key)}</sign></xml>`, '通知格式不正确'],
    ];
    for (const [, xml, message] of forged) {
      const answer = await xmlPost('/index/Pay/refund_notify', xml);
      expect([answer.statusCode, readXmlFields(answer.body)]).toEqual([400, { return_code: 'FAIL', return_msg: message }]);
    }
    expect((await refundRows(payment.id)).map((row) => row.state)).toEqual(['processing']);

    const taken = await xmlPost('/index/Pay/refund_notify', sent({}));
    expect([taken.statusCode, readXmlFields(taken.body)]).toEqual([200, { return_code: 'SUCCESS', return_msg: 'OK' }]);
    expect((await xmlPost('/index/Pay/refund_notify', sent({}))).statusCode).toBe(200);
    const replayedOther = await xmlPost('/index/Pay/refund_notify', sent({ refund_status: 'REFUNDCLOSE' }));
    expect([replayedOther.statusCode, readXmlFields(replayedOther.body)?.return_msg]).toEqual([400, '退款已有结果，与通知不符']);
    expect((await refundRows(payment.id)).map((row) => row.state)).toEqual(['succeeded']);
  });
});

describe('interop with a kept WeChat Pay SDK', () => {
  const innerXml =
    '<root><out_refund_no><![CDATA[R20261231001]]></out_refund_no><out_trade_no><![CDATA[LM20261231001]]></out_trade_no><refund_fee><![CDATA[59900]]></refund_fee><refund_id><![CDATA[50000000000000000000000000001]]></refund_id><refund_status><![CDATA[SUCCESS]]></refund_status><total_fee><![CDATA[59900]]></total_fee><transaction_id><![CDATA[4200000000000000000000000001]]></transaction_id></root>';
  const vectorKey = '192006250b4c09247ec02edce69f6a2d';

  it('encrypts the documented test vector and decrypts what the SDK encrypts, and the SDK decrypts ours', () => {
    const reqInfo = encryptReqInfo(innerXml, vectorKey);
    expect(reqInfo).toHaveLength(536);
    expect(reqInfo.startsWith('WBzGpzQuNpcFxIlFjUUD9BfnwwNUlVAs7bwvgHME4/QIGFCtnXw9kD0NWW2vISXK')).toBe(true);
    expect(reqInfo.endsWith('SrYnx1A==')).toBe(true);
    const md5Key = Hash.md5(vectorKey);
    expect(md5Key).toBe('d96eb16afdd491fa1e705096edbc2205');
    expect(Aes.AesEcb.decrypt(reqInfo, md5Key)).toBe(innerXml);
    expect(decryptReqInfo(Aes.AesEcb.encrypt(innerXml, md5Key), vectorKey)).toBe(innerXml);
  });

  it('signs a refund request as the SDK does, MD5 and HMAC-SHA256', () => {
    const request = { appid: appId, mch_id: mchId, nonce_str: 'ibuaiVcKdpRxkhJA', transaction_id: '4200000000000000000000000001', out_refund_no: 'R20261231001', total_fee: '59900', refund_fee: '59900', refund_desc: '重复支付退款' };
    expect(signFields(request, key)).toBe(Hash.sign('MD5', request, key));
    expect(signFields(request, key, 'HMAC-SHA256')).toBe(Hash.sign('HMAC-SHA256', request, key));
  });

  it('has the refund notification the sandbox sends read by the SDK as the refund it reports', () => {
    const xml = refundNotification(merchant, {
      transaction_id: '4200000000000000000000000001',
      out_trade_no: 'LM20261231001',
      refund_id: '50000000000000000000000000001',
      out_refund_no: 'R20261231001',
      total_fee: 59_900,
      refund_fee: 59_900,
      refund_status: 'SUCCESS',
      refund_recv_accout: '支付用户零钱',
      nonce: 'n',
    });
    const outer = Transformer.toObject(xml) as Record<string, string>;
    const inner = Transformer.toObject(Aes.AesEcb.decrypt(outer.req_info, Hash.md5(key)).replace(/^<root>/, '<xml>').replace(/<\/root>$/, '</xml>')) as Record<string, string>;
    expect(inner).toMatchObject({ out_refund_no: 'R20261231001', refund_fee: '59900', total_fee: '59900', refund_status: 'SUCCESS', transaction_id: '4200000000000000000000000001' });
  });
});
