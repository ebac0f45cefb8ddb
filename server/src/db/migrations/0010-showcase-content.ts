/*
 * Reshapes the showcase: `cases` loses four columns from 0001, and labels, details, articles and
 * list titles get tables of their own. It has to run after 0001, since the drops fail if `cases`
 * or one of the columns is absent.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The cases' labels and details, the news articles and the titles of the module lists. A case's label,
 * stages, editions and QR picture move from the first draft's columns of `cases` to `case_details`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  // One statement per column, because SQLite's ALTER TABLE drops a single column at a time.
  for (const column of ['label', 'stages', 'editions', 'qr_picture']) await schema.alterTable('cases').dropColumn(column).execute();

  await withIdColumn(db, schema.createTable('case_labels'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // `case_id` as the key allows one details row per case. It is no foreign key, so deleting a case
  // leaves its details behind unless the caller removes them. All other columns have defaults;
  // `label_id` 0 matches no label numbered by the database, as those start at 1.
  await schema
    .createTable('case_details')
    .addColumn('case_id', 'integer', (column) => column.primaryKey())
    .addColumn('label_id', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('logo', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('qr_code', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('about_software', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('parts', 'text', (column) => column.notNull().defaultTo('{}'))
    .execute();
  await schema.createIndex('case_details_by_label').on('case_details').column('label_id').execute();

  await withIdColumn(db, schema.createTable('articles'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('pic', 'text', (column) => column.notNull())
    .addColumn('source', 'text', (column) => column.notNull())
    .addColumn('label_list', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('articles_by_time').on('articles').columns(['created_at desc', 'id desc']).execute();

  // The position itself is the key, giving each list one title; rows in `modules` may use a
  // position that has none.
  await schema
    .createTable('module_positions')
    .addColumn('position', 'integer', (column) => column.primaryKey())
    .addColumn('title', 'text', (column) => column.notNull())
    .execute();
}
