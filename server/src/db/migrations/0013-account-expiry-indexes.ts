import type { Kysely } from 'kysely';

/** Indexes for the merchant accounts' answers that expire: captcha answers and SMS codes by their expiry. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('captchas_by_expiry').ifNotExists().on('captchas').column('expires_at').execute();
  await db.schema.createIndex('sms_codes_by_expiry').ifNotExists().on('sms_codes').column('expires_at').execute();
}
