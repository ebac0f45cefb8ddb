import type { Kysely } from 'kysely';

/**
 * Indexes for the rows the expiry sweep deletes by their age: rate-limit hits and keys, sessions (by
 * their start and their last use) and the development SMS outbox.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.createIndex('rate_limit_hits_by_time').ifNotExists().on('rate_limit_hits').column('at').execute();
  await schema.createIndex('rate_limit_keys_by_last_use').ifNotExists().on('rate_limit_keys').column('last_at').execute();
  await schema.createIndex('employee_tokens_by_start').ifNotExists().on('employee_tokens').column('created_at').execute();
  await schema.createIndex('employee_tokens_by_last_use').ifNotExists().on('employee_tokens').column('last_used_at').execute();
  await schema.createIndex('sms_outbox_by_time').ifNotExists().on('sms_outbox').column('created_at').execute();
}
