import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/database';

/** What the company still owes back for a payment: nothing, a refund to make, or a refund made. */
export type RefundState = '' | 'to_refund' | 'refunded';

/**
 * Every payment the payment service reported, one row per transaction id: the one that paid its order
 * (`applied` 1), or one for an order that was already paid (`applied` 0), which is to be refunded.
 */
export interface PaymentTransactionsTable {
  id: Generated<number>;
  /** 'store' for a store's order, 'mini' for a mini-program user's order */
  order_kind: 'store' | 'mini';
  order_id: number;
  transaction_id: string;
  out_trade_no: string;
  amount_fen: number;
  received_at: number;
  applied: number;
  refund_state: RefundState;
  refunded_at: number | null;
  refunded_by: string | null;
}

declare module '../db/schema' {
  interface Database {
    payment_transactions: PaymentTransactionsTable;
  }
}

/** a payment transaction as it is read back */
export type PaymentTransaction = Selectable<PaymentTransactionsTable>;

const COLUMNS = [
  'id',
  'order_kind',
  'order_id',
  'transaction_id',
  'out_trade_no',
  'amount_fen',
  'received_at',
  'applied',
  'refund_state',
  'refunded_at',
  'refunded_by',
] as const;

const asTransaction = (row: PaymentTransaction): PaymentTransaction => ({
  ...row,
  id: Number(row.id),
  order_id: Number(row.order_id),
  amount_fen: Number(row.amount_fen),
  received_at: Number(row.received_at),
  applied: Number(row.applied),
  refunded_at: row.refunded_at === null ? null : Number(row.refunded_at),
});

/** The payments received, newest first; with `toRefund`, only those still to be refunded. */
export async function listPaymentTransactions(db: Db, options: { toRefund?: boolean; limit: number; offset: number }): Promise<PaymentTransaction[]> {
  let query = db.selectFrom('payment_transactions').select(COLUMNS);
  if (options.toRefund) query = query.where('refund_state', '=', 'to_refund');
  const rows = await query.orderBy('id', 'desc').limit(options.limit).offset(options.offset).execute();
  return rows.map(asTransaction);
}

/** Marks a payment to refund as refunded by `by`; false when there is no such payment still to refund. */
export async function markRefunded(db: Db, id: number, by: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('payment_transactions')
    .set({ refund_state: 'refunded', refunded_at: now, refunded_by: by })
    .where('id', '=', id)
    .where('refund_state', '=', 'to_refund')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Records a reported payment once by its transaction id, first as not applied; undefined when the
 * transaction id is already on record (a repeated notification).
 */
export async function recordTransaction(
  db: Db,
  payment: Pick<PaymentTransaction, 'order_kind' | 'order_id' | 'transaction_id' | 'out_trade_no' | 'amount_fen' | 'received_at'>,
): Promise<number | undefined> {
  const row = await db
    .insertInto('payment_transactions')
    .values({ ...payment, applied: 0, refund_state: '', refunded_at: null, refunded_by: null })
    .onConflict((conflict) => conflict.column('transaction_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** What became of a recorded payment: it paid its order, or it is to be refunded. */
export async function settleTransaction(db: Db, id: number, applied: boolean): Promise<void> {
  await db
    .updateTable('payment_transactions')
    .set(applied ? { applied: 1, refund_state: '' } : { applied: 0, refund_state: 'to_refund' })
    .where('id', '=', id)
    .execute();
}
