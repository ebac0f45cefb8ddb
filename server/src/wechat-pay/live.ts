import { Agent, request as httpsRequest } from 'node:https';
import type { BillResult, CloseResult, PaymentGateway, PrepayOrder, PrepayResult, RefundQueryResult, RefundRequest, RefundResult } from './gateway';
import type { MerchantCertificate } from './merchant-certificate';
import type { PayMerchant } from './pay-params';
import { payNonce } from './pay-params';
import { isRefundStatus } from './refund-notification';
import { hasValidSign, signFields } from './signature';
import { readXmlFields, writeXmlFields } from './xml';

/** The service's addresses: preparing and closing a payment, a refund (mutual TLS), its state, the day's bill. */
export interface ServiceAddresses {
  unifiedOrder: string;
  closeOrder: string;
  refund: string;
  refundQuery: string;
  downloadBill: string;
}

export const SERVICE_ADDRESSES: ServiceAddresses = {
  unifiedOrder: 'https://api.mch.weixin.qq.com/pay/unifiedorder',
  closeOrder: 'https://api.mch.weixin.qq.com/pay/closeorder',
  refund: 'https://api.mch.weixin.qq.com/secapi/pay/refund',
  refundQuery: 'https://api.mch.weixin.qq.com/pay/refundquery',
  downloadBill: 'https://api.mch.weixin.qq.com/pay/downloadbill',
};

/** err_code of a refund that was not refused for good: the same refund number is asked again later. */
const REFUND_RETRY_CODES = new Set(['SYSTEMERROR', 'BIZERR_NEED_RETRY', 'ERROR', 'FREQUENCY_LIMITED']);

const CALL_TIMEOUT_MS = 10_000;

/** One POST of a text over TLS with the merchant's certificate; the answer's text. */
function postWithCertificate(agent: Agent, url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = httpsRequest(url, { method: 'POST', agent, headers: { 'content-type': 'text/xml; charset=utf-8' }, timeout: CALL_TIMEOUT_MS }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      answer.on('error', reject);
    });
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', reject);
    sent.end(body);
  });
}

type Answer = { ok: true; fields: Record<string, string> } | { ok: false; message: string };

/** The real payment service: a prepared payment through its unified-order call, its answer checked against the merchant key. */
export class LiveWeChatPay implements PaymentGateway {
  /** the TLS client that presents the merchant's certificate, for the calls that need it */
  private readonly certified: Agent | undefined;
  private readonly addresses: ServiceAddresses;

  constructor(
    readonly merchant: PayMerchant,
    options: { certificate?: MerchantCertificate; addresses?: Partial<ServiceAddresses> } = {},
  ) {
    this.certified = options.certificate && new Agent({ ...options.certificate, keepAlive: true });
    this.addresses = { ...SERVICE_ADDRESSES, ...options.addresses };
  }

  /** One signed POST to the service, with the merchant's certificate where asked; the answer's text, or undefined when none came. */
  private async post(url: string, fields: Record<string, string | undefined>, withCertificate = false): Promise<string | undefined> {
    const body = writeXmlFields({ ...fields, sign: signFields(fields, this.merchant.key) });
    try {
      if (withCertificate) {
        if (!this.certified) return undefined;
        return await postWithCertificate(this.certified, url, body);
      }
      const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
      return await reply.text();
    } catch {
      return undefined;
    }
  }

  /** One signed call to the service; its answer when it is this merchant's, correctly signed and accepted as a call. */
  private async call(url: string, fields: Record<string, string | undefined>, withCertificate = false): Promise<Answer> {
    const text = await this.post(url, fields, withCertificate);
    if (text === undefined) return { ok: false, message: '支付服务暂时无法连接' };
    const answer = readXmlFields(text);
    if (!answer || answer.return_code !== 'SUCCESS') return { ok: false, message: answer?.return_msg || '支付服务拒绝了请求' };
    if (!hasValidSign(answer, this.merchant.key)) return { ok: false, message: '支付服务的应答签名不正确' };
    return { ok: true, fields: answer };
  }

  async close(out_trade_no: string): Promise<CloseResult> {
    const answer = await this.call(this.addresses.closeOrder, { appid: this.merchant.appId, mch_id: this.merchant.mchId, out_trade_no, nonce_str: payNonce() });
    if (!answer.ok) return answer;
    const { result_code, err_code } = answer.fields;
    if (result_code === 'SUCCESS' || err_code === 'ORDERCLOSED' || err_code === 'ORDERNOTEXIST') return { ok: true };
    if (err_code === 'ORDERPAID') return { ok: false, message: '该订单已支付' };
    return { ok: false, message: answer.fields.err_code_des || '支付服务拒绝了请求' };
  }

  async prepare(order: PrepayOrder): Promise<PrepayResult> {
    const fields = {
      appid: this.merchant.appId,
      mch_id: this.merchant.mchId,
      nonce_str: payNonce(),
      body: order.body,
      out_trade_no: order.out_trade_no,
      total_fee: String(order.total_fee),
      spbill_create_ip: order.spbill_create_ip,
      notify_url: order.notify_url,
      trade_type: order.trade_type,
      openid: order.openid,
    };
    const reply = await this.call(this.addresses.unifiedOrder, fields);
    if (!reply.ok) return reply;
    const answer = reply.fields;
    if (answer.result_code !== 'SUCCESS' || !answer.prepay_id) return { ok: false, message: answer.err_code_des || '支付服务拒绝了请求' };
    return { ok: true, prepay_id: answer.prepay_id };
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    const fields = {
      appid: this.merchant.appId,
      mch_id: this.merchant.mchId,
      nonce_str: payNonce(),
      transaction_id: request.transaction_id,
      out_refund_no: request.out_refund_no,
      total_fee: String(request.total_fee),
      refund_fee: String(request.refund_fee),
      refund_desc: request.refund_desc,
      notify_url: request.notify_url,
    };
    const answer = await this.call(this.addresses.refund, fields, true);
    if (!answer.ok) return { ok: false, final: false, message: answer.message };
    const { result_code, err_code = '', err_code_des, refund_id } = answer.fields;
    if (result_code === 'SUCCESS' && refund_id) return { ok: true, refund_id };
    return { ok: false, final: !REFUND_RETRY_CODES.has(err_code), message: err_code_des || err_code || '支付服务拒绝了退款' };
  }

  async queryRefund(out_refund_no: string): Promise<RefundQueryResult> {
    const answer = await this.call(this.addresses.refundQuery, { appid: this.merchant.appId, mch_id: this.merchant.mchId, nonce_str: payNonce(), out_refund_no });
    if (!answer.ok) return answer;
    const found = answer.fields;
    if (found.result_code !== 'SUCCESS') return { ok: false, message: found.err_code_des || found.err_code || '支付服务没有这笔退款' };
    const index = Array.from({ length: Number(found.refund_count ?? 0) }, (_, n) => n).find((n) => found[`out_refund_no_${n}`] === out_refund_no);
    const status = index === undefined ? '' : (found[`refund_status_${index}`] ?? '');
    if (index === undefined || !isRefundStatus(status)) return { ok: false, message: '支付服务的应答中没有这笔退款' };
    return {
      ok: true,
      refund_id: found[`refund_id_${index}`] ?? '',
      refund_fee: Number(found[`refund_fee_${index}`] ?? 0),
      refund_status: status,
      refund_recv_accout: found[`refund_recv_accout_${index}`] ?? '',
    };
  }

  async downloadBill(billDate: string): Promise<BillResult> {
    const text = await this.post(this.addresses.downloadBill, { appid: this.merchant.appId, mch_id: this.merchant.mchId, nonce_str: payNonce(), bill_date: billDate, bill_type: 'ALL' });
    if (text === undefined) return { ok: false, message: '支付服务暂时无法连接' };
    if (!text.trimStart().startsWith('<')) return { ok: true, text };
    const answer = readXmlFields(text);
    if (answer?.return_msg === 'No Bill Exist') return { ok: true, text: null };
    return { ok: false, message: answer?.return_msg || '支付服务没有给出对账单' };
  }
}
