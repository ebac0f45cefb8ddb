import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/migrate';
import { testDatabase, type TestDatabase } from '../src/testing';
import type { PrepayOrder } from '../src/wechat-pay/gateway';
import { LiveWeChatPay } from '../src/wechat-pay/live';
import { readPaymentNotification } from '../src/wechat-pay/notification';
import { appPayParams, miniProgramPayParams, type PayMerchant } from '../src/wechat-pay/pay-params';
import { PREPAY_LIFETIME_MS, WeChatPaySandbox } from '../src/wechat-pay/sandbox';
import { hasValidSign, signFields } from '../src/wechat-pay/signature';
import { readXmlFields, writeXmlFields } from '../src/wechat-pay/xml';

const merchant: PayMerchant = { appId: 'wx6a1f0e3c9b2d4e57', mchId: '1900000109', key: '0123456789abcdef0123456789abcdef' };
const order: PrepayOrder = {
  out_trade_no: 'P0001A',
  total_fee: 29_900,
  body: '门店版 一季度',
  notify_url: 'http://127.0.0.1/index/Pay/notify',
  trade_type: 'APP',
  spbill_create_ip: '127.0.0.1',
};

/** the sandbox's own record of what it took */
let ledger: Db;
let ledgerDatabase: TestDatabase;
let ledgerFolder: string;
beforeAll(async () => {
  ledgerFolder = mkdtempSync(join(tmpdir(), 'lumora-pay-sandbox-'));
  ledgerDatabase = await testDatabase();
  ledger = await openDatabase({ path: join(ledgerFolder, 'ledger.db'), url: ledgerDatabase.url });
});
afterAll(async () => {
  await ledger.destroy();
  await ledgerDatabase.drop();
  rmSync(ledgerFolder, { recursive: true, force: true });
});

describe('the payment sandbox', () => {
  function sandbox() {
    const sent: Array<{ url: string; xml: string }> = [];
    let now = 1_700_000_000_000;
    const service = new WeChatPaySandbox(merchant, async (url, xml) => (sent.push({ url, xml }), true), { db: () => ledger, now: () => now });
    return { service, sent, later: (ms: number) => (now += ms) };
  }
  const prepared = async (service: WeChatPaySandbox) => {
    const result = await service.prepare(order);
    if (!result.ok) throw new Error(result.message);
    return result.prepay_id;
  };

  it('describes and pays the app\'s signed parameters once, notifying the merchant with a signed message', async () => {
    const { service, sent } = sandbox();
    const params = { ...appPayParams(merchant, await prepared(service), 1_700_000_000) };
    expect(service.describe(params)).toEqual({ ok: true, value: { description: '门店版 一季度', total_fee: 29_900 } });
    const paid = await service.pay(params);
    expect(paid).toMatchObject({ ok: true, value: { notified: true } });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(order.notify_url);
    const reading = readPaymentNotification(sent[0].xml, merchant);
    expect(reading).toEqual({ ok: true, notice: { out_trade_no: 'P0001A', total_fee: 29_900, transaction_id: paid.ok ? paid.value.transaction_id : '' } });
    expect(await service.pay(params)).toEqual({ ok: false, message: '该订单已支付' });
    expect(sent).toHaveLength(1);
  });

  it('pays a mini program\'s five fields', async () => {
    const { service, sent } = sandbox();
    const params = miniProgramPayParams(merchant, await prepared(service), 1_700_000_000);
    expect((await service.pay({ ...params })).ok).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['an altered prepay id', (p: Record<string, string>) => ({ ...p, prepayid: `${p.prepayid}x` })],
    ['a signature with another key', (p: Record<string, string>) => ({ ...p, sign: signFields(p, 'f'.repeat(32)) })],
    ['another merchant', (p: Record<string, string>) => {
      const changed = { ...p, partnerid: '1900000110' };
      return { ...changed, sign: signFields(changed, merchant.key) };
    }],
    ['no fields', () => ({})],
  ])('refuses %s and notifies nobody', async (_case, alter) => {
    const { service, sent } = sandbox();
    const params = alter({ ...appPayParams(merchant, await prepared(service), 1_700_000_000) });
    expect(service.describe(params).ok).toBe(false);
    expect((await service.pay(params)).ok).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('refuses a payment prepared more than two hours ago', async () => {
    const { service, later } = sandbox();
    const params = { ...appPayParams(merchant, await prepared(service), 1_700_000_000) };
    later(PREPAY_LIFETIME_MS + 1);
    expect(service.describe(params)).toEqual({ ok: false, message: '订单不存在或已过期' });
  });

  it('marks a payment paid only once the merchant\'s server took its notification', async () => {
    let delivered: () => Promise<boolean> = () => Promise.reject(new Error('Invalid URL'));
    const service = new WeChatPaySandbox(merchant, () => delivered(), { db: () => ledger });
    const params = { ...appPayParams(merchant, await prepared(service), 1_700_000_000) };
    expect(await service.pay(params)).toEqual({ ok: false, message: '商户系统未确认收款，本次支付未完成', status: 502 });
    delivered = () => Promise.resolve(false);
    expect((await service.pay(params)).ok).toBe(false);
    delivered = () => Promise.resolve(true);
    expect(await service.pay(params)).toMatchObject({ ok: true, value: { notified: true } });
    expect(await service.pay(params)).toEqual({ ok: false, message: '该订单已支付' });
  });

  it('pays one payment once when the payer confirms twice at the same time', async () => {
    const { service, sent } = sandbox();
    const params = { ...appPayParams(merchant, await prepared(service), 1_700_000_000) };
    const answers = await Promise.all([service.pay(params), service.pay(params)]);
    expect(answers.filter((answer) => answer.ok)).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('refuses a payment the merchant closed, and closing a paid one is refused', async () => {
    const { service } = sandbox();
    const closing = { ...appPayParams(merchant, await prepared(service), 1_700_000_000) };
    expect(await service.close(order.out_trade_no)).toEqual({ ok: true });
    expect(await service.pay(closing)).toEqual({ ok: false, message: '订单已关闭' });
    const paying = { ...order, out_trade_no: 'P0002B' };
    const result = await service.prepare(paying);
    await service.pay({ ...appPayParams(merchant, result.ok ? result.prepay_id : '', 1_700_000_000) });
    expect(await service.close('P0002B')).toEqual({ ok: false, message: '该订单已支付' });
  });

  it('holds one payment per trade number: asked again it answers the same one, for another amount it refuses', async () => {
    const { service } = sandbox();
    const first = await prepared(service);
    expect(await service.prepare(order)).toEqual({ ok: true, prepay_id: first });
    expect(await service.prepare({ ...order, total_fee: 1 })).toEqual({ ok: false, message: '商户订单号重复' });
    expect(service.size).toBe(1);
  });

  it('forgets the payments past their lifetime as new ones come', async () => {
    const { service, later } = sandbox();
    for (let index = 0; index < 5; index += 1) await service.prepare({ ...order, out_trade_no: `P000${index}X` });
    later(PREPAY_LIFETIME_MS / 2);
    await service.prepare({ ...order, out_trade_no: 'P0010Y' });
    later(PREPAY_LIFETIME_MS / 2 + 1);
    await service.prepare({ ...order, out_trade_no: 'P0011Z' });
    expect(service.size).toBe(2);
  });
});

describe('the real payment service', () => {
  let answer: (fields: Record<string, string>) => string;
  let received: Record<string, string> | undefined;
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((request, reply) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => {
        received = readXmlFields(text);
        reply.end(answer(received ?? {}));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pay/unifiedorder`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const signed = (fields: Record<string, string>, key = merchant.key) => writeXmlFields({ ...fields, sign: signFields(fields, key) });
  const success = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.mchId, prepay_id: 'wx201410272009395522657a690389285100' };

  it('sends a signed unified order and takes the prepay id of a signed answer', async () => {
    answer = () => signed(success);
    expect(await new LiveWeChatPay(merchant, { addresses: { unifiedOrder: url } }).prepare(order)).toEqual({ ok: true, prepay_id: success.prepay_id });
    expect(received).toMatchObject({ appid: merchant.appId, mch_id: merchant.mchId, out_trade_no: 'P0001A', total_fee: '29900', trade_type: 'APP' });
    expect(hasValidSign(received ?? {}, merchant.key)).toBe(true);
  });

  it.each([
    ['an answer signed with another key', () => signed(success, 'f'.repeat(32)), '支付服务的应答签名不正确'],
    ['a refusal', () => writeXmlFields({ return_code: 'FAIL', return_msg: '签名错误' }), '签名错误'],
    ['a failed order', () => signed({ ...success, result_code: 'FAIL', prepay_id: '', err_code_des: '订单已支付' }), '订单已支付'],
    ['no message at all', () => 'busy', '支付服务拒绝了请求'],
  ])('refuses %s', async (_case, reply, message) => {
    answer = reply;
    expect(await new LiveWeChatPay(merchant, { addresses: { unifiedOrder: url } }).prepare(order)).toEqual({ ok: false, message });
  });

  it('closes a payment, and says so when it was paid already', async () => {
    answer = () => signed({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.mchId });
    const service = new LiveWeChatPay(merchant, { addresses: { unifiedOrder: url, closeOrder: url.replace('unifiedorder', 'closeorder') } });
    expect(await service.close('P0001A')).toEqual({ ok: true });
    expect(received).toMatchObject({ appid: merchant.appId, mch_id: merchant.mchId, out_trade_no: 'P0001A' });
    expect(hasValidSign(received ?? {}, merchant.key)).toBe(true);
    answer = () => signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERPAID', appid: merchant.appId, mch_id: merchant.mchId });
    expect(await service.close('P0001A')).toEqual({ ok: false, message: '该订单已支付' });
  });

  it('says so when the service cannot be reached', async () => {
    expect(await new LiveWeChatPay(merchant, { addresses: { unifiedOrder: 'http://127.0.0.1:9/pay/unifiedorder' } }).prepare(order)).toEqual({ ok: false, message: '支付服务暂时无法连接' });
  });
});
