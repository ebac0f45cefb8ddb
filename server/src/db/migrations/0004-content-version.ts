import { sql, type Kysely } from 'kysely';

/** One number that every change of the content raises, so that each instance knows when to reload it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (column) => column.notNull())
    .execute();
  await sql`INSERT INTO content_version (id, version) VALUES (1, 0)`.execute(db);
}
