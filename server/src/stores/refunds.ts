import { randomBytes } from 'node:crypto';
import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import type { RefundStatus } from '../wechat-pay/refund-notification';
import { isMold, TERM_DAYS } from './store-terms';

/** A refund's state: asked and not yet ended (退款中), done (已退款), or failed or closed (退款失败). */
export type RefundState = 'processing' | 'succeeded' | 'failed';

/** A refund of a payment through the payment service, under its own refund number. */
export interface PaymentRefundsTable {
  id: Generated<number>;
  payment_id: number;
  out_refund_no: string;
  /** the key the console (or the command) names the request by: asked again, it is the same refund */
  request_key: string;
  amount_fen: number;
  reason: string;
  state: RefundState;
  /** 1 once the service accepted the refund (its `refund_id` known); until then it is asked again */
  submitted: number;
  refund_id: string | null;
  /** why it failed, in the service's words */
  failure: string | null;
  /** days taken off the store's term once the refund is done */
  shorten_days: number;
  requested_by: string;
  requested_at: number;
  settled_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    payment_refunds: PaymentRefundsTable;
  }
}

export type PaymentRefund = Selectable<PaymentRefundsTable>;

const DAY_MS = 86_400_000;
/** the service's limits: 50 partial refunds of one payment, within a year of it */
export const MAX_REFUNDS_PER_PAYMENT = 50;
export const REFUND_WITHIN_MS = 365 * DAY_MS;

const asRefund = (row: PaymentRefund): PaymentRefund => ({
  ...row,
  id: Number(row.id),
  payment_id: Number(row.payment_id),
  amount_fen: Number(row.amount_fen),
  submitted: Number(row.submitted),
  shorten_days: Number(row.shorten_days),
  requested_at: Number(row.requested_at),
  settled_at: row.settled_at === null ? null : Number(row.settled_at),
});

/** A new refund number: "R", the day, and 12 random hex digits (the service takes up to 64 characters). */
function newRefundNumber(now: number): string {
  return `R${new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '')}${randomBytes(6).toString('hex').toUpperCase()}`;
}

export async function refundsOf(db: Db, paymentId: number): Promise<PaymentRefund[]> {
  const rows = await db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', paymentId).orderBy('id', 'desc').execute();
  return rows.map(asRefund);
}

export async function findRefund(db: Db, outRefundNo: string): Promise<PaymentRefund | undefined> {
  const row = await db.selectFrom('payment_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();
  return row && asRefund(row);
}

/** What is left to refund of a payment: what was paid less every refund not failed. */
export async function refundableFen(db: Db, paymentId: number, amountFen: number): Promise<number> {
  const { sum } = await db
    .selectFrom('payment_refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('sum'))
    .where('payment_id', '=', paymentId)
    .where('state', '!=', 'failed')
    .executeTakeFirstOrThrow();
  return amountFen - Number(sum);
}

/**
 * The days a refund of a store's paying order takes off its term: the term's days in the share refunded
 * (a whole refund, the whole term); none for any other payment.
 */
export async function refundDays(db: Db, payment: { order_kind: string; order_id: number; applied: number; amount_fen: number }, refundFen: number): Promise<number> {
  if (payment.order_kind !== 'store' || payment.applied !== 1 || payment.amount_fen <= 0) return 0;
  const order = await db.selectFrom('shop_orders').select('mold').where('id', '=', payment.order_id).executeTakeFirst();
  const mold = order?.mold === null || order?.mold === undefined ? undefined : Number(order.mold);
  if (!isMold(mold)) return 0;
  return Math.floor((TERM_DAYS[mold] * refundFen) / payment.amount_fen);
}

export interface RefundAsked {
  paymentId: number;
  amountFen: number;
  reason: string;
  requestKey: string;
  by: string;
  /** take the refunded days off the store's term once the refund is done */
  shortenTerm: boolean;
}

export type AskOutcome = { ok: true; refund: PaymentRefund; created: boolean } | { ok: false; status: 400 | 404 | 409; message: string };

/**
 * Records a refund asked, in one transaction queued on the payment's row: a request key asked again
 * answers the refund it made; the refunds of a payment never pass what was paid (failed ones set aside),
 * at most 50 of them, within a year of the payment.
 */
export async function askRefund(db: Db, asked: RefundAsked, now: number): Promise<AskOutcome> {
  return inTransaction(
    db,
    async (tx): Promise<AskOutcome> => {
      // the payment's row is taken first, so refunds of one payment asked at once queue here
      await tx.updateTable('payment_transactions').set((eb) => ({ refund_state: eb.ref('refund_state') })).where('id', '=', asked.paymentId).execute();
      const payment = await tx.selectFrom('payment_transactions').selectAll().where('id', '=', asked.paymentId).executeTakeFirst();
      if (!payment) return { ok: false, status: 404, message: '支付记录不存在' };
      const known = await tx.selectFrom('payment_refunds').selectAll().where('request_key', '=', asked.requestKey).executeTakeFirst();
      if (known) {
        if (Number(known.payment_id) !== asked.paymentId || Number(known.amount_fen) !== asked.amountFen) return { ok: false, status: 409, message: '同一退款请求的金额与之前不一致' };
        return { ok: true, refund: asRefund(known), created: false };
      }
      const amount = Number(payment.amount_fen);
      const left = await refundableFen(tx, asked.paymentId, amount);
      if (!Number.isSafeInteger(asked.amountFen) || asked.amountFen <= 0) return { ok: false, status: 400, message: '请填写退款金额' };
      if (asked.amountFen > left) return { ok: false, status: 400, message: left <= 0 ? '这笔支付已全部退款' : `退款金额不能超过可退金额 ¥${(left / 100).toFixed(2)}` };
      const { n } = await tx.selectFrom('payment_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('payment_id', '=', asked.paymentId).executeTakeFirstOrThrow();
      if (Number(n) >= MAX_REFUNDS_PER_PAYMENT) return { ok: false, status: 400, message: '一笔支付最多退款50次' };
      if (now - Number(payment.received_at) > REFUND_WITHIN_MS) return { ok: false, status: 400, message: '支付已超过一年，无法原路退款' };
      const shorten_days = asked.shortenTerm
        ? await refundDays(tx, { order_kind: payment.order_kind, order_id: Number(payment.order_id), applied: Number(payment.applied), amount_fen: amount }, asked.amountFen)
        : 0;
      const row = await tx
        .insertInto('payment_refunds')
        .values({
          payment_id: asked.paymentId,
          out_refund_no: newRefundNumber(now),
          request_key: asked.requestKey,
          amount_fen: asked.amountFen,
          reason: asked.reason,
          state: 'processing',
          submitted: 0,
          refund_id: null,
          failure: null,
          shorten_days,
          requested_by: asked.by,
          requested_at: now,
          settled_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { ok: true, refund: asRefund(row), created: true };
    },
    { isolation: 'read committed' },
  );
}

/** The service accepted the refund under its own number. */
export async function markSubmitted(db: Db, id: number, refundId: string): Promise<void> {
  await db.updateTable('payment_refunds').set({ submitted: 1, refund_id: refundId }).where('id', '=', id).execute();
}

/** What the service reports of a refund, from its notification or its query. */
export interface RefundReport {
  out_refund_no: string;
  refund_status: RefundStatus;
  refund_id: string;
  refund_fee: number;
  /** the payment's transaction id and total, where the report names them (the notification does) */
  transaction_id?: string;
  total_fee?: number;
}

export type SettleOutcome = 'settled' | 'repeat' | 'processing' | 'unknown' | 'mismatch' | 'conflict';

const FAILURES: Record<Exclude<RefundStatus, 'SUCCESS' | 'PROCESSING'>, string> = {
  REFUNDCLOSE: '退款关闭',
  CHANGE: '退款异常：款项未能退回付款人的账户，请在支付平台的商户后台处理',
};

/**
 * Ends a refund as the service reports it, in one transaction: the report must name a refund asked here,
 * of its amount (and of its payment, where the report names it); one still being processed becomes done
 * (the store's term shortened by its days, the payment marked refunded once nothing is left) or failed
 * with the service's reason. A report of the state the refund already has is a repeat and changes
 * nothing; one of another state than an ended refund's is refused.
 */
export async function settleRefund(db: Db, report: RefundReport, now: number, failureText?: string): Promise<SettleOutcome> {
  return inTransaction(
    db,
    async (tx): Promise<SettleOutcome> => {
      await tx.updateTable('payment_refunds').set((eb) => ({ state: eb.ref('state') })).where('out_refund_no', '=', report.out_refund_no).execute();
      const refund = await findRefund(tx, report.out_refund_no);
      if (!refund) return 'unknown';
      const payment = await tx.selectFrom('payment_transactions').selectAll().where('id', '=', refund.payment_id).executeTakeFirstOrThrow();
      const amount = Number(payment.amount_fen);
      if (report.refund_fee !== refund.amount_fen) return 'mismatch';
      if (report.transaction_id !== undefined && report.transaction_id !== payment.transaction_id) return 'mismatch';
      if (report.total_fee !== undefined && report.total_fee !== amount) return 'mismatch';
      if (refund.refund_id !== null && report.refund_id !== '' && report.refund_id !== refund.refund_id) return 'mismatch';
      if (report.refund_status === 'PROCESSING') return 'processing';
      const state: RefundState = report.refund_status === 'SUCCESS' ? 'succeeded' : 'failed';
      if (refund.state !== 'processing') return refund.state === state ? 'repeat' : 'conflict';
      const failure = state === 'failed' ? (failureText ?? FAILURES[report.refund_status as keyof typeof FAILURES]) : null;
      await tx
        .updateTable('payment_refunds')
        .set({ state, failure, settled_at: now, submitted: 1, refund_id: report.refund_id || refund.refund_id })
        .where('id', '=', refund.id)
        .execute();
      if (state === 'succeeded') {
        if (refund.shorten_days > 0) await shortenTerm(tx, Number(payment.order_id), refund.shorten_days);
        const left = await refundableFen(tx, refund.payment_id, amount);
        const { n } = await tx
          .selectFrom('payment_refunds')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('payment_id', '=', refund.payment_id)
          .where('state', '=', 'processing')
          .executeTakeFirstOrThrow();
        if (left === 0 && Number(n) === 0) {
          await tx.updateTable('payment_transactions').set({ refund_state: 'refunded', refunded_at: now, refunded_by: refund.requested_by }).where('id', '=', refund.payment_id).execute();
        }
      }
      return 'settled';
    },
    { isolation: 'read committed' },
  );
}

/** Ends a refund the service refused for good, with its reason; false when it had ended already. */
export async function failRefund(db: Db, id: number, reason: string, now: number): Promise<boolean> {
  const result = await db.updateTable('payment_refunds').set({ state: 'failed', failure: reason, settled_at: now }).where('id', '=', id).where('state', '=', 'processing').executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function shortenTerm(tx: Db, orderId: number, days: number): Promise<void> {
  const order = await tx.selectFrom('shop_orders').select('shop_ref').where('id', '=', orderId).executeTakeFirst();
  if (!order) return;
  await tx
    .updateTable('shops')
    .set((eb) => ({ expires_at: eb('expires_at', '-', days * DAY_MS) }))
    .where('id', '=', Number(order.shop_ref))
    .where('expires_at', 'is not', null)
    .execute();
}

/** Refunds still being processed that were asked before `before`, oldest first: the ones to ask the service about. */
export async function refundsToFollow(db: Db, before: number, limit: number): Promise<PaymentRefund[]> {
  const rows = await db.selectFrom('payment_refunds').selectAll().where('state', '=', 'processing').where('requested_at', '<', before).orderBy('id').limit(limit).execute();
  return rows.map(asRefund);
}
