import type { Db } from '../db/database';
import type { Paging } from './business';

/** A payment the payment service reported, as the money side keeps it. */
export interface PaymentTransactionsTable {
  id: number;
  order_kind: 'store' | 'mini';
  order_id: number;
  transaction_id: string;
  out_trade_no: string;
  amount_fen: number;
  received_at: number;
  applied: number;
  refund_state: '' | 'to_refund' | 'refunded';
  refunded_at: number | null;
  refunded_by: string | null;
}

declare module '../db/schema' {
  interface Database {
    payment_transactions: PaymentTransactionsTable;
  }
}

/** What the console reads and notes of the payments received: every one newest first, or those to refund; a refund noted as done. */
export const staffPayments = {
  async list(db: Db, filter: { toRefund: boolean }, page: Paging) {
    let query = db.selectFrom('payment_transactions');
    if (filter.toRefund) query = query.where('refund_state', '=', 'to_refund');
    const [{ n }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      query.selectAll().orderBy('received_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    ]);
    return {
      total: Number(n),
      rows: rows.map((row) => ({
        ...row,
        id: Number(row.id),
        order_id: Number(row.order_id),
        amount_fen: Number(row.amount_fen),
        received_at: Number(row.received_at),
        applied: Number(row.applied) === 1,
        refunded_at: row.refunded_at === null ? null : Number(row.refunded_at),
        refunded_by: row.refunded_by ?? '',
      })),
    };
  },
  async refundState(db: Db, id: number) {
    return (await db.selectFrom('payment_transactions').select('refund_state').where('id', '=', id).executeTakeFirst())?.refund_state;
  },
  async markRefunded(db: Db, id: number, by: string, now: number) {
    await db.updateTable('payment_transactions').set({ refund_state: 'refunded', refunded_at: now, refunded_by: by }).where('id', '=', id).execute();
  },
};
