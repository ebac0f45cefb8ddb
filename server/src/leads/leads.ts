import type { Generated, RawBuilder, Selectable } from 'kysely';
import type { CheckedLead } from './lead-fields';
import type { Db } from '../db/database';
import { inPage, type Page } from '../db/pages';
import { statement } from '../db/statements';

/** A visitor's lead as stored, with the envelope of the request that brought it. */
export interface NewLead extends CheckedLead {
  address: string;
  /** the address as the lead allowances count it (an IPv6 address as its /64); empty for a row no allowance counts */
  allowance_key?: string;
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

/** Every column a new lead fills, in the order the insert names them. */
const LEAD_COLUMNS = [
  'real_name',
  'mobile',
  'demand',
  'source_code',
  'source_type',
  'source_text',
  'software_name',
  'software_price',
  'source',
  'platform',
  'app_id',
  'device_brand',
  'device_model',
  'address',
  'allowance_key',
  'created_at',
] as const satisfies readonly (keyof NewLead)[];

const insertLead = statement<{ id: number }, NewLead & Record<string, unknown>>((db, slot) =>
  db
    .insertInto('leads')
    .values(Object.fromEntries(LEAD_COLUMNS.map((column) => [column, slot(column)])) as { [column in keyof NewLead]: RawBuilder<NewLead[column]> })
    .returning('id'),
);

export async function addLead(db: Db, lead: NewLead): Promise<number> {
  const { rows } = await insertLead(db, { allowance_key: '', ...lead });
  return rows[0].id;
}

/** The stored leads, newest first. */
export async function listLeads(db: Db, page: Page = {}): Promise<Lead[]> {
  return inPage(db.selectFrom('leads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
}

export async function countLeads(db: Db): Promise<number> {
  return Number((await db.selectFrom('leads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}
