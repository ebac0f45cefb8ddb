import type { Kysely } from 'kysely';

/** Console sessions past their lifetime are swept as merchants' are, found through these indexes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('staff_sessions_by_start').on('staff_sessions').column('created_at').execute();
  await db.schema.createIndex('staff_sessions_by_last_use').on('staff_sessions').column('last_used_at').execute();
}
