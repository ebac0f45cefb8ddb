import type { PayMerchant } from './pay-params';
import { hasValidSign, signFields, signTypeOf } from './signature';
import { readXmlFields, writeXmlFields } from './xml';

/** A payment that the service reports as made. */
export interface PaidNotice {
  out_trade_no: string;
  transaction_id: string;
  /** the amount paid, in fen */
  total_fee: number;
}

export type NoticeReading = { ok: true; notice: PaidNotice } | { ok: false; reason: 'malformed' | 'signature' | 'merchant' | 'not-paid' };

/**
 * Reads a payment notification: a flat message whose signature the merchant key must give, made
 * out to this merchant and app, reporting a successful payment of a whole number of fen.
 */
export function readPaymentNotification(text: string, merchant: PayMerchant): NoticeReading {
  const fields = readXmlFields(text);
  if (!fields) return { ok: false, reason: 'malformed' };
  const signType = signTypeOf(fields.sign_type);
  if (!signType || !hasValidSign(fields, merchant.key, signType)) return { ok: false, reason: 'signature' };
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return { ok: false, reason: 'merchant' };
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { ok: false, reason: 'not-paid' };
  const { out_trade_no = '', transaction_id = '', total_fee = '' } = fields;
  if (!/^[0-9]{1,12}$/.test(total_fee) || out_trade_no === '' || transaction_id === '') return { ok: false, reason: 'malformed' };
  return { ok: true, notice: { out_trade_no, transaction_id, total_fee: Number(total_fee) } };
}

/** The notification the service sends for a payment made, signed with the merchant key. */
export function paymentNotification(
  merchant: PayMerchant,
  payment: PaidNotice & { trade_type: string; openid: string; nonce: string; time_end: string },
): string {
  const fields = {
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: payment.nonce,
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    openid: payment.openid,
    trade_type: payment.trade_type,
    bank_type: 'OTHERS',
    fee_type: 'CNY',
    total_fee: String(payment.total_fee),
    cash_fee: String(payment.total_fee),
    transaction_id: payment.transaction_id,
    out_trade_no: payment.out_trade_no,
    time_end: payment.time_end,
  };
  return writeXmlFields({ ...fields, sign: signFields(fields, merchant.key) });
}

/** The answer that tells the service a notification was handled (or, failing, that it should send it again). */
export function notificationAnswer(handled: boolean, message: string): string {
  return writeXmlFields({ return_code: handled ? 'SUCCESS' : 'FAIL', return_msg: message });
}
