import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The day's bill matched with our payments and refunds: one row per day checked (how many lines the bill
 * had, how many differences were found), and one per difference, each resolved by an admin with a note.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema
    .createTable('bill_days')
    .addColumn('day', 'text', (column) => column.primaryKey())
    .addColumn('checked_at', 'bigint', (column) => column.notNull())
    .addColumn('bill_lines', 'integer', (column) => column.notNull())
    .addColumn('differences', 'integer', (column) => column.notNull())
    .execute();
  await withIdColumn(db, schema.createTable('bill_differences'))
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('subject', 'text', (column) => column.notNull())
    .addColumn('reference', 'text', (column) => column.notNull())
    .addColumn('transaction_id', 'text', (column) => column.notNull())
    .addColumn('out_trade_no', 'text', (column) => column.notNull())
    .addColumn('out_refund_no', 'text', (column) => column.notNull())
    .addColumn('ours_fen', 'bigint')
    .addColumn('theirs_fen', 'bigint')
    .addColumn('ours_state', 'text', (column) => column.notNull())
    .addColumn('theirs_state', 'text', (column) => column.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolved_by', 'text')
    .addColumn('note', 'text')
    .addUniqueConstraint('bill_differences_once', ['day', 'kind', 'subject', 'reference'])
    .execute();
  await schema.createIndex('bill_differences_by_resolution').on('bill_differences').columns(['resolved_at', 'day']).execute();
}
