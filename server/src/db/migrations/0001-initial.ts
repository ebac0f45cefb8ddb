/*
 * Builds the base tables and their indexes, one awaited statement after another on the connection
 * the migrator hands in. Each create is guarded by IF NOT EXISTS, so a database that already holds
 * a table or index of that name passes through; the guard compares names only, and an existing
 * table keeps the columns it has. Tables that others refer to come first: `employees` before
 * `employee_tokens`, `mini_users` before `mini_user_form_ids`. Later migrations alter these
 * tables, so their names and columns are a contract.
 */
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/** Content, leads, merchants, mini-program users and the WeChat sandbox's login codes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  // Together with the primary key this caps a table at one row: a second row with id 1 breaks the
  // key, and id 2 breaks the check.
  const singleRow = sql`id = 1`;

  // The id is a plain integer, not `withIdColumn`, because PostgreSQL should not number it: the
  // writer gives id 1. No column has a default, so the first insert must supply them all.
  await schema
    .createTable('app_record')
    .ifNotExists()
    .addColumn('id', 'integer', (column) => column.primaryKey().check(singleRow))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('app_name', 'text', (column) => column.notNull())
    .addColumn('is_audit_hide', 'integer', (column) => column.notNull())
    .addColumn('ios_switch', 'integer', (column) => column.notNull())
    .addColumn('show_case', 'integer', (column) => column.notNull())
    .execute();

  // Every text is NOT NULL without a default: a detail that is not known has to be written as '',
  // never as null.
  await schema
    .createTable('company_profile')
    .ifNotExists()
    .addColumn('id', 'integer', (column) => column.primaryKey().check(singleRow))
    .addColumn('company_name', 'text', (column) => column.notNull())
    .addColumn('tel', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('copyright', 'text', (column) => column.notNull())
    .addColumn('icp', 'text', (column) => column.notNull())
    .addColumn('username', 'text', (column) => column.notNull())
    .execute();

  // `withIdColumn` puts the self-numbered `id` first and returns the builder for the remaining
  // columns; nothing reaches the database before `execute`.
  await withIdColumn(db, schema.createTable('modules').ifNotExists())
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('picture', 'text', (column) => column.notNull())
    .addColumn('url_type', 'integer', (column) => column.notNull())
    .addColumn('url', 'text', (column) => column.notNull())
    .addColumn('original_id', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // Serves reading one position in display order without a separate sort. Within a position, rows
  // (sort 0, id 9), (sort 0, id 4) and (sort 1, id 1) come out as ids 4, 9, 1.
  await schema.createIndex('modules_by_position').ifNotExists().on('modules').columns(['position', 'sort', 'id']).execute();

  // `stages` and `editions` are lists kept as text, so an insert that omits them stores '[]',
  // which still parses. `created_at` is bigint because milliseconds since the epoch, around 1.7
  // trillion, overflow PostgreSQL's 32-bit integer.
  await withIdColumn(db, schema.createTable('cases').ifNotExists())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('describe', 'text', (column) => column.notNull())
    .addColumn('picture', 'text', (column) => column.notNull())
    .addColumn('label', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('stages', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('editions', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('qr_picture', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Both columns descend, so newest first is a forward read, and cases created in the same
  // millisecond still have a fixed order.
  await schema.createIndex('cases_by_time').ifNotExists().on('cases').columns(['created_at desc', 'id desc']).execute();

  await withIdColumn(db, schema.createTable('project_types').ifNotExists())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  await withIdColumn(db, schema.createTable('budget_ranges').ifNotExists())
    .addColumn('label', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // `source_type` is the one column that may be null; whatever else the sender left out must
  // arrive as ''. `software_price` is text, so the database neither checks nor adds it up.
  await withIdColumn(db, schema.createTable('leads').ifNotExists())
    .addColumn('real_name', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('demand', 'text', (column) => column.notNull())
    .addColumn('source_code', 'text', (column) => column.notNull())
    .addColumn('source_type', 'integer')
    .addColumn('source_text', 'text', (column) => column.notNull())
    .addColumn('software_name', 'text', (column) => column.notNull())
    .addColumn('software_price', 'text', (column) => column.notNull())
    .addColumn('source', 'text', (column) => column.notNull())
    .addColumn('platform', 'text', (column) => column.notNull())
    .addColumn('app_id', 'text', (column) => column.notNull())
    .addColumn('device_brand', 'text', (column) => column.notNull())
    .addColumn('device_model', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // The id after the time makes the order total, which paging needs when two leads share a
  // millisecond.
  await schema.createIndex('leads_by_time').ifNotExists().on('leads').columns(['created_at', 'id']).execute();

  // The unique `mobile` lets the database refuse a second account even when two registrations
  // race. Salt and hash are text columns, so binary values must be encoded before they are stored.
  await withIdColumn(db, schema.createTable('employees').ifNotExists())
    .addColumn('mobile', 'text', (column) => column.notNull().unique())
    .addColumn('real_name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('password_salt', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  // The hash is the key, so a session is found by hashing the presented token. `employee_id` is
  // bigint to match the bigserial key on PostgreSQL. The cascade acts only when an employee row is
  // deleted, not when an account is merely marked as cancelled.
  await schema
    .createTable('employee_tokens')
    .ifNotExists()
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('employee_id', 'bigint', (column) => column.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting an employee
  // would scan all tokens.
  await schema.createIndex('employee_tokens_by_employee').ifNotExists().on('employee_tokens').column('employee_id').execute();

  // The text id is not numbered by the database: the writer makes it. The unique `openid` keeps
  // one row per openid.
  await schema
    .createTable('mini_users')
    .ifNotExists()
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('openid', 'text', (column) => column.notNull().unique())
    .addColumn('nickname', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();

  // `user_id` is text like the key it refers to. A form id may occur twice, as nothing here is
  // unique but `id`.
  await withIdColumn(db, schema.createTable('mini_user_form_ids').ifNotExists())
    .addColumn('user_id', 'text', (column) => column.notNull().references('mini_users.id').onDelete('cascade'))
    .addColumn('form_id', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  // `used_at` stays null until a code is used, so used and expired are told apart. Expired rows
  // remain until something deletes them.
  await schema
    .createTable('sandbox_login_codes')
    .ifNotExists()
    .addColumn('code_hash', 'text', (column) => column.primaryKey())
    .addColumn('openid', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
}
