import type { Generated, Selectable } from 'kysely';
import type { CheckedLead } from './lead-fields';
import type { Db } from '../db/database';
import { inPage, type Page } from '../db/pages';

/** A visitor's lead as stored, with the envelope of the request that brought it. */
export interface NewLead extends CheckedLead {
  address: string;
  created_at: number;
}

export interface LeadsTable extends NewLead {
  id: Generated<number>;
}

export type Lead = Selectable<LeadsTable>;

declare module '../db/schema' {
  interface Database {
    leads: LeadsTable;
  }
}

export async function addLead(db: Db, lead: NewLead): Promise<number> {
  const { id } = await db.insertInto('leads').values(lead).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The stored leads, newest first. */
export async function listLeads(db: Db, page: Page = {}): Promise<Lead[]> {
  return inPage(db.selectFrom('leads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
}

export async function countLeads(db: Db): Promise<number> {
  return Number((await db.selectFrom('leads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}
