/*
 * Creates the tables behind the questionnaire and the cooperation page. `industries` precedes
 * `industry_modules`, which refers to it. The two tables of submitted forms share their closing
 * columns through a local helper, and each gets an index on time and id.
 */
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/** The questionnaire's industries and modules, its requirements, the cooperation text and cooperation requests. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  // The id is a plain integer, so on PostgreSQL whoever inserts an industry must choose its id.
  await schema
    .createTable('industries')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .execute();

  // `industry_id` is integer rather than bigint because the key it refers to is. `sort` has no
  // default: each module needs an explicit place.
  await withIdColumn(db, schema.createTable('industry_modules'))
    .addColumn('industry_id', 'integer', (column) => column.notNull().references('industries.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull())
    .execute();
  await schema.createIndex('industry_modules_by_industry').on('industry_modules').columns(['industry_id', 'sort']).execute();

  // Appends the same six required columns to a table begun by `withIdColumn`. Kysely's builders
  // are immutable, so the returned builder, not the argument, must be executed.
  const envelopeAndTime = <T extends string>(table: ReturnType<typeof withIdColumn<T>>) =>
    table
      .addColumn('platform', 'text', (column) => column.notNull())
      .addColumn('app_id', 'text', (column) => column.notNull())
      .addColumn('device_brand', 'text', (column) => column.notNull())
      .addColumn('device_model', 'text', (column) => column.notNull())
      .addColumn('address', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull());

  // The inner chain adds the form's own fields first, so the shared columns end up last.
  await envelopeAndTime(
    withIdColumn(db, schema.createTable('requirements'))
      .addColumn('appfield', 'text', (column) => column.notNull())
      .addColumn('modules', 'text', (column) => column.notNull())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('number', 'text', (column) => column.notNull())
      .addColumn('description', 'text', (column) => column.notNull()),
  ).execute();
  await schema.createIndex('requirements_by_time').on('requirements').columns(['created_at', 'id']).execute();

  await envelopeAndTime(
    withIdColumn(db, schema.createTable('cooperation_requests'))
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('mobile', 'text', (column) => column.notNull())
      .addColumn('content', 'text', (column) => column.notNull()),
  ).execute();
  await schema.createIndex('cooperation_requests_by_time').on('cooperation_requests').columns(['created_at', 'id']).execute();

  // At most one row, and none is inserted here: readers must cope with an empty table until a text
  // is saved.
  await schema
    .createTable('cooperation_text')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('html', 'text', (column) => column.notNull())
    .execute();
}
