import type { Kysely } from 'kysely';

/** The company's web site address in its profile ('': the page this server draws from the profile). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('company_profile')
    .addColumn('website', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
}
