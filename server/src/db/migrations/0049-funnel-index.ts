import type { Kysely } from 'kysely';

/** The funnel looks up the customer of each merchant's number and its first entry's time from one index, without reading the row. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('customers_by_mobile_time').on('customers').columns(['mobile', 'created_at']).execute();
}
