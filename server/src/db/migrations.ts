/**
 * The schema, as an ordered list of steps. Step n brings a database from user_version n to n + 1;
 * a step, once released, never changes: later changes are new steps at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE app_record (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL,
    app_name TEXT NOT NULL,
    is_audit_hide INTEGER NOT NULL,
    ios_switch INTEGER NOT NULL,
    show_case INTEGER NOT NULL
  );
  CREATE TABLE company_profile (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    company_name TEXT NOT NULL,
    tel TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    copyright TEXT NOT NULL,
    icp TEXT NOT NULL,
    username TEXT NOT NULL
  );
  CREATE TABLE modules (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    picture TEXT NOT NULL,
    url_type INTEGER NOT NULL,
    url TEXT NOT NULL,
    original_id TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX modules_by_position ON modules (position, sort, id);
  CREATE TABLE cases (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    describe TEXT NOT NULL,
    picture TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    stages TEXT NOT NULL DEFAULT '[]',
    editions TEXT NOT NULL DEFAULT '[]',
    qr_picture TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cases_by_time ON cases (created_at DESC, id DESC);
  CREATE TABLE project_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE budget_ranges (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    real_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    demand TEXT NOT NULL,
    source_code TEXT NOT NULL,
    source_type INTEGER,
    source_text TEXT NOT NULL,
    software_name TEXT NOT NULL,
    software_price TEXT NOT NULL,
    source TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_id TEXT NOT NULL,
    device_brand TEXT NOT NULL,
    device_model TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX leads_by_address ON leads (address, created_at);
  CREATE INDEX leads_by_mobile ON leads (mobile, created_at);
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    real_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE employee_tokens (
    token_hash BLOB PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX employee_tokens_by_employee ON employee_tokens (employee_id);
  CREATE TABLE mini_users (
    id TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE mini_user_form_ids (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES mini_users (id) ON DELETE CASCADE,
    form_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sandbox_login_codes (
    code_hash BLOB PRIMARY KEY,
    openid TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
];
