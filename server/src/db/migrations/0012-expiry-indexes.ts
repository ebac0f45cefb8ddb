import type { Kysely } from 'kysely';

/** Indexes for what expires: login codes by their expiry, form ids by their age and by their user's newest. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.createIndex('sandbox_login_codes_by_expiry').ifNotExists().on('sandbox_login_codes').column('expires_at').execute();
  await schema.createIndex('mini_user_form_ids_by_age').ifNotExists().on('mini_user_form_ids').column('created_at').execute();
  await schema.createIndex('mini_user_form_ids_by_user').ifNotExists().on('mini_user_form_ids').columns(['user_id', 'created_at']).execute();
}
