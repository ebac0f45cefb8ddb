import type { Kysely } from 'kysely';

/** One row per counted request: which limit, whose allowance, when. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('bucket', 'text', (column) => column.notNull())
    .addColumn('key', 'text', (column) => column.notNull())
    .addColumn('at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_by_key').on('rate_limit_hits').columns(['bucket', 'key', 'at']).execute();
}
