import type { Kysely } from 'kysely';

/** Each picture of the library says what it shows (`alt`), for the console's thumbnails and a person who cannot see them; '' for those uploaded before. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('content_pictures').addColumn('alt', 'text', (column) => column.notNull().defaultTo('')).execute();
}
