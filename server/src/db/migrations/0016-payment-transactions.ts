import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * Every payment the payment service reports, by its transaction id: the one that paid its order, and any
 * further one for an order already paid, which the company refunds. A payment attempt keeps its prepared
 * payment (reused while open, closed when the term changes); an order and an attempt are open for their
 * order or store through one unique column each, so only one can be open at a time. Besides: what each
 * upload token and merchant stored a day, and the table service's rows by merchant, for their quotas.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  await withIdColumn(db, schema.createTable('payment_transactions'))
    .addColumn('order_kind', 'text', (column) => column.notNull())
    .addColumn('order_id', 'bigint', (column) => column.notNull())
    .addColumn('transaction_id', 'text', (column) => column.notNull().unique())
    .addColumn('out_trade_no', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('received_at', 'bigint', (column) => column.notNull())
    .addColumn('applied', 'integer', (column) => column.notNull())
    .addColumn('refund_state', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('refunded_at', 'bigint')
    .addColumn('refunded_by', 'text')
    .execute();
  await schema.createIndex('payment_transactions_by_refund').on('payment_transactions').columns(['refund_state', 'id']).execute();

  await schema.alterTable('pay_attempts').addColumn('prepay_id', 'text').execute();
  await schema.alterTable('pay_attempts').addColumn('prepared_until', 'bigint').execute();
  await schema.alterTable('pay_attempts').addColumn('closed_at', 'bigint').execute();
  await schema.alterTable('pay_attempts').addColumn('open_for', 'text').execute();
  await schema.createIndex('pay_attempts_open_for').unique().on('pay_attempts').column('open_for').execute();

  await schema.alterTable('shop_orders').addColumn('open_for_shop', 'bigint').execute();
  await sql`update shop_orders set open_for_shop = shop_ref
    where paid_at is null and id = (select max(newest.id) from shop_orders newest where newest.shop_ref = shop_orders.shop_ref and newest.paid_at is null)`.execute(db);
  await schema.createIndex('shop_orders_open_for_shop').unique().on('shop_orders').column('open_for_shop').execute();

  await schema.createIndex('table_service_test_by_employee').on('table_service_test').column('employee_id').execute();

  await schema
    .createTable('upload_usage')
    .addColumn('subject', 'text', (column) => column.notNull())
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('files', 'integer', (column) => column.notNull())
    .addColumn('bytes', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('upload_usage_key', ['subject', 'day'])
    .execute();
  await schema.createIndex('upload_usage_by_day').on('upload_usage').column('day').execute();
}
