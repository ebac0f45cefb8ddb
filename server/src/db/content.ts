/*
 * Reads and writes the content tables with hand-written SQL, each function running a single
 * statement and returning its result directly, without a promise. The app record and the company
 * profile are single rows kept under id 1: saving inserts or overwrites that row, and reading
 * gives `undefined` until it exists. The other tables hold many rows, added one at a time and
 * listed in a fixed order with the id as tie-break. Rows are cast to the interfaces without a
 * check, so a column list in the SQL and its interface must change together.
 */
import { statement, type Db } from './database';

/** The app record: the app's name, its audit flags and the name sent with every lead. */
export interface AppRecord {
  name: string;
  app_name: string;
  is_audit_hide: number;
  ios_switch: number;
  show_case: number;
}

export interface CompanyProfile {
  company_name: string;
  tel: string;
  mobile: string;
  email: string;
  address: string;
  copyright: string;
  icp: string;
  username: string;
}

/** A tile of the home screen; `picture` is a CDN file name. */
export interface ModuleRecord {
  id: number;
  title: string;
  picture: string;
  url_type: number;
  url: string;
  original_id: string;
}

/**
 * `position` picks the list a tile belongs to and `sort` its place there; `listModules` uses both
 * in its query but returns neither.
 */
export interface NewModule extends Omit<ModuleRecord, 'id'> {
  position: number;
  sort: number;
}

/** A case as the lists show it; `picture` is a CDN file name. */
export interface CaseSummary {
  id: number;
  picture: string;
  name: string;
  describe: string;
}

export interface NewCase extends Omit<CaseSummary, 'id'> {
  label: string;
  /**
   * Held as an array here but stored as JSON text, as is `editions`; see `addCase`.
   */
  stages: string[];
  editions: string[];
  qr_picture: string;
  /**
   * Set by the caller, and the first key by which `listNewestCases` orders.
   */
  created_at: number;
}

export interface ProjectType {
  id: number;
  name: string;
}

export function getAppRecord(db: Db): AppRecord | undefined {
  return statement(db, 'SELECT name, app_name, is_audit_hide, ios_switch, show_case FROM app_record WHERE id = 1').get() as AppRecord | undefined;
}

export function saveAppRecord(db: Db, record: AppRecord): void {
  // `excluded` is the row the insert proposed. A new column has to be added to the update list as
  // well as the insert, or it would be stored by the first save and keep its old value in later
  // ones.
  statement(db, 
    `INSERT INTO app_record (id, name, app_name, is_audit_hide, ios_switch, show_case)
     VALUES (1, @name, @app_name, @is_audit_hide, @ios_switch, @show_case)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, app_name = excluded.app_name, is_audit_hide = excluded.is_audit_hide,
       ios_switch = excluded.ios_switch, show_case = excluded.show_case`,
  ).run(record);
}

export function getCompanyProfile(db: Db): CompanyProfile | undefined {
  return statement(db, 'SELECT company_name, tel, mobile, email, address, copyright, icp, username FROM company_profile WHERE id = 1').get() as
    | CompanyProfile
    | undefined;
}

export function saveCompanyProfile(db: Db, profile: CompanyProfile): void {
  // Overwrites the whole profile, so changing one field means passing the other seven with their
  // current values.
  statement(db, 
    `INSERT INTO company_profile (id, company_name, tel, mobile, email, address, copyright, icp, username)
     VALUES (1, @company_name, @tel, @mobile, @email, @address, @copyright, @icp, @username)
     ON CONFLICT (id) DO UPDATE SET company_name = excluded.company_name, tel = excluded.tel, mobile = excluded.mobile,
       email = excluded.email, address = excluded.address, copyright = excluded.copyright, icp = excluded.icp, username = excluded.username`,
  ).run(profile);
}

export function listModules(db: Db, position: number): ModuleRecord[] {
  // Equal `sort` values fall back to the id: tiles 1, 2 and 3 with sorts 2, 1 and 1 come out as 2,
  // 3, 1. A position without tiles gives an empty array.
  return statement(db, 'SELECT id, title, picture, url_type, url, original_id FROM modules WHERE position = ? ORDER BY sort, id')
    .all(position) as ModuleRecord[];
}

export function addModule(db: Db, module: NewModule): number {
  const result = statement(db, 
      `INSERT INTO modules (position, title, picture, url_type, url, original_id, sort)
       VALUES (@position, @title, @picture, @url_type, @url, @original_id, @sort)`,
    )
    .run(module);
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

export function listNewestCases(db: Db, limit: number): CaseSummary[] {
  // Cases created at the same moment are ordered by the higher id first, which keeps the cut made
  // by the limit stable. SQLite takes a negative limit as none, so the caller must keep it in
  // range.
  return statement(db, 'SELECT id, picture, name, describe FROM cases ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(limit) as CaseSummary[];
}

export function addCase(db: Db, entry: NewCase): number {
  // Arrays cannot be bound as SQL values, so the two lists are replaced by their JSON text after
  // the spread: `['a', 'b']` is stored as `["a","b"]`, and an empty list as `[]`, not NULL.
  const result = statement(db, 
      `INSERT INTO cases (name, describe, picture, label, stages, editions, qr_picture, created_at)
       VALUES (@name, @describe, @picture, @label, @stages, @editions, @qr_picture, @created_at)`,
    )
    .run({ ...entry, stages: JSON.stringify(entry.stages), editions: JSON.stringify(entry.editions) });
  return Number(result.lastInsertRowid);
}

export function listProjectTypes(db: Db): ProjectType[] {
  return statement(db, 'SELECT id, name FROM project_types ORDER BY sort, id').all() as ProjectType[];
}

export function addProjectType(db: Db, name: string, sort: number): void {
  // These placeholders bind by place, so the arguments must follow the order of the column list.
  statement(db, 'INSERT INTO project_types (name, sort) VALUES (?, ?)').run(name, sort);
}

export function listBudgetRanges(db: Db): string[] {
  return (statement(db, 'SELECT label FROM budget_ranges ORDER BY sort, id').all() as { label: string }[]).map((row) => row.label);
}

export function addBudgetRange(db: Db, label: string, sort: number): void {
  statement(db, 'INSERT INTO budget_ranges (label, sort) VALUES (?, ?)').run(label, sort);
}

/** Whether a content table holds no rows yet; the names are this module's own, never input. */
export type ContentTable = 'app_record' | 'company_profile' | 'modules' | 'cases' | 'project_types' | 'budget_ranges';

export function isEmpty(db: Db, table: ContentTable): boolean {
  // A table name cannot be a bound parameter, so it is written into the text, which is why
  // `ContentTable` must stay a closed list of literals. EXISTS yields one row holding 1 or 0 even
  // for an empty table, so `get` has a row to return.
  const row = statement(db, `SELECT EXISTS (SELECT 1 FROM ${table}) AS present`).get() as { present: number };
  return row.present === 0;
}
