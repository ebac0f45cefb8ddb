/*
 * Lays down the paid side of the schema, with money as whole fen in bigint columns. The tables
 * hang together by foreign keys, so the order counts: `software` and the existing `employees`
 * before `shops`, then `shop_orders`; `mini_orders` needs `mini_users`. It uses nothing from the
 * other migrations numbered 0003, so it may run before or after them.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/** Software plans, merchants' stores, their orders, mini-program users' orders and the payment attempts. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  // Prices are integers to avoid rounding: 199.00 yuan is stored as 19900.
  await withIdColumn(db, schema.createTable('software'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('logo', 'text', (column) => column.notNull())
    .addColumn('describe', 'text', (column) => column.notNull())
    .addColumn('is_try', 'integer', (column) => column.notNull())
    .addColumn('try_day', 'integer', (column) => column.notNull())
    .addColumn('quarter_price_fen', 'bigint', (column) => column.notNull())
    .addColumn('year_price_fen', 'bigint', (column) => column.notNull())
    .addColumn('contract', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // Deleting an employee row takes its stores along, and through them their orders. The plan has
  // no cascade, so deleting one that a store still uses is refused. A store marked by `deleted_at`
  // keeps its row and its orders.
  await withIdColumn(db, schema.createTable('shops'))
    .addColumn('employee_id', 'bigint', (column) => column.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('software_id', 'bigint', (column) => column.notNull().references('software.id'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('tel', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('logo', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await schema.createIndex('shops_by_employee').on('shops').columns(['employee_id', 'id']).execute();

  // The nullable columns let an order exist before it is paid. Nulls do not collide under UNIQUE,
  // so many orders can lack a `transaction_id`, yet no two can share one.
  await withIdColumn(db, schema.createTable('shop_orders'))
    .addColumn('shop_ref', 'bigint', (column) => column.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('employee_id', 'bigint', (column) => column.notNull())
    .addColumn('software_id', 'bigint', (column) => column.notNull())
    .addColumn('mold', 'integer')
    .addColumn('amount_fen', 'bigint')
    .addColumn('transaction_id', 'text', (column) => column.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('shop_orders_by_shop').on('shop_orders').columns(['shop_ref', 'id']).execute();

  // Unlike in `shop_orders`, the amount must be known when the order is created.
  await withIdColumn(db, schema.createTable('mini_orders'))
    .addColumn('user_id', 'text', (column) => column.notNull().references('mini_users.id').onDelete('cascade'))
    .addColumn('description', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('transaction_id', 'text', (column) => column.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  // Store orders and mini-program orders are numbered separately, so id 7 can exist in both;
  // `order_kind` tells which is meant, and a foreign key on `order_id` alone could not. One order
  // may have several attempts, each with its own `out_trade_no` and amount.
  await schema
    .createTable('pay_attempts')
    .addColumn('out_trade_no', 'text', (column) => column.primaryKey())
    .addColumn('order_kind', 'text', (column) => column.notNull())
    .addColumn('order_id', 'bigint', (column) => column.notNull())
    .addColumn('mold', 'integer')
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}
