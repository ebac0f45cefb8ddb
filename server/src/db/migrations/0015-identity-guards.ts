import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * Guards of the merchant identity: counted attempts (password and code checks) with the per-address row
 * they queue on, picture captchas held per number, flow and requesting address, the store admin logins
 * that are still unused, cancelled accounts by their former number, and SMS codes without a shared count of wrong tries (the attempts count them
 * per address).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  await withIdColumn(db, schema.createTable('attempts'))
    .addColumn('bucket', 'text', (column) => column.notNull())
    .addColumn('subject', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('attempts_by_address').on('attempts').columns(['bucket', 'address', 'at']).execute();
  await schema.createIndex('attempts_by_subject').on('attempts').columns(['bucket', 'subject', 'address']).execute();
  await schema.createIndex('attempts_by_time').on('attempts').column('at').execute();

  await schema
    .createTable('attempt_addresses')
    .addColumn('bucket', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('last_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('attempt_addresses_pk', ['bucket', 'address'])
    .execute();
  await schema.createIndex('attempt_addresses_by_time').on('attempt_addresses').column('last_at').execute();

  // A captcha's answer lives five minutes: the table is made anew with the address in its key.
  await schema.dropTable('captchas').execute();
  await schema
    .createTable('captchas')
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('mold', 'integer', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('answer_hash', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('captchas_pk', ['mobile', 'mold', 'address'])
    .execute();
  await schema.createIndex('captchas_by_expiry').on('captchas').column('expires_at').execute();

  await schema.alterTable('sms_codes').dropColumn('wrong_tries').execute();

  // the leads a number's merchant sees start at the number's last cancellation
  await schema.createIndex('employees_by_cancelled_mobile').on('employees').column('cancelled_mobile').execute();

  await schema
    .createTable('admin_logins')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('employee_id', 'bigint', (column) => column.notNull())
    .addColumn('shop_sn', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('admin_logins_by_employee').on('admin_logins').column('employee_id').execute();
  await schema.createIndex('admin_logins_by_expiry').on('admin_logins').column('expires_at').execute();
}
