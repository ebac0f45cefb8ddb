import type { Generated, Selectable } from 'kysely';
import type { CheckedRequirement } from './requirement-fields';
import type { Db } from '../db/database';
import { inPage, type Page } from '../db/pages';

/** A questionnaire's requirement as stored, with the envelope and address of the request that brought it. */
export interface NewRequirement extends CheckedRequirement {
  address: string;
  /** the address as the lead allowances count it (an IPv6 address as its /64); empty for a row no allowance counts */
  allowance_key?: string;
  created_at: number;
}

/** `modules` holds the ticked module names as a JSON array, in their order. */
export interface RequirementsTable extends Omit<NewRequirement, 'modules'> {
  id: Generated<number>;
  modules: string;
}

export interface Requirement extends NewRequirement {
  id: number;
}

declare module '../db/schema' {
  interface Database {
    requirements: RequirementsTable;
  }
}

export async function addRequirement(db: Db, requirement: NewRequirement): Promise<number> {
  const { id } = await db
    .insertInto('requirements')
    .values({ ...requirement, modules: JSON.stringify(requirement.modules) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const asRequirement = (row: Selectable<RequirementsTable>): Requirement => ({ ...row, modules: JSON.parse(row.modules) as string[] });

/** The stored requirements, newest first. */
export async function listRequirements(db: Db, page: Page = {}): Promise<Requirement[]> {
  const rows = await inPage(db.selectFrom('requirements').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
  return rows.map(asRequirement);
}

export async function countRequirements(db: Db): Promise<number> {
  return Number((await db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}
