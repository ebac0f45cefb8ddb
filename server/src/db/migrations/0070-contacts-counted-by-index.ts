import { sql, type Kysely } from 'kysely';

/** the tables of a person's contact, each with the column its phone number is in */
const CONTACT_TABLES = [
  ['leads', 'mobile'],
  ['requirements', 'number'],
  ['cooperation_requests', 'mobile'],
] as const;

/**
 * The lead allowances count the contacts themselves: each contact keeps its address as the allowance counts it
 * (an IPv6 address as its /64), and each contact table is read through (that key, time) and (phone number, time).
 * The contacts stored before this keep their address as their key: the allowances' windows are shorter than a day,
 * so the one that counted them by their /64 is soon past.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, mobile] of CONTACT_TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('allowance_key', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await sql`update ${sql.table(table)} set allowance_key = address`.execute(db);
    await db.schema.createIndex(`${table}_by_allowance_key`).on(table).columns(['allowance_key', 'created_at']).execute();
    await db.schema.createIndex(`${table}_by_${mobile}`).on(table).columns([mobile, 'created_at']).execute();
  }
}
