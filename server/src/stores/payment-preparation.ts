import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/database';
import * as payments from './payments';
import { fail } from '../http/replies';
import type { PaymentGateway, PrepayOrder } from '../wechat-pay/gateway';

/** How long the payment service lets a prepared payment be paid. */
export const PREPARED_LIFETIME_MS = 2 * 60 * 60_000;
/** A prepared payment is handed out again only while a phone still has this long to pay it. */
const REUSE_MARGIN_MS = 10 * 60_000;
/** How long a request waits for another one that is preparing the same order's payment, and how often it looks. */
const WAIT_FOR_PREPARING_MS = 5_000;
const LOOK_EVERY_MS = 25;
/** An attempt left without its prepared payment this long was given up (its server stopped) and is closed. */
const PREPARING_GIVEN_UP_MS = 60_000;

const BUSY = '支付订单正在生成，请稍后再试';

/** The merchant's own number for one payment attempt: 24 characters, unique. */
const tradeNumber = () => randomBytes(12).toString('hex');

export interface PaymentWanted extends Omit<PrepayOrder, 'out_trade_no' | 'total_fee'> {
  order_kind: payments.OrderKind;
  order_id: number;
  mold: number | null;
  amount_fen: number;
}

/**
 * The prepared payment for an order, its term and its amount: the order's open one while it is for the
 * same term and amount and can still be paid, otherwise a new one, after the open one is closed with the
 * payment service (so a phone that holds its parameters can no longer pay it). Requests side by side for
 * one order answer the same prepared payment.
 */
export async function preparedPayment(db: Db, gateway: PaymentGateway, wanted: PaymentWanted): Promise<string> {
  const { order_kind, order_id, mold, amount_fen, ...order } = wanted;
  const deadline = Date.now() + WAIT_FOR_PREPARING_MS;
  for (;;) {
    const now = Date.now();
    const open = await payments.openAttempt(db, order_kind, order_id);
    if (open) {
      const preparing = open.prepay_id === null && now - open.created_at < PREPARING_GIVEN_UP_MS;
      if (preparing) {
        if (now >= deadline) throw fail(409, BUSY);
        await sleep(LOOK_EVERY_MS);
        continue;
      }
      const reusable = open.mold === mold && open.amount_fen === amount_fen && (open.prepared_until ?? 0) - now > REUSE_MARGIN_MS;
      if (reusable && open.prepay_id !== null) return open.prepay_id;
      if (open.prepay_id !== null) {
        const closed = await gateway.close(open.out_trade_no);
        if (!closed.ok) throw fail(409, closed.message);
      }
      await payments.closeAttempt(db, open.out_trade_no, now);
    }
    const out_trade_no = tradeNumber();
    if (!(await payments.claimAttempt(db, { out_trade_no, order_kind, order_id, mold, amount_fen, created_at: now }))) continue;
    const prepared = await gateway.prepare({ ...order, out_trade_no, total_fee: amount_fen });
    if (!prepared.ok) {
      await payments.closeAttempt(db, out_trade_no, Date.now());
      throw fail(502, prepared.message);
    }
    await payments.keepPrepared(db, out_trade_no, prepared.prepay_id, now + PREPARED_LIFETIME_MS);
    return prepared.prepay_id;
  }
}
