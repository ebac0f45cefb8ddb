import type { Kysely } from 'kysely';

/** Each password hash names the scrypt cost (log2 of N) it was made at; every hash so far was made at 17. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('employees').addColumn('password_cost', 'integer', (column) => column.notNull().defaultTo(17)).execute();
}
