import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The SMS reminders of a store's term or trial ending: one row per store, term end and reminder (7 days
 * before, 1 day before, the day it ended), taken before the message is sent, so each goes once. The stores
 * about to end are found through `shops_by_expiry` (migration 0048).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await withIdColumn(db, schema.createTable('store_reminders'))
    .addColumn('shop_id', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('text', 'text', (column) => column.notNull())
    .addColumn('state', 'text', (column) => column.notNull())
    .addColumn('error', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('sent_at', 'bigint')
    .addUniqueConstraint('store_reminders_once', ['shop_id', 'expires_at', 'kind'])
    .execute();
}
