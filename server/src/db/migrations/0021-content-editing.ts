import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The console's content editing: a case can be hidden and placed in the lists' order; drafts of cases and articles
 * wait in `content_drafts` until they are published; every published state of a case, an article or the company
 * profile is kept in `content_versions`, so it can be put back; `content_pictures` lists the pictures staff uploaded.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.alterTable('cases').addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  await schema.alterTable('cases').addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0)).execute();

  await withIdColumn(db, schema.createTable('content_drafts'))
    .addColumn('kind', 'text', (column) => column.notNull())
    // the published row the draft changes; 0 for one never published
    .addColumn('target_id', 'bigint', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .addColumn('updated_by', 'bigint', (column) => column.notNull().references('staff.id'))
    .execute();
  await schema.createIndex('content_drafts_by_target').on('content_drafts').columns(['kind', 'target_id']).execute();

  await withIdColumn(db, schema.createTable('content_versions'))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('target_id', 'bigint', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('at', 'bigint', (column) => column.notNull())
    // null for the state before the console first changed it
    .addColumn('staff_id', 'bigint', (column) => column.references('staff.id'))
    .execute();
  await schema.createIndex('content_versions_by_target').on('content_versions').columns(['kind', 'target_id', 'at', 'id']).execute();

  await schema
    .createTable('content_pictures')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('uploaded_at', 'bigint', (column) => column.notNull())
    .addColumn('uploaded_by', 'bigint', (column) => column.notNull().references('staff.id'))
    .execute();
}
