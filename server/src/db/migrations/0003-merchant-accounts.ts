import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * Merchant accounts in full: cancellation, sessions with an idle lifetime, picture captchas, SMS codes
 * with the development outbox, the agreements, contacts recorded on leads and the table service's
 * "test" table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  // A cancelled account keeps its row (its stores and orders still name it) but gives up its number:
  // `mobile` then holds "#" and the id, which no phone number can be, and the number moves here.
  await schema.alterTable('employees').addColumn('cancelled_at', 'bigint').execute();
  await schema.alterTable('employees').addColumn('cancelled_mobile', 'text').execute();

  await schema.alterTable('employee_tokens').addColumn('last_used_at', 'bigint').execute();

  await schema
    .createTable('captchas')
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('mold', 'integer', (column) => column.notNull())
    .addColumn('answer_hash', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('captchas_pk', ['mobile', 'mold'])
    .execute();

  await withIdColumn(db, schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await schema.createIndex('sms_codes_by_mobile').on('sms_codes').columns(['mobile', 'purpose', 'sent_at']).execute();

  await withIdColumn(db, schema.createTable('sms_outbox'))
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('code', 'text', (column) => column.notNull())
    .addColumn('text', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await schema
    .createTable('agreements')
    .addColumn('kind', 'text', (column) => column.primaryKey())
    .addColumn('html', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();

  await withIdColumn(db, schema.createTable('lead_contacts'))
    .addColumn('lead_id', 'bigint', (column) => column.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('note', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('contacted_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('lead_contacts_by_lead').on('lead_contacts').column('lead_id').execute();

  await withIdColumn(db, schema.createTable('table_service_test'))
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('employee_id', 'bigint', (column) => column.notNull().references('employees.id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}
