import type { Kysely } from 'kysely';

/** The takings of a month take off the refunds settled in it, read by the time they were settled. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('payment_refunds_by_settlement').on('payment_refunds').columns(['settled_at', 'state']).execute();
}
