import type { PayMerchant } from './pay-params';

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
export interface PaymentGateway {
  readonly merchant: PayMerchant;
  prepare(order: PrepayOrder): Promise<PrepayResult>;
  /** closes the payment of the merchant's trade number, so that no phone can pay it any more */
  close(out_trade_no: string): Promise<CloseResult>;
}
