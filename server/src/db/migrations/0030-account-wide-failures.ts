import type { Kysely } from 'kysely';

/**
 * Failed password checks counted per account across every address: the row attempts on one subject queue on while
 * the account's failures are counted, and the index they are counted through. A captcha picture is now held for a
 * subject (a phone number, or a staff account's name), no longer only for a phone number.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema
    .createTable('attempt_subjects')
    .addColumn('bucket', 'text', (column) => column.notNull())
    .addColumn('subject', 'text', (column) => column.notNull())
    .addColumn('last_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('attempt_subjects_pk', ['bucket', 'subject'])
    .execute();
  await schema.createIndex('attempt_subjects_by_time').on('attempt_subjects').column('last_at').execute();
  await schema.createIndex('attempts_by_subject_time').on('attempts').columns(['bucket', 'subject', 'at']).execute();
  await schema.alterTable('captchas').renameColumn('mobile', 'subject').execute();
}
