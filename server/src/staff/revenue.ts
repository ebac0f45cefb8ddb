import { sql } from 'kysely';
import type { Db } from '../db/database';
import { TERM_DAYS } from '../stores/store-terms';
import { DAY_MS, DAY_NUMBER_OFFSET_MS, dayNumber, monthName, monthsAfter } from './china-calendar';
import { platformName, seriesByDay } from './dashboard-figures';

/**
 * The money the dashboard shows admins: the takings of a period, the stores' revenue per month by plan, and every paid
 * store order attributed to where its merchant first came from: the source label and platform of the first entry of the
 * customer with the merchant's number (none when that number never left one).
 */

/** the label of paid orders whose merchant's number never left an entry */
export const NO_ENTRY_SOURCE = '未留线索';

const TERM_TEXT: Record<keyof typeof TERM_DAYS, string> = { 1: '季度', 2: '年度' };

/**
 * The takings of [from, to), in fen: the payments received that paid an order (a second payment for a paid order, to
 * refund, is none), less what was refunded of such payments in the period.
 */
export async function takings(db: Db, from: number, to: number): Promise<number> {
  const [received, refunded] = await Promise.all([
    db
      .selectFrom('payment_transactions')
      .select((eb) => eb.fn.sum<number>('payment_transactions.amount_fen').as('total'))
      .where('payment_transactions.received_at', '>=', from)
      .where('payment_transactions.received_at', '<', to)
      .where('payment_transactions.applied', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payment_refunds')
      .innerJoin('payment_transactions', 'payment_transactions.id', 'payment_refunds.payment_id')
      .select((eb) => eb.fn.sum<number>('payment_refunds.amount_fen').as('total'))
      .where('payment_refunds.state', '=', 'succeeded')
      .where('payment_refunds.settled_at', '>=', from)
      .where('payment_refunds.settled_at', '<', to)
      .where('payment_transactions.applied', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(received.total ?? 0) - Number(refunded.total ?? 0);
}

/** The stores' paid orders of each of the last `months` China months, this one included, summed per plan, in fen. */
export async function revenuePerMonth(db: Db, months: number, now: number) {
  const first = monthsAfter(now, -(months - 1));
  const rows = await db
    .selectFrom('shop_orders')
    .innerJoin('software', 'software.id', 'shop_orders.software_id')
    .select((eb) => [
      sql<number>`(${sql.ref('shop_orders.paid_at')} + ${sql.lit(DAY_NUMBER_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`.as('day'),
      'software.name as name',
      eb.fn.sum<number>('shop_orders.amount_fen').as('n'),
    ])
    .where('shop_orders.paid_at', '>=', first)
    .groupBy([sql`(${sql.ref('shop_orders.paid_at')} + ${sql.lit(DAY_NUMBER_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`, 'software.name'])
    .execute();
  const starts = Array.from({ length: months + 1 }, (_, index) => monthsAfter(first, index));
  const monthOfDay = (day: number) => starts.findIndex((start, index) => index < months && day >= dayNumber(start) && day < dayNumber(starts[index + 1]));
  const series = seriesByDay(
    rows.map((row) => ({ day: monthOfDay(Number(row.day)), name: row.name, n: Number(row.n ?? 0) })).filter((row) => row.day >= 0),
    0,
    months,
  );
  return { months: starts.slice(0, months).map(monthName), series: series.map(({ name, counts }) => ({ name, amounts_fen: counts })) };
}

/** the paid store orders of [from, to) with their merchant and the customer of the merchant's number */
const attributedOrders = (db: Db, from: number, to: number) =>
  db
    .selectFrom('shop_orders')
    .innerJoin('employees', 'employees.id', 'shop_orders.employee_id')
    .leftJoin('customers', 'customers.mobile', 'employees.mobile')
    .where('shop_orders.paid_at', '>=', from)
    .where('shop_orders.paid_at', '<', to);

/** the source label and platform an order is attributed to, as shown */
const attribution = (row: { first_source: string | null; first_source_type: number | null; customer_id: number | null }) =>
  row.customer_id === null ? { source: NO_ENTRY_SOURCE, platform: '' } : { source: row.first_source ?? '', platform: platformName(row.first_source_type === null ? null : Number(row.first_source_type)) };

/** The paid store orders of [from, to) summed by the source label and platform of their customer's first entry, most revenue first. */
export async function revenueBySource(db: Db, from: number, to: number) {
  const rows = await attributedOrders(db, from, to)
    .select((eb) => [
      'customers.first_source',
      'customers.first_source_type',
      eb.fn.max('customers.id').as('customer_id'),
      eb.fn.countAll<number>().as('orders'),
      eb.fn.sum<number>('shop_orders.amount_fen').as('amount_fen'),
    ])
    .groupBy(['customers.first_source', 'customers.first_source_type'])
    .execute();
  return rows
    .map((row) => ({
      ...attribution({ first_source: row.first_source, first_source_type: row.first_source_type, customer_id: row.customer_id === null ? null : Number(row.customer_id) }),
      orders: Number(row.orders),
      amount_fen: Number(row.amount_fen ?? 0),
    }))
    .sort((one, other) => other.amount_fen - one.amount_fen || one.source.localeCompare(other.source));
}

/** One page of the paid store orders of [from, to), latest paid first, each with the source it is attributed to. */
export async function attributedOrderPage(db: Db, from: number, to: number, page: { limit: number; offset: number }) {
  const query = attributedOrders(db, from, to);
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .innerJoin('shops', 'shops.id', 'shop_orders.shop_ref')
      .innerJoin('software', 'software.id', 'shop_orders.software_id')
      .select([
        'shop_orders.id',
        'shops.name as store',
        'employees.mobile as merchant_mobile',
        'software.name as plan',
        'shop_orders.mold',
        'shop_orders.amount_fen',
        'shop_orders.paid_at',
        'customers.id as customer_id',
        'customers.first_source',
        'customers.first_source_type',
      ])
      .orderBy('shop_orders.paid_at', 'desc')
      .orderBy('shop_orders.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return {
    total: Number(n),
    rows: rows.map((row) => {
      const customerId = row.customer_id === null ? null : Number(row.customer_id);
      return {
        id: Number(row.id),
        store: row.store,
        merchant_mobile: row.merchant_mobile,
        plan: row.plan,
        term: row.mold === 1 || row.mold === 2 ? TERM_TEXT[row.mold] : '',
        amount_fen: Number(row.amount_fen ?? 0),
        paid_at: Number(row.paid_at),
        customer_id: customerId,
        ...attribution({ first_source: row.first_source, first_source_type: row.first_source_type, customer_id: customerId }),
      };
    }),
  };
}

/** The stores (not deleted) whose term ends within 30 days from now, soonest first, and how many end within 7 and 30. */
export async function expiringStores(db: Db, now: number, limit: number) {
  const ending = (days: number) => db.selectFrom('shops').where('shops.deleted_at', 'is', null).where('shops.expires_at', '>', now).where('shops.expires_at', '<=', now + days * DAY_MS);
  const count = async (days: number) => Number((await ending(days).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const [within7, within30, rows] = await Promise.all([
    count(7),
    count(30),
    ending(30)
      .innerJoin('software', 'software.id', 'shops.software_id')
      .innerJoin('employees', 'employees.id', 'shops.employee_id')
      .leftJoin('customers', 'customers.mobile', 'employees.mobile')
      .select(['shops.id', 'shops.name', 'software.name as plan', 'employees.mobile as merchant_mobile', 'shops.expires_at', 'customers.id as customer_id'])
      .orderBy('shops.expires_at')
      .orderBy('shops.id')
      .limit(limit)
      .execute(),
  ]);
  return {
    within_7: within7,
    within_30: within30,
    rows: rows.map((row) => ({ id: Number(row.id), name: row.name, plan: row.plan, merchant_mobile: row.merchant_mobile, expires_at: Number(row.expires_at), customer_id: row.customer_id === null ? null : Number(row.customer_id) })),
  };
}
