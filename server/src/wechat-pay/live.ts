import type { CloseResult, PaymentGateway, PrepayOrder, PrepayResult } from './gateway';
import type { PayMerchant } from './pay-params';
import { payNonce } from './pay-params';
import { hasValidSign, signFields } from './signature';
import { readXmlFields, writeXmlFields } from './xml';

/** The payment service's address for preparing a payment. */
export const UNIFIED_ORDER_URL = 'https://api.mch.weixin.qq.com/pay/unifiedorder';
/** The payment service's address for closing one. */
export const CLOSE_ORDER_URL = 'https://api.mch.weixin.qq.com/pay/closeorder';

type Answer = { ok: true; fields: Record<string, string> } | { ok: false; message: string };

/** The real payment service: a prepared payment through its unified-order call, its answer checked against the merchant key. */
export class LiveWeChatPay implements PaymentGateway {
  constructor(
    readonly merchant: PayMerchant,
    private readonly url = UNIFIED_ORDER_URL,
    private readonly closeUrl = CLOSE_ORDER_URL,
  ) {}

  /** One signed call to the service; its answer when it is this merchant's, correctly signed and accepted as a call. */
  private async call(url: string, fields: Record<string, string | undefined>): Promise<Answer> {
    let text: string;
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: writeXmlFields({ ...fields, sign: signFields(fields, this.merchant.key) }),
        signal: AbortSignal.timeout(10_000),
      });
      text = await reply.text();
    } catch {
      return { ok: false, message: '支付服务暂时无法连接' };
    }
    const answer = readXmlFields(text);
    if (!answer || answer.return_code !== 'SUCCESS') return { ok: false, message: answer?.return_msg || '支付服务拒绝了请求' };
    if (!hasValidSign(answer, this.merchant.key)) return { ok: false, message: '支付服务的应答签名不正确' };
    return { ok: true, fields: answer };
  }

  async close(out_trade_no: string): Promise<CloseResult> {
    const answer = await this.call(this.closeUrl, { appid: this.merchant.appId, mch_id: this.merchant.mchId, out_trade_no, nonce_str: payNonce() });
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
    const reply = await this.call(this.url, fields);
    if (!reply.ok) return reply;
    const answer = reply.fields;
    if (answer.result_code !== 'SUCCESS' || !answer.prepay_id) return { ok: false, message: answer.err_code_des || '支付服务拒绝了请求' };
    return { ok: true, prepay_id: answer.prepay_id };
  }
}
