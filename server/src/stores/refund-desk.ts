import type { Db } from '../db/database';
import type { RefundGateway } from '../wechat-pay/gateway';
import { askRefund, failRefund, findRefund, markSubmitted, refundsToFollow, settleRefund, type AskOutcome, type PaymentRefund, type RefundAsked } from './refunds';

/** What refunds go through: the payment service, the address of its refund notifications, the clock. */
export interface RefundDesk {
  gateway: RefundGateway;
  notifyUrl(): string;
  now(): number;
}

/** How long a refund may stay in 退款中 before the service is asked about it. */
export const REFUND_FOLLOW_AFTER_MS = 60_000;

/**
 * Hands a refund to the service under its refund number (asked again, the service answers the same
 * refund): accepted, it waits for its notification; refused for good, it fails with the service's reason;
 * without a sure answer it stays as it is and is asked again.
 */
export async function submitRefund(db: Db, desk: RefundDesk, refund: PaymentRefund): Promise<void> {
  const payment = await db.selectFrom('payment_transactions').select(['transaction_id', 'amount_fen']).where('id', '=', refund.payment_id).executeTakeFirstOrThrow();
  const answer = await desk.gateway.refund({
    transaction_id: payment.transaction_id,
    out_refund_no: refund.out_refund_no,
    total_fee: Number(payment.amount_fen),
    refund_fee: refund.amount_fen,
    refund_desc: refund.reason,
    notify_url: desk.notifyUrl(),
  });
  if (answer.ok) await markSubmitted(db, refund.id, answer.refund_id);
  else if (answer.final) await failRefund(db, refund.id, answer.message, desk.now());
}

/** Asks for a refund and hands it to the service at once; answers the refund as it then stands. */
export async function refundPayment(db: Db, desk: RefundDesk, asked: RefundAsked): Promise<AskOutcome> {
  const outcome = await askRefund(db, asked, desk.now());
  if (!outcome.ok || outcome.refund.state !== 'processing' || outcome.refund.submitted === 1) return outcome;
  await submitRefund(db, desk, outcome.refund);
  return { ...outcome, refund: (await findRefund(db, outcome.refund.out_refund_no)) ?? outcome.refund };
}

/** Follows one refund in 退款中: handed to the service when it never took it, else asked how it stands and ended when it has. */
export async function followRefund(db: Db, desk: RefundDesk, refund: PaymentRefund): Promise<void> {
  if (refund.submitted === 0) return submitRefund(db, desk, refund);
  const found = await desk.gateway.queryRefund(refund.out_refund_no);
  if (!found.ok) return;
  await settleRefund(db, { out_refund_no: refund.out_refund_no, refund_status: found.refund_status, refund_id: found.refund_id, refund_fee: found.refund_fee }, desk.now());
}

/** The scheduled follow-up: every refund in 退款中 for longer than a minute, at most `limit` a run; answers how many. */
export async function followRefunds(db: Db, desk: RefundDesk, limit = 100): Promise<number> {
  const open = await refundsToFollow(db, desk.now() - REFUND_FOLLOW_AFTER_MS, limit);
  for (const refund of open) await followRefund(db, desk, refund);
  return open.length;
}
