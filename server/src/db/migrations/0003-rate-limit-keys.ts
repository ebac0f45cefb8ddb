import type { Kysely } from 'kysely';

/** One row per counted allowance, locked while a request counts against it, so that counts never race. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit_keys')
    .addColumn('bucket', 'text', (column) => column.notNull())
    .addColumn('key', 'text', (column) => column.notNull())
    .addColumn('last_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('rate_limit_keys_pk', ['bucket', 'key'])
    .execute();
}
