import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * Refunds through the payment service: one row per refund asked, under its own refund number (so a
 * repeated or concurrent request is the same refund), with its state as the service reports it, and the
 * days it shortens the store's term by once done. Beside them, the payment sandbox's own record of the
 * payments it took and the refunds it made, from which it answers refund queries and the day's bill.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await withIdColumn(db, schema.createTable('payment_refunds'))
    .addColumn('payment_id', 'bigint', (column) => column.notNull())
    .addColumn('out_refund_no', 'text', (column) => column.notNull().unique())
    .addColumn('request_key', 'text', (column) => column.notNull().unique())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('state', 'text', (column) => column.notNull())
    .addColumn('submitted', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('refund_id', 'text')
    .addColumn('failure', 'text')
    .addColumn('shorten_days', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('requested_by', 'text', (column) => column.notNull())
    .addColumn('requested_at', 'bigint', (column) => column.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await schema.createIndex('payment_refunds_by_payment').on('payment_refunds').columns(['payment_id', 'id']).execute();
  await schema.createIndex('payment_refunds_by_state').on('payment_refunds').columns(['state', 'id']).execute();
  await schema.createIndex('payment_refunds_by_request').on('payment_refunds').column('requested_at').execute();
  await schema.createIndex('payment_transactions_by_received').on('payment_transactions').column('received_at').execute();

  await schema
    .createTable('sandbox_pay_payments')
    .addColumn('transaction_id', 'text', (column) => column.primaryKey())
    .addColumn('out_trade_no', 'text', (column) => column.notNull())
    .addColumn('total_fee', 'bigint', (column) => column.notNull())
    .addColumn('trade_type', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('paid_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('sandbox_pay_payments_by_time').on('sandbox_pay_payments').column('paid_at').execute();
  await schema
    .createTable('sandbox_pay_refunds')
    .addColumn('refund_id', 'text', (column) => column.primaryKey())
    .addColumn('out_refund_no', 'text', (column) => column.notNull().unique())
    .addColumn('transaction_id', 'text', (column) => column.notNull())
    .addColumn('refund_fee', 'bigint', (column) => column.notNull())
    .addColumn('notify_url', 'text', (column) => column.notNull())
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('requested_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('sandbox_pay_refunds_by_payment').on('sandbox_pay_refunds').column('transaction_id').execute();
  await schema.createIndex('sandbox_pay_refunds_by_time').on('sandbox_pay_refunds').column('requested_at').execute();
}
