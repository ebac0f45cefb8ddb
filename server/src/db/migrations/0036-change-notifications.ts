import { sql, type Kysely } from 'kysely';
import { engineOf } from '../database';

/**
 * On PostgreSQL, a committed change tells every instance at once (NOTIFY, which `db/change-signals.ts` listens
 * for): a new lead, requirement or cooperation request on 'lumora_inbox', a move of the content version on
 * 'lumora_content'. SQLite has no such thing; its instances look for changes themselves.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`CREATE FUNCTION lumora_notify_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_notify(TG_ARGV[0], ''); RETURN NULL; END $$`.execute(db);
  for (const table of ['leads', 'requirements', 'cooperation_requests']) {
    await sql`CREATE TRIGGER ${sql.id(`${table}_notify_inbox`)} AFTER INSERT ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION lumora_notify_change('lumora_inbox')`.execute(db);
  }
  await sql`CREATE TRIGGER content_version_notify AFTER UPDATE ON content_version FOR EACH STATEMENT EXECUTE FUNCTION lumora_notify_change('lumora_content')`.execute(db);
}
