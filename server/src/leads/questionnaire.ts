import type { Generated } from 'kysely';
import type { Db } from '../db/database';

/** An industry of the requirement questionnaire; its `id` is the 1-based `pid` the app sends. */
export interface IndustriesTable {
  id: number;
  name: string;
}

/** A function module an industry offers, in the order `sort` gives. */
export interface IndustryModulesTable {
  id: Generated<number>;
  industry_id: number;
  name: string;
  sort: number;
}

declare module '../db/schema' {
  interface Database {
    industries: IndustriesTable;
    industry_modules: IndustryModulesTable;
  }
}

export interface Industry {
  id: number;
  name: string;
  modules: string[];
}

/** Stores an industry at its `pid` with its modules in the order given. */
export async function addIndustry(db: Db, industry: Industry): Promise<void> {
  await db.insertInto('industries').values({ id: industry.id, name: industry.name }).execute();
  if (industry.modules.length === 0) return;
  await db
    .insertInto('industry_modules')
    .values(industry.modules.map((name, index) => ({ industry_id: industry.id, name, sort: index + 1 })))
    .execute();
}

/** The module names of the industry at `pid`, in order; none for an unknown industry. */
export async function listIndustryModules(db: Db, pid: number): Promise<string[]> {
  const rows = await db.selectFrom('industry_modules').select('name').where('industry_id', '=', pid).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => row.name);
}

/** The industry of that name with its modules, or undefined. */
export async function findIndustryByName(db: Db, name: string): Promise<Industry | undefined> {
  const industry = await db.selectFrom('industries').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
  return industry && { ...industry, modules: await listIndustryModules(db, industry.id) };
}

export async function hasIndustries(db: Db): Promise<boolean> {
  return (await db.selectFrom('industries').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Every industry with its modules, in the app's order. */
export async function listIndustries(db: Db): Promise<Industry[]> {
  const industries = await db.selectFrom('industries').select(['id', 'name']).orderBy('id').execute();
  return Promise.all(industries.map(async (industry) => ({ id: Number(industry.id), name: industry.name, modules: await listIndustryModules(db, Number(industry.id)) })));
}

/** Puts the modules in place of those the industry offered, in the order given; answers whether the industry exists. */
export async function replaceIndustryModules(db: Db, id: number, modules: string[]): Promise<boolean> {
  if (!(await db.selectFrom('industries').select('id').where('id', '=', id).executeTakeFirst())) return false;
  await db.deleteFrom('industry_modules').where('industry_id', '=', id).execute();
  if (modules.length > 0) await db.insertInto('industry_modules').values(modules.map((name, index) => ({ industry_id: id, name, sort: index + 1 }))).execute();
  return true;
}
