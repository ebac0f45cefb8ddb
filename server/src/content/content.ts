import type { Generated } from 'kysely';
import { announceContentChange, contentChanged } from './content-version';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { MAX_CASES_LISTED } from '../../../contract/content';

/** The app record: the app's name, its audit flags and the name sent with every lead. */
export interface AppRecord {
  name: string;
  app_name: string;
  is_audit_hide: number;
  ios_switch: number;
  show_case: number;
}

/** The company's profile: the contact details every screen shows, and its web site. */
export interface CompanyProfile {
  company_name: string;
  tel: string;
  mobile: string;
  email: string;
  address: string;
  copyright: string;
  icp: string;
  username: string;
  /** the company's web site address; '' for the page this server draws from the profile ("/site/") */
  website: string;
}

/**
 * The content tables. Every write here raises the content version (`contentChanged`) in the same
 * transaction, so that the content each instance holds in memory is reloaded.
 */

/** A tile of the home screen; `picture` is a CDN file name. */
export interface ModuleRecord {
  id: number;
  title: string;
  picture: string;
  url_type: number;
  url: string;
  original_id: string;
}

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
  created_at: number;
}

export interface ProjectType {
  id: number;
  name: string;
}

interface SortedRow {
  id: Generated<number>;
  sort: number;
}

declare module '../db/schema' {
  interface Database {
    app_record: AppRecord & { id: number };
    company_profile: CompanyProfile & { id: number };
    modules: NewModule & SortedRow;
    cases: NewCase & { id: Generated<number>; hidden: Generated<number>; sort: Generated<number> };
    project_types: { name: string } & SortedRow;
    budget_ranges: { label: string } & SortedRow;
  }
}

export async function getAppRecord(db: Db): Promise<AppRecord | undefined> {
  return db.selectFrom('app_record').select(['name', 'app_name', 'is_audit_hide', 'ios_switch', 'show_case']).where('id', '=', 1).executeTakeFirst();
}

/** Runs a write of content and records the change with it; this process's holders of content learn of it once it is committed. */
export async function changeContent<T>(db: Db, write: (tx: Db) => Promise<T>): Promise<T> {
  const result = await inTransaction(db, async (tx) => {
    const written = await write(tx);
    await contentChanged(tx);
    return written;
  });
  announceContentChange();
  return result;
}

export async function saveAppRecord(db: Db, record: AppRecord): Promise<void> {
  await changeContent(db, (tx) =>
    tx
      .insertInto('app_record')
      .values({ id: 1, ...record })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(record))
      .execute(),
  );
}

export async function getCompanyProfile(db: Db): Promise<CompanyProfile | undefined> {
  return db
    .selectFrom('company_profile')
    .select(['company_name', 'tel', 'mobile', 'email', 'address', 'copyright', 'icp', 'username', 'website'])
    .where('id', '=', 1)
    .executeTakeFirst();
}

export async function saveCompanyProfile(db: Db, profile: CompanyProfile): Promise<void> {
  await changeContent(db, (tx) =>
    tx
      .insertInto('company_profile')
      .values({ id: 1, ...profile })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(profile))
      .execute(),
  );
}

/** Changes the fields given of the stored profile (the staff console's edit); the others stay as they are. */
export async function updateCompanyProfile(db: Db, fields: Partial<CompanyProfile>): Promise<void> {
  const changed = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<CompanyProfile>;
  if (Object.keys(changed).length === 0) return;
  await changeContent(db, async (tx) => {
    const { numUpdatedRows } = await tx.updateTable('company_profile').set(changed).where('id', '=', 1).executeTakeFirst();
    if (numUpdatedRows === 0n) throw new Error('the company profile is not set up');
  });
}

/** The home screen's tiles of every position, each position's in their order. */
export async function listModulesByPosition(db: Db): Promise<Map<number, ModuleRecord[]>> {
  const rows = await db
    .selectFrom('modules')
    .select(['position', 'id', 'title', 'picture', 'url_type', 'url', 'original_id'])
    .orderBy('position')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byPosition = new Map<number, ModuleRecord[]>();
  for (const { position, ...tile } of rows) byPosition.set(position, [...(byPosition.get(position) ?? []), tile]);
  return byPosition;
}

export async function addModule(db: Db, module: NewModule): Promise<number> {
  return changeContent(db, async (tx) => (await tx.insertInto('modules').values(module).returning('id').executeTakeFirstOrThrow()).id);
}

/** Every tile of every position, as staff edit them. */
export async function listEveryModule(db: Db): Promise<(ModuleRecord & { position: number; sort: number })[]> {
  const rows = await db.selectFrom('modules').select(['id', 'position', 'sort', 'title', 'picture', 'url_type', 'url', 'original_id']).orderBy('position').orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** Changes a tile; answers whether it exists. */
export async function updateModule(db: Db, id: number, module: NewModule): Promise<boolean> {
  return changeContent(db, async (tx) => (await tx.updateTable('modules').set(module).where('id', '=', id).executeTakeFirst()).numUpdatedRows > 0n);
}

export async function deleteModule(db: Db, id: number): Promise<boolean> {
  return changeContent(db, async (tx) => (await tx.deleteFrom('modules').where('id', '=', id).executeTakeFirst()).numDeletedRows > 0n);
}

/** The cases visitors may see, in the order staff set (newest first within it), as many as a list may show. */
export async function listNewestCases(db: Db): Promise<CaseSummary[]> {
  return db
    .selectFrom('cases')
    .select(['id', 'picture', 'name', 'describe'])
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_CASES_LISTED)
    .execute();
}

export async function addCase(db: Db, entry: NewCase): Promise<number> {
  return changeContent(db, async (tx) => {
    const { id } = await tx
      .insertInto('cases')
      .values(entry)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

export async function listProjectTypes(db: Db): Promise<ProjectType[]> {
  return db.selectFrom('project_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function addProjectType(db: Db, name: string, sort: number): Promise<void> {
  await changeContent(db, (tx) => tx.insertInto('project_types').values({ name, sort }).execute());
}

export async function listBudgetRanges(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('budget_ranges').select('label').orderBy('sort').orderBy('id').execute();
  return rows.map((row) => row.label);
}

export async function addBudgetRange(db: Db, label: string, sort: number): Promise<void> {
  await changeContent(db, (tx) => tx.insertInto('budget_ranges').values({ label, sort }).execute());
}

/** The content tables; the demo seeding fills each one that is empty. */
export type ContentTable = 'app_record' | 'company_profile' | 'modules' | 'module_positions' | 'cases' | 'case_labels' | 'articles' | 'project_types' | 'budget_ranges';

export async function isEmpty(db: Db, table: ContentTable): Promise<boolean> {
  const row = await db.selectFrom(table).select((expression) => expression.lit(1).as('present')).limit(1).executeTakeFirst();
  return row === undefined;
}
