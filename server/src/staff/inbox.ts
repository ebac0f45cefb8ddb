import { sql, type Generated } from 'kysely';
import type { InboxKind } from '../../../contract/staff';
import type { ContactChannel, CustomerStage } from '../../../contract/staff-labels';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { attachNewEntries } from './customers';
import { markPaidCustomersWon } from './won-customers';

/**
 * The staff's inbox: one row for each lead, questionnaire requirement and cooperation request, with what the list
 * shows and filters by (copied from the entry when it is taken in), how often someone talked to the person about it,
 * and its customer (one per phone number, customers.ts) with a copy of the customer's stage, assignee, last contact and
 * next follow-up. Entries are taken in from their own tables by `takeInNewEntries`, which
 * every instance runs on a timer, so an entry stored by any instance reaches every open inbox.
 */
export interface StaffInboxTable {
  id: Generated<number>;
  kind: InboxKind;
  entry_id: number;
  created_at: number;
  name: string;
  mobile: string;
  source: string;
  source_type: number | null;
  /** the host mini program's app id the lead came through; "" for none */
  host_app: string;
  /** the app the entry was left in (its name, or its app id) */
  app: string;
  /** the project type, the budget and the demand a call list shows */
  project: string;
  budget: string;
  demand: string;
  /** how often the entry itself was talked about */
  contacts: Generated<number>;
  /** the customer of its number, set in the take-in; the rest is a copy of the customer's (see customers.ts) */
  customer_id: number | null;
  stage: Generated<CustomerStage>;
  last_contacted_at: number | null;
  next_follow_up_at: number | null;
  assigned_to: number | null;
}

/** A contact about a requirement or a cooperation request (those about leads are lead_contacts). */
export interface EntryContactsTable {
  id: Generated<number>;
  kind: InboxKind;
  entry_id: number;
  staff_id: number | null;
  note: string;
  contacted_at: number;
  /** '' for one recorded before contacts had channels */
  channel: ContactChannel | '';
  next_follow_up_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    staff_inbox: StaffInboxTable;
    entry_contacts: EntryContactsTable;
  }
}

/** the source label the two paths without a label of their own are listed under */
export const SOURCE_OF_KIND: Record<Exclude<InboxKind, 'lead'>, string> = { requirement: '需求问卷', cooperation: '商务合作' };

/**
 * How far behind the newest entry taken in the next take-in looks again: on PostgreSQL numbers are handed out before
 * their rows commit, so an entry may become visible after a later one was taken in.
 */
const LOOK_BACK = 200;
/** the most entries of one kind one take-in copies */
const TAKE_IN_BATCH = 1000;

async function newestTakenIn(db: Db, kind: InboxKind): Promise<number> {
  const { newest } = await db.selectFrom('staff_inbox').select((eb) => eb.fn.max('entry_id').as('newest')).where('kind', '=', kind).executeTakeFirstOrThrow();
  return newest === null ? 0 : Number(newest);
}

/**
 * Takes in the entries of each kind not in the inbox yet, gives each its customer, and moves the customers whose
 * merchant paid for a store since the last take-in to 已成交, in one transaction; answers how many entries it took in
 * and the customers it made (in the order they were made).
 */
export async function takeInNewEntries(db: Db, now = Date.now()): Promise<{ taken: number; customers: number[] }> {
  return inTransaction(db, (tx) => takeIn(tx, now));
}

async function takeIn(db: Db, now: number): Promise<{ taken: number; customers: number[] }> {
  const [leads, requirements, cooperation] = await Promise.all([newestTakenIn(db, 'lead'), newestTakenIn(db, 'requirement'), newestTakenIn(db, 'cooperation')]);
  const columns = ['kind', 'entry_id', 'created_at', 'name', 'mobile', 'source', 'source_type', 'host_app', 'app', 'project', 'budget', 'demand', 'contacts'] as const;
  const notInInbox = (kind: InboxKind, table: 'leads' | 'requirements' | 'cooperation_requests') =>
    sql<boolean>`not exists (select 1 from staff_inbox where staff_inbox.kind = ${kind} and staff_inbox.entry_id = ${sql.ref(`${table}.id`)})`;
  const inserts = [
    db
      .insertInto('staff_inbox')
      .columns(columns)
      .expression(
        db
          .selectFrom('leads')
          .select((eb) => [
            sql.lit('lead').as('kind'),
            'leads.id',
            'leads.created_at',
            'leads.real_name',
            'leads.mobile',
            'leads.source',
            'leads.source_type',
            'leads.source_code',
            sql<string>`case when ${sql.ref('leads.source_text')} <> '' then ${sql.ref('leads.source_text')} else ${sql.ref('leads.app_id')} end`.as('app'),
            'leads.software_name',
            'leads.software_price',
            'leads.demand',
            eb.selectFrom('lead_contacts').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('lead_contacts.lead_id', '=', 'leads.id').as('contacts'),
          ])
          .where('leads.id', '>', leads - LOOK_BACK)
          .where(notInInbox('lead', 'leads'))
          .orderBy('leads.id')
          .limit(TAKE_IN_BATCH),
      ),
    db
      .insertInto('staff_inbox')
      .columns(columns)
      .expression(
        db
          .selectFrom('requirements')
          .select([
            sql.lit('requirement').as('kind'),
            'requirements.id',
            'requirements.created_at',
            'requirements.name',
            'requirements.number',
            sql.lit(SOURCE_OF_KIND.requirement).as('source'),
            sql.lit(null).as('source_type'),
            sql.lit('').as('host_app'),
            'requirements.app_id',
            'requirements.appfield',
            sql.lit('').as('budget'),
            'requirements.description',
            sql.lit(0).as('contacts'),
          ])
          .where('requirements.id', '>', requirements - LOOK_BACK)
          .where(notInInbox('requirement', 'requirements'))
          .orderBy('requirements.id')
          .limit(TAKE_IN_BATCH),
      ),
    db
      .insertInto('staff_inbox')
      .columns(columns)
      .expression(
        db
          .selectFrom('cooperation_requests')
          .select([
            sql.lit('cooperation').as('kind'),
            'cooperation_requests.id',
            'cooperation_requests.created_at',
            'cooperation_requests.name',
            'cooperation_requests.mobile',
            sql.lit(SOURCE_OF_KIND.cooperation).as('source'),
            sql.lit(null).as('source_type'),
            sql.lit('').as('host_app'),
            'cooperation_requests.app_id',
            sql.lit('').as('project'),
            sql.lit('').as('budget'),
            'cooperation_requests.content',
            sql.lit(0).as('contacts'),
          ])
          .where('cooperation_requests.id', '>', cooperation - LOOK_BACK)
          .where(notInInbox('cooperation', 'cooperation_requests'))
          .orderBy('cooperation_requests.id')
          .limit(TAKE_IN_BATCH),
      ),
  ];
  let taken = 0;
  for (const insert of inserts) {
    const result = await insert.onConflict((conflict) => conflict.columns(['kind', 'entry_id']).doNothing()).executeTakeFirst();
    taken += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  const customers = taken > 0 ? await attachNewEntries(db, now) : [];
  await markPaidCustomersWon(db, now);
  return { taken, customers };
}

/** The newest inbox row's id (0 when the inbox is empty): what an open inbox compares to see that something arrived. */
export async function newestInboxId(db: Db): Promise<number> {
  const { newest } = await db.selectFrom('staff_inbox').select((eb) => eb.fn.max('id').as('newest')).executeTakeFirstOrThrow();
  return newest === null ? 0 : Number(newest);
}


/** Counts a contact recorded elsewhere (the terminal) in the lead's inbox row and its customer, if it has them yet. */
export async function countLeadContact(db: Db, leadId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await tx
      .updateTable('staff_inbox')
      .set((eb) => ({ contacts: eb('contacts', '+', 1) }))
      .where('kind', '=', 'lead')
      .where('entry_id', '=', leadId)
      .returning('customer_id')
      .executeTakeFirst();
    if (row?.customer_id === null || row?.customer_id === undefined) return;
    await tx.updateTable('customers').set((eb) => ({ contacts: eb('contacts', '+', 1), last_contacted_at: now })).where('id', '=', row.customer_id).execute();
    await tx.updateTable('staff_inbox').set({ last_contacted_at: now }).where('customer_id', '=', row.customer_id).execute();
  });
}
