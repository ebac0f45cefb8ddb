import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { PayMerchant } from './pay-params';
import { readXmlFields, writeXmlFields } from './xml';

/** The refund states the service reports for a refund. */
export type RefundStatus = 'SUCCESS' | 'REFUNDCLOSE' | 'PROCESSING' | 'CHANGE';

const STATUSES: readonly string[] = ['SUCCESS', 'REFUNDCLOSE', 'PROCESSING', 'CHANGE'];
export const isRefundStatus = (value: string): value is RefundStatus => STATUSES.includes(value);

/** What a refund notification reports, once decrypted. */
export interface RefundNotice {
  transaction_id: string;
  out_trade_no: string;
  refund_id: string;
  out_refund_no: string;
  /** the order's total, in fen */
  total_fee: number;
  /** the refund asked, in fen */
  refund_fee: number;
  refund_status: RefundStatus;
  /** where the money went back ("支付用户零钱", a bank card), as the service words it */
  refund_recv_accout: string;
}

export type RefundNoticeReading = { ok: true; notice: RefundNotice } | { ok: false; reason: 'malformed' | 'merchant' | 'undecryptable' };

/** The key of a refund notification's `req_info`: the lower-case hex MD5 of the merchant key, used as 32 bytes. */
function reqInfoKey(merchantKey: string): Buffer {
  return Buffer.from(createHash('md5').update(merchantKey, 'utf8').digest('hex'), 'utf8');
}

/** `req_info` of a refund notification: Base64 of the inner XML under AES-256-ECB with PKCS#7 padding. */
export function encryptReqInfo(innerXml: string, merchantKey: string): string {
  const cipher = createCipheriv('aes-256-ecb', reqInfoKey(merchantKey), null);
  return Buffer.concat([cipher.update(innerXml, 'utf8'), cipher.final()]).toString('base64');
}

/** The inner XML of a `req_info`, or undefined when the merchant key does not open it. */
export function decryptReqInfo(reqInfo: string, merchantKey: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(reqInfo)) return undefined;
  const bytes = Buffer.from(reqInfo, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-ecb', reqInfoKey(merchantKey), null);
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const FEE = /^[0-9]{1,12}$/;

/**
 * Reads a refund notification: a message to this merchant and app whose `req_info` the merchant key
 * opens (only the holder of the key can make one: the notification carries no signature), holding a
 * refund of whole fen in a state the service knows.
 */
export function readRefundNotification(text: string, merchant: PayMerchant): RefundNoticeReading {
  const outer = readXmlFields(text);
  if (!outer || outer.return_code !== 'SUCCESS' || !outer.req_info) return { ok: false, reason: 'malformed' };
  if (outer.appid !== merchant.appId || outer.mch_id !== merchant.mchId) return { ok: false, reason: 'merchant' };
  const innerXml = decryptReqInfo(outer.req_info, merchant.key);
  const inner = innerXml === undefined ? undefined : readXmlFields(innerXml, 'root');
  if (!inner) return { ok: false, reason: 'undecryptable' };
  const { transaction_id = '', out_trade_no = '', refund_id = '', out_refund_no = '', total_fee = '', refund_fee = '', refund_status = '' } = inner;
  if (!FEE.test(total_fee) || !FEE.test(refund_fee) || !isRefundStatus(refund_status) || out_refund_no === '' || transaction_id === '') return { ok: false, reason: 'malformed' };
  return {
    ok: true,
    notice: {
      transaction_id,
      out_trade_no,
      refund_id,
      out_refund_no,
      total_fee: Number(total_fee),
      refund_fee: Number(refund_fee),
      refund_status,
      refund_recv_accout: inner.refund_recv_accout ?? '',
    },
  };
}

/** The notification the service sends when a refund ends, its report encrypted under the merchant key. */
export function refundNotification(merchant: PayMerchant, notice: RefundNotice & { nonce: string; success_time?: string }): string {
  const inner = writeXmlFields(
    {
      transaction_id: notice.transaction_id,
      out_trade_no: notice.out_trade_no,
      refund_id: notice.refund_id,
      out_refund_no: notice.out_refund_no,
      total_fee: notice.total_fee,
      refund_fee: notice.refund_fee,
      settlement_refund_fee: notice.refund_fee,
      refund_status: notice.refund_status,
      success_time: notice.success_time,
      refund_recv_accout: notice.refund_recv_accout,
      refund_account: 'REFUND_SOURCE_UNSETTLED_FUNDS',
      refund_request_source: 'API',
    },
    'root',
  );
  return writeXmlFields({ return_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.mchId, nonce_str: notice.nonce, req_info: encryptReqInfo(inner, merchant.key) });
}
