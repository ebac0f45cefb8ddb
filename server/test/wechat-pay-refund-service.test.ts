import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveWeChatPay } from '../src/wechat-pay/live';
import { CertificateError, loadMerchantCertificate } from '../src/wechat-pay/merchant-certificate';
import type { PayMerchant } from '../src/wechat-pay/pay-params';
import { hasValidSign, signFields } from '../src/wechat-pay/signature';
import { readXmlFields, writeXmlFields } from '../src/wechat-pay/xml';

const merchant: PayMerchant = { appId: 'wx6a1f0e3c9b2d4e57', mchId: '1900000109', key: '0123456789abcdef0123456789abcdef' };
const refund = { transaction_id: '4200000000000000000000000001', out_refund_no: 'R20270104A1B2C3D4E5F6', total_fee: 89_900, refund_fee: 89_900, refund_desc: '重复支付退款', notify_url: 'https://api.example.com/index/Pay/refund_notify' };

const folder = mkdtempSync(join(tmpdir(), 'lumora-merchant-cert-'));
const file = (name: string) => join(folder, name);
/** a self-signed certificate and its key, made by openssl */
const selfSigned = (name: string, subject: string, extra: string[] = []) =>
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', file(`${name}.key`), '-out', file(`${name}.pem`), '-days', '1', '-subj', subject, ...extra], { stdio: 'ignore' });

/** The service's refund address on loopback: TLS that asks for the merchant's certificate and refuses a connection without it. */
let service: HttpsServer;
/** its other addresses (the refund query, the bill), plain HTTP on loopback */
let plain: Server;
let answer: (path: string, fields: Record<string, string>) => string;
let seen: { subject?: string; fields?: Record<string, string> } = {};
let base = '';
let plainBase = '';
let previousRejection: string | undefined;

beforeAll(async () => {
  selfSigned('service', '/CN=127.0.0.1', ['-addext', 'subjectAltName=IP:127.0.0.1']);
  selfSigned('merchant', `/CN=${merchant.mchId}`);
  selfSigned('stranger', '/CN=1900000999');
  execFileSync('openssl', ['pkcs12', '-export', '-in', file('merchant.pem'), '-inkey', file('merchant.key'), '-out', file('merchant.p12'), '-passout', `pass:${merchant.mchId}`], { stdio: 'ignore' });
  service = createHttpsServer({ key: readFileSync(file('service.key')), cert: readFileSync(file('service.pem')), requestCert: true, rejectUnauthorized: true, ca: [readFileSync(file('merchant.pem'))] }, (request, reply) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      seen = { subject: String((request.socket as TLSSocket).getPeerCertificate().subject?.CN ?? ''), fields: readXmlFields(text) };
      reply.end(answer(request.url ?? '', seen.fields ?? {}));
    });
  });
  plain = createHttpServer((request, reply) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => reply.end(answer(request.url ?? '', readXmlFields(text) ?? {})));
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
  plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  // the stand-in's own certificate is self-signed: this process trusts it as the real service's would be
  previousRejection = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
});
afterAll(async () => {
  if (previousRejection === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previousRejection;
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
  await new Promise((resolve) => plain.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

const signed = (fields: Record<string, string>) => writeXmlFields({ ...fields, sign: signFields(fields, merchant.key) });
const accepted = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.mchId, refund_id: '50000000000000000000000000001', out_refund_no: refund.out_refund_no };
const addresses = () => ({ refund: `${base}/secapi/pay/refund`, refundQuery: `${plainBase}/pay/refundquery`, downloadBill: `${plainBase}/pay/downloadbill` });
const withPem = () => new LiveWeChatPay(merchant, { certificate: loadMerchantCertificate({ certPath: file('merchant.pem'), keyPath: file('merchant.key') }, merchant.mchId), addresses: addresses() });

describe('a refund with the real payment service', () => {
  it.each([
    ['PEM files', () => loadMerchantCertificate({ certPath: file('merchant.pem'), keyPath: file('merchant.key') }, merchant.mchId)],
    ['a PKCS#12 file whose password is the merchant id', () => loadMerchantCertificate({ p12Path: file('merchant.p12') }, merchant.mchId)],
  ])('goes over mutual TLS with the merchant certificate from %s, signed, and is accepted under its refund id', async (_case, certificate) => {
    answer = () => signed(accepted);
    const gateway = new LiveWeChatPay(merchant, { certificate: certificate(), addresses: addresses() });
    expect(await gateway.refund(refund)).toEqual({ ok: true, refund_id: accepted.refund_id });
    expect(seen.subject).toBe(merchant.mchId);
    expect(seen.fields).toMatchObject({ appid: merchant.appId, mch_id: merchant.mchId, transaction_id: refund.transaction_id, out_refund_no: refund.out_refund_no, total_fee: '89900', refund_fee: '89900', refund_desc: '重复支付退款' });
    expect(hasValidSign(seen.fields ?? {}, merchant.key)).toBe(true);
  });

  it('without the merchant certificate, or with another one, is not accepted and is asked again later', async () => {
    answer = () => signed(accepted);
    expect(await new LiveWeChatPay(merchant, { addresses: addresses() }).refund(refund)).toEqual({ ok: false, final: false, message: '支付服务暂时无法连接' });
    const stranger = loadMerchantCertificate({ certPath: file('stranger.pem'), keyPath: file('stranger.key') }, merchant.mchId);
    expect(await new LiveWeChatPay(merchant, { certificate: stranger, addresses: addresses() }).refund(refund)).toEqual({ ok: false, final: false, message: '支付服务暂时无法连接' });
  });

  it.each([
    ['the balance short: for good', { err_code: 'NOTENOUGH', err_code_des: '基本账户余额不足' }, { final: true, message: '基本账户余额不足' }],
    ['a system error: asked again', { err_code: 'SYSTEMERROR', err_code_des: '系统超时' }, { final: false, message: '系统超时' }],
    ['too often: asked again', { err_code: 'FREQUENCY_LIMITED', err_code_des: '频率限制' }, { final: false, message: '频率限制' }],
  ])('refused with %s', async (_case, refusal, outcome) => {
    answer = () => signed({ ...accepted, result_code: 'FAIL', refund_id: '', ...refusal });
    expect(await withPem().refund(refund)).toEqual({ ok: false, ...outcome });
  });

  it('reads the refund query and the day\'s bill, and a day without one', async () => {
    answer = (path) =>
      path === '/pay/refundquery'
        ? signed({ ...accepted, refund_count: '1', out_refund_no_0: refund.out_refund_no, refund_id_0: accepted.refund_id, refund_fee_0: '89900', refund_status_0: 'SUCCESS', refund_recv_accout_0: '支付用户零钱' })
        : writeXmlFields({ return_code: 'FAIL', return_msg: 'No Bill Exist' });
    expect(await withPem().queryRefund(refund.out_refund_no)).toEqual({ ok: true, refund_id: accepted.refund_id, refund_fee: 89_900, refund_status: 'SUCCESS', refund_recv_accout: '支付用户零钱' });
    expect(await withPem().downloadBill('20270103')).toEqual({ ok: true, text: null });
    answer = () => '交易时间,公众账号ID\r\n`2027-01-03 10:00:00,`wx6a1f0e3c9b2d4e57\r\n';
    expect(await withPem().downloadBill('20270103')).toEqual({ ok: true, text: '交易时间,公众账号ID\r\n`2027-01-03 10:00:00,`wx6a1f0e3c9b2d4e57\r\n' });
  });
});

describe('the merchant certificate', () => {
  it.each([
    ['a missing file', () => loadMerchantCertificate({ certPath: file('absent.pem'), keyPath: file('merchant.key') }, merchant.mchId), `WECHAT_PAY_CERT 指向的文件无法读取：${file('absent.pem')}`],
    ['a key of another certificate', () => loadMerchantCertificate({ certPath: file('merchant.pem'), keyPath: file('stranger.key') }, merchant.mchId), 'WECHAT_PAY_CERT 与 WECHAT_PAY_CERT_KEY 不是一对可用的商户 API 证书和私钥'],
    ['a PKCS#12 file under another merchant id', () => loadMerchantCertificate({ p12Path: file('merchant.p12') }, '1900000999'), 'WECHAT_PAY_CERT_P12 不是可用的商户 API 证书（密码应为商户号）'],
  ])('is refused for %s, naming the setting and never the content', (_case, load, message) => {
    expect(load).toThrow(CertificateError);
    expect(load).toThrow(message);
  });

  it('missing or unreadable with the live service refuses the start in one line', () => {
    writeFileSync(file('empty.pem'), '');
    const env = { ...process.env, WECHAT_PAY: 'live', WECHAT_PAY_KEY: 'A1'.repeat(16), PUBLIC_URL: 'https://api.example.com', DB_PATH: file('start.db'), WECHAT_PAY_CERT: file('empty.pem'), WECHAT_PAY_CERT_KEY: file('merchant.key') };
    const started = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], { env, encoding: 'utf8', timeout: 30_000 });
    expect(started.status).toBe(1);
    expect(started.stderr.trim().split('\n')).toEqual(['启动失败：WECHAT_PAY_CERT 与 WECHAT_PAY_CERT_KEY 不是一对可用的商户 API 证书和私钥']);
    expect(started.stdout + started.stderr).not.toContain('PRIVATE KEY');
  });
});
