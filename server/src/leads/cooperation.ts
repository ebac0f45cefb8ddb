import type { Generated, Selectable } from 'kysely';
import type { CheckedCooperation } from './cooperation-fields';
import type { TextShelf } from '../content/stored-texts';
import type { Db } from '../db/database';
import { inPage, type Page } from '../db/pages';

/** A partner's cooperation request as stored, with the envelope and address of the request that brought it. */
export interface NewCooperationRequest extends CheckedCooperation {
  address: string;
  /** the address as the lead allowances count it (an IPv6 address as its /64); empty for a row no allowance counts */
  allowance_key?: string;
  created_at: number;
}

export interface CooperationRequestsTable extends NewCooperationRequest {
  id: Generated<number>;
}

export type CooperationRequest = Selectable<CooperationRequestsTable>;

/** The company's cooperation text (HTML from the back end's editor); one row. */
export interface CooperationTextTable {
  id: number;
  html: string;
}

declare module '../db/schema' {
  interface Database {
    cooperation_requests: CooperationRequestsTable;
    cooperation_text: CooperationTextTable;
  }
}

export async function addCooperationRequest(db: Db, request: NewCooperationRequest): Promise<number> {
  const { id } = await db.insertInto('cooperation_requests').values(request).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The stored cooperation requests, newest first. */
export async function listCooperationRequests(db: Db, page: Page = {}): Promise<CooperationRequest[]> {
  return inPage(db.selectFrom('cooperation_requests').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
}

export async function countCooperationRequests(db: Db): Promise<number> {
  return Number((await db.selectFrom('cooperation_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

export async function getCooperationText(db: Db): Promise<string | undefined> {
  return (await db.selectFrom('cooperation_text').select('html').where('id', '=', 1).executeTakeFirst())?.html;
}

export async function saveCooperationText(db: Db, html: string): Promise<void> {
  await db
    .insertInto('cooperation_text')
    .values({ id: 1, html })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ html }))
    .execute();
}

/** The cooperation text as the console edits it. */
export const COOPERATION_TEXTS: TextShelf = {
  holds: (key) => key === 'cooperation',
  list: async (db) => [{ key: 'cooperation', title: '商务合作介绍', html: (await getCooperationText(db)) ?? '' }],
  read: (db) => getCooperationText(db),
  save: (db, _key, html) => saveCooperationText(db, html),
};
