import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Paging } from '../db/pages';
import { markRefunded } from './payment-transactions';

/** the payments the console lists: every one, those to refund, or one merchant's */
export interface PaymentFilter {
  toRefund?: boolean;
  merchantId?: number;
}

function paymentsQuery(db: Db, filter: PaymentFilter) {
  let query = db
    .selectFrom('payment_transactions')
    .leftJoin('shop_orders', (join) => join.onRef('shop_orders.id', '=', 'payment_transactions.order_id').on('payment_transactions.order_kind', '=', 'store'))
    .leftJoin('shops', 'shops.id', 'shop_orders.shop_ref')
    .leftJoin('employees', 'employees.id', 'shop_orders.employee_id');
  if (filter.toRefund) query = query.where('payment_transactions.refund_state', '=', 'to_refund');
  if (filter.merchantId !== undefined) query = query.where('shop_orders.employee_id', '=', filter.merchantId);
  return query;
}

/** What the console reads and notes of the payments received: newest first, each naming its store and merchant; a refund noted as done. */
export const staffPayments = {
  async list(db: Db, filter: PaymentFilter, page: Paging) {
    const query = paymentsQuery(db, filter);
    const [{ n }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      query
        .select([
          'payment_transactions.id',
          'payment_transactions.order_kind',
          'payment_transactions.order_id',
          'payment_transactions.transaction_id',
          'payment_transactions.out_trade_no',
          'payment_transactions.amount_fen',
          'payment_transactions.received_at',
          'payment_transactions.applied',
          'payment_transactions.refund_state',
          'payment_transactions.refunded_at',
          'payment_transactions.refunded_by',
          'shops.name as store',
          sql<string | null>`case when ${sql.ref('employees.cancelled_at')} is null then ${sql.ref('employees.mobile')} else ${sql.ref('employees.cancelled_mobile')} end`.as('merchant_mobile'),
          'employees.real_name as merchant_name',
        ])
        .orderBy('payment_transactions.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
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
        store: row.store ?? '',
        merchant_mobile: row.merchant_mobile ?? '',
        merchant_name: row.merchant_name ?? '',
      })),
    };
  },
  async refundState(db: Db, id: number) {
    return (await db.selectFrom('payment_transactions').select('refund_state').where('id', '=', id).executeTakeFirst())?.refund_state;
  },
  markRefunded,
};
