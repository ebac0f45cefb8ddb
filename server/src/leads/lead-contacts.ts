import type { Generated } from 'kysely';
import type { Db } from '../db/database';

/** One time the company talked to the customer about a lead. */
export interface LeadContactsTable {
  id: Generated<number>;
  lead_id: number;
  note: string;
  contacted_at: number;
  /** the staff member who recorded it in the console; null for one recorded in the terminal */
  staff_id: number | null;
  /** how it was made (电话 'phone', 微信 'wechat', 面谈 'meeting', 其他 'other'); '' for one recorded in the terminal or before channels were */
  channel: Generated<string>;
  /** the day the one who recorded it is to follow the customer up next; null for none */
  next_follow_up_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    lead_contacts: LeadContactsTable;
  }
}

/** A lead as the merchant's own list shows it. */
export interface Requirement {
  software_name: string;
  software_price: string;
  demand: string;
  /** how often the company has talked to the customer about it */
  count: number;
}

/** Records a contact; false when there is no such lead. */
export async function recordContact(db: Db, leadId: number, note: string, now = Date.now()): Promise<boolean> {
  const lead = await db.selectFrom('leads').select('id').where('id', '=', leadId).executeTakeFirst();
  if (!lead) return false;
  await db.insertInto('lead_contacts').values({ lead_id: leadId, note, contacted_at: now, next_follow_up_at: null }).execute();
  return true;
}

/** How often each lead has been talked about, by lead id. */
export async function contactCounts(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('lead_contacts')
    .select((eb) => ['lead_id', eb.fn.countAll<number>().as('n')])
    .groupBy('lead_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.lead_id), Number(row.n)]));
}

/**
 * When the number's last account was cancelled (0 if never): numbers are given to new people, so a
 * merchant's leads are those left with the number since then.
 */
async function numberFreedAt(db: Db, mobile: string): Promise<number> {
  const { at } = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.max('cancelled_at').as('at'))
    .where('cancelled_mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return at === null ? 0 : Number(at);
}

/** The leads left with this phone number since its last cancellation, newest first, each with how often it has been talked about. */
export async function requirementsOf(db: Db, mobile: string): Promise<Requirement[]> {
  const since = await numberFreedAt(db, mobile);
  const rows = await db
    .selectFrom('leads')
    .leftJoin('lead_contacts', 'lead_contacts.lead_id', 'leads.id')
    .select((eb) => ['leads.software_name', 'leads.software_price', 'leads.demand', eb.fn.count<number>('lead_contacts.id').as('count')])
    .where('leads.mobile', '=', mobile)
    .where('leads.created_at', '>', since)
    .groupBy(['leads.id', 'leads.software_name', 'leads.software_price', 'leads.demand', 'leads.created_at'])
    .orderBy('leads.created_at', 'desc')
    .orderBy('leads.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

/** How many leads carry this phone number since its last cancellation. */
export async function countRequirementsOf(db: Db, mobile: string): Promise<number> {
  const since = await numberFreedAt(db, mobile);
  const { n } = await db
    .selectFrom('leads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}
