import type { Db } from '../db/database';
import type { Paging } from '../db/pages';
import { listPaymentTransactions, markRefunded } from './payment-transactions';

/** What the console reads and notes of the payments received: every one newest first, or those to refund; a refund noted as done. */
export const staffPayments = {
  async list(db: Db, filter: { toRefund: boolean }, page: Paging) {
    let counted = db.selectFrom('payment_transactions');
    if (filter.toRefund) counted = counted.where('refund_state', '=', 'to_refund');
    const [{ n }, rows] = await Promise.all([
      counted.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      listPaymentTransactions(db, { toRefund: filter.toRefund, ...page }),
    ]);
    return { total: Number(n), rows: rows.map((row) => ({ ...row, applied: row.applied === 1, refunded_by: row.refunded_by ?? '' })) };
  },
  async refundState(db: Db, id: number) {
    return (await db.selectFrom('payment_transactions').select('refund_state').where('id', '=', id).executeTakeFirst())?.refund_state;
  },
  markRefunded,
};
