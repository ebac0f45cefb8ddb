/*
 * Creates the tables behind staff sign-in, auditing and the inbox, in dependency order: `staff`
 * comes first because the session, audit, inbox and contact tables reference its id. Inbox and
 * contact rows name their subject by the pair `kind` and `entry_id`, which has no foreign key,
 * since one id column may point into different tables. The last step extends the existing
 * `lead_contacts` table, so it too needs `staff` in place.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The staff console: staff accounts and their sessions, the audit log of their writes, the inbox (one row per lead,
 * requirement or cooperation request, with who it is assigned to and whether it is closed) and the contacts about
 * requirements and cooperation requests (those about leads stay in lead_contacts, now with who made them).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  // `password_cost` has no default here, so each insert must state the cost its hash was made at.
  // `disabled_at` stays null until an account is disabled, which lets the row remain for the audit
  // entries that reference it.
  await withIdColumn(db, schema.createTable('staff'))
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('password_salt', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('password_cost', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('disabled_at', 'bigint')
    .execute();

  // The primary key is the token's hash, so a session is looked up by hashing the presented token.
  // Sessions go with their staff row through the cascade.
  await schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('staff_id', 'bigint', (column) => column.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('last_used_at', 'bigint', (column) => column.notNull())
    .execute();
  // A foreign key creates no index of its own in SQLite or PostgreSQL; without this one the
  // cascade would scan every session.
  await schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();

  // No cascade here, unlike the sessions: with foreign keys enforced, a staff row that has audit
  // entries cannot be deleted.
  await withIdColumn(db, schema.createTable('staff_audit'))
    .addColumn('staff_id', 'bigint', (column) => column.notNull().references('staff.id'))
    .addColumn('at', 'bigint', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('target', 'text', (column) => column.notNull())
    .addColumn('before_value', 'text', (column) => column.notNull())
    .addColumn('after_value', 'text', (column) => column.notNull())
    .execute();
  // `id` breaks ties between entries of the same millisecond, which keeps paging stable.
  await schema.createIndex('staff_audit_by_time').on('staff_audit').columns(['at', 'id']).execute();
  await schema.createIndex('staff_audit_by_staff').on('staff_audit').columns(['staff_id', 'at', 'id']).execute();

  // The unique pair allows one inbox row per entry: kind 'a' with id 7 and kind 'b' with id 7 can
  // coexist, but a second 'a' with 7 is rejected. A null `assigned_to` means nobody has the entry,
  // a null `closed_at` that it is open.
  await withIdColumn(db, schema.createTable('staff_inbox'))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('entry_id', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('source', 'text', (column) => column.notNull())
    .addColumn('source_type', 'integer')
    .addColumn('host_app', 'text', (column) => column.notNull())
    .addColumn('app', 'text', (column) => column.notNull())
    .addColumn('contacts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('last_contacted_at', 'bigint')
    .addColumn('assigned_to', 'bigint', (column) => column.references('staff.id'))
    .addColumn('closed_at', 'bigint')
    .addUniqueConstraint('staff_inbox_entry', ['kind', 'entry_id'])
    .execute();
  // newest first, whole or by one filter the inbox offers (kind, source, the assignee, contacted or not)
  await schema.createIndex('staff_inbox_by_time').on('staff_inbox').columns(['created_at', 'id']).execute();
  // The filter column leads, so rows with one value are already in time order and need no sort.
  await schema.createIndex('staff_inbox_by_kind').on('staff_inbox').columns(['kind', 'created_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_source').on('staff_inbox').columns(['source', 'created_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_assignee').on('staff_inbox').columns(['assigned_to', 'created_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_contacts').on('staff_inbox').columns(['contacts', 'created_at', 'id']).execute();

  await withIdColumn(db, schema.createTable('entry_contacts'))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('entry_id', 'bigint', (column) => column.notNull())
    .addColumn('staff_id', 'bigint', (column) => column.references('staff.id'))
    .addColumn('note', 'text', (column) => column.notNull())
    .addColumn('contacted_at', 'bigint', (column) => column.notNull())
    .execute();
  // Not unique, because one entry can be contacted many times.
  await schema.createIndex('entry_contacts_by_entry').on('entry_contacts').columns(['kind', 'entry_id']).execute();

  // Must stay nullable without a default: rows already in the table get null, and SQLite refuses
  // to add a referencing column with another default while foreign keys are enforced.
  await schema.alterTable('lead_contacts').addColumn('staff_id', 'bigint', (column) => column.references('staff.id')).execute();
}
