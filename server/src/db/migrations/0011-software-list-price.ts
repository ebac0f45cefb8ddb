import type { Kysely } from 'kysely';

/** A plan's yearly list price, in fen, beside the yearly price it sells at (0: sold at its list price). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('software')
    .addColumn('year_list_price_fen', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
}
