import type { Kysely } from 'kysely';

/**
 * Staff can add a second factor: a TOTP secret (sealed with the server's key, never in clear), the last time step a
 * code was accepted at (so no code counts twice), the secret of an enrolment not yet confirmed, and one-time recovery
 * codes kept as keyed hashes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.alterTable('staff').addColumn('totp_secret', 'text').execute();
  await schema.alterTable('staff').addColumn('totp_pending', 'text').execute();
  await schema.alterTable('staff').addColumn('totp_enabled_at', 'bigint').execute();
  await schema.alterTable('staff').addColumn('totp_last_step', 'bigint').execute();
  await schema
    .createTable('staff_recovery_codes')
    .addColumn('code_hash', 'text', (column) => column.primaryKey())
    .addColumn('staff_id', 'bigint', (column) => column.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('staff_recovery_codes_by_staff').on('staff_recovery_codes').column('staff_id').execute();
}
