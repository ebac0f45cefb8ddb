import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import { optionalNumber, type Paging } from '../db/pages';
import type { Database } from '../db/schema';
import { storeStatus, TERM_DAYS } from './store-terms';

/** What the console reads of the stores and their orders: read only. */

const DAY_MS = 86_400_000;
/** a store expiring within this many days needs a person */
export const EXPIRING_WITHIN_DAYS = 7;

/** The stores (of one merchant, or those expiring within 7 days), newest first, with plan, status and whether a term was ever paid. */
export async function listStoresForStaff(db: Db, filter: { merchant_id?: number; expiring?: boolean }, page: Paging, now = Date.now()) {
  let query = db
    .selectFrom('shops')
    .innerJoin('software', 'software.id', 'shops.software_id')
    .innerJoin('employees', 'employees.id', 'shops.employee_id')
    .where('shops.deleted_at', 'is', null);
  if (filter.merchant_id !== undefined) query = query.where('shops.employee_id', '=', filter.merchant_id);
  if (filter.expiring) query = query.where('shops.expires_at', '>', now).where('shops.expires_at', '<=', now + EXPIRING_WITHIN_DAYS * DAY_MS);
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select((eb) => [
        'shops.id',
        'shops.name',
        'employees.mobile as merchant_mobile',
        'software.name as plan',
        'software.is_try',
        'shops.expires_at',
        'shops.created_at',
        eb.selectFrom('shop_orders').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('shop_orders.shop_ref', '=', 'shops.id').where('shop_orders.paid_at', 'is not', null).as('paid_orders'),
      ])
      .orderBy(filter.expiring ? 'shops.expires_at' : 'shops.id', filter.expiring ? 'asc' : 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return {
    total: Number(n),
    rows: rows.map((row) => {
      const expires_at = optionalNumber(row.expires_at);
      const paid = Number(row.paid_orders ?? 0) > 0;
      return {
        id: Number(row.id),
        name: row.name,
        merchant_mobile: row.merchant_mobile,
        plan: row.plan,
        status: storeStatus(expires_at, now).status_text,
        trial: !paid && Number(row.is_try) === 1,
        paid,
        expires_at,
        created_at: Number(row.created_at),
      };
    }),
  };
}

const TERM_TEXT: Record<keyof typeof TERM_DAYS, string> = { 1: '季度', 2: '年度' };

/** an order's newest payment asked of the payment service: the term and amount a merchant chose before paying */
const latestAttempt = (eb: ExpressionBuilder<Database, 'shop_orders'>) =>
  eb.selectFrom('pay_attempts').whereRef('pay_attempts.order_id', '=', 'shop_orders.id').where('pay_attempts.order_kind', '=', 'store').orderBy('pay_attempts.created_at', 'desc').limit(1);

/** The stores' orders (of one merchant, paid or not), newest first: each with its term and amount, paid or asked for, and its state. */
export async function listOrders(db: Db, filter: { paid?: boolean; merchant_id?: number }, page: Paging) {
  let query = db
    .selectFrom('shop_orders')
    .innerJoin('shops', 'shops.id', 'shop_orders.shop_ref')
    .innerJoin('software', 'software.id', 'shop_orders.software_id')
    .innerJoin('employees', 'employees.id', 'shop_orders.employee_id');
  if (filter.paid === true) query = query.where('shop_orders.paid_at', 'is not', null);
  if (filter.paid === false) query = query.where('shop_orders.paid_at', 'is', null);
  if (filter.merchant_id !== undefined) query = query.where('shop_orders.employee_id', '=', filter.merchant_id);
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select(['shop_orders.id', 'shops.name as store', 'shops.deleted_at as store_deleted_at', 'employees.mobile as merchant_mobile', 'software.name as plan', 'shop_orders.mold', 'shop_orders.amount_fen', 'shop_orders.transaction_id', 'shop_orders.paid_at', 'shop_orders.created_at'])
      .select((eb) => [latestAttempt(eb).select('pay_attempts.mold').as('asked_mold'), latestAttempt(eb).select('pay_attempts.amount_fen').as('asked_fen')])
      .orderBy('shop_orders.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return {
    total: Number(n),
    rows: rows.map((row) => {
      const paid = row.paid_at !== null;
      const mold = paid ? row.mold : optionalNumber(row.asked_mold);
      return {
        id: Number(row.id),
        store: row.store,
        merchant_mobile: row.merchant_mobile,
        plan: row.plan,
        term: mold === 1 || mold === 2 ? TERM_TEXT[mold] : '',
        amount_fen: optionalNumber(paid ? row.amount_fen : row.asked_fen),
        state: paid ? ('paid' as const) : row.store_deleted_at === null ? ('open' as const) : ('closed' as const),
        transaction_id: row.transaction_id ?? '',
        paid_at: optionalNumber(row.paid_at),
        created_at: Number(row.created_at),
      };
    }),
  };
}

