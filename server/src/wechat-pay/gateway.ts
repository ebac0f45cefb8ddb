import type { PayMerchant } from './pay-params';
import type { RefundStatus } from './refund-notification';

/** A payment the merchant's server asks the payment service to prepare. */
export interface PrepayOrder {
  /** the merchant's own number for this payment, 6 to 32 characters, unique */
  out_trade_no: string;
  /** in fen */
  total_fee: number;
  /** what is paid for, as the payer's sheet shows it */
  body: string;
  /** where the service sends the payment notification */
  notify_url: string;
  /** APP for the phone app, JSAPI for a mini program (with the payer's openid) */
  trade_type: 'APP' | 'JSAPI';
  openid?: string;
  /** the payer's address */
  spbill_create_ip: string;
}

export type PrepayResult = { ok: true; prepay_id: string } | { ok: false; message: string };

/** Closing a prepared payment: after it, the payment cannot be paid; refused when it was paid already. */
export type CloseResult = { ok: true } | { ok: false; message: string };

/** The payment service as the merchant's server speaks to it: the real one, or its sandbox. */
export interface PaymentGateway extends RefundGateway {
  readonly merchant: PayMerchant;
  prepare(order: PrepayOrder): Promise<PrepayResult>;
  /** closes the payment of the merchant's trade number, so that no phone can pay it any more */
  close(out_trade_no: string): Promise<CloseResult>;
}

/** A refund the merchant's server asks for: of a payment, under the merchant's own refund number. */
export interface RefundRequest {
  transaction_id: string;
  /** the merchant's number for this refund (at most 64 characters); asked again, it is the same refund */
  out_refund_no: string;
  /** the payment's total, in fen */
  total_fee: number;
  /** in fen, at most what is left unrefunded */
  refund_fee: number;
  refund_desc: string;
  /** where the service sends the refund notification */
  notify_url: string;
}

/**
 * The service's answer to a refund: accepted (which is not yet done), refused for good (the reason
 * stands), or not answered for sure (a network failure, the service's own error): ask again with the
 * same refund number.
 */
export type RefundResult = { ok: true; refund_id: string } | { ok: false; final: boolean; message: string };

/** What the service holds of a refund, asked by its refund number. */
export type RefundQueryResult =
  | { ok: true; refund_id: string; refund_fee: number; refund_status: RefundStatus; refund_recv_accout: string }
  | { ok: false; message: string };

/** The day's bill: its text, none for a day without transactions, or a failure. */
export type BillResult = { ok: true; text: string | null } | { ok: false; message: string };

/** The payment service's refunds and bills, which every gateway offers beside payments. */
export interface RefundGateway {
  refund(request: RefundRequest): Promise<RefundResult>;
  queryRefund(out_refund_no: string): Promise<RefundQueryResult>;
  /** the bill of every transaction of a China-time day ("yyyyMMdd") */
  downloadBill(billDate: string): Promise<BillResult>;
}
