import { sql, type Generated, type Selectable } from 'kysely';
import { hasAbility, type StaffRole } from '../../../contract/staff-roles';
import { OPEN_STAGES, type CustomerStage, type InvalidReason } from '../../../contract/staff-labels';
import type { InboxKind } from '../../../contract/staff';
import type { Db } from '../db/database';
import { nextInRotation } from './round-robin';

/**
 * One customer per phone number, made when the number's first entry is taken into the inbox: its stage, assignee, how
 * often it was contacted, when last, when it is to be followed up next, and where its first entry came from (kind,
 * source label, platform class). Its inbox rows carry a copy of the stage, the assignee, the last contact and the
 * next follow-up, so the list filters and sorts on one table; every write here keeps the two alike.
 */
export interface CustomersTable {
  id: Generated<number>;
  mobile: string;
  /** the name its first entry gave */
  name: string;
  stage: CustomerStage;
  /** why it is 无效 ('' in any other stage), and the words of whoever said so */
  invalid_reason: InvalidReason | '';
  invalid_note: string;
  assigned_to: number | null;
  contacts: Generated<number>;
  last_contacted_at: number | null;
  /** the start (China time) of the day it is to be followed up; null for none */
  next_follow_up_at: number | null;
  created_at: number;
  first_kind: InboxKind;
  first_entry_id: number;
  first_source: string;
  first_source_type: number | null;
}

/** What happened to a customer that the console itself records (registrations, stores and payments are read from their own tables). */
export type CustomerEventKind = 'entry' | 'stage' | 'assign';

export interface CustomerEventsTable {
  id: Generated<number>;
  customer_id: number;
  at: number;
  kind: CustomerEventKind;
  /** who did it; null for the system */
  staff_id: number | null;
  /** JSON: entry { inbox_id }, stage { from, to, reason?, note? }, assign { from, to } */
  detail: string;
}

declare module '../db/schema' {
  interface Database {
    customers: CustomersTable;
    customer_events: CustomerEventsTable;
  }
}

export type Customer = Selectable<CustomersTable>;

const asCustomer = (row: Customer): Customer => ({
  ...row,
  id: Number(row.id),
  assigned_to: row.assigned_to === null ? null : Number(row.assigned_to),
  contacts: Number(row.contacts),
  last_contacted_at: row.last_contacted_at === null ? null : Number(row.last_contacted_at),
  next_follow_up_at: row.next_follow_up_at === null ? null : Number(row.next_follow_up_at),
  created_at: Number(row.created_at),
  first_entry_id: Number(row.first_entry_id),
  first_source_type: row.first_source_type === null ? null : Number(row.first_source_type),
});

export async function findCustomer(db: Db, id: number): Promise<Customer | undefined> {
  const row = await db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  return row && asCustomer(row);
}

export async function customerOfMobile(db: Db, mobile: string): Promise<Customer | undefined> {
  const row = await db.selectFrom('customers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  return row && asCustomer(row);
}

/** Whether a staff member may see and work on the customer: an admin any, a salesperson theirs and the unassigned. */
export const mayWorkOn = (staff: { id: number; role: StaffRole }, customer: Pick<Customer, 'assigned_to'>): boolean =>
  hasAbility(staff.role, 'every_customer') || customer.assigned_to === null || customer.assigned_to === staff.id;

export async function recordCustomerEvent(db: Db, event: { customerId: number; kind: CustomerEventKind; staffId: number | null; detail: object; at: number }): Promise<void> {
  await db
    .insertInto('customer_events')
    .values({ customer_id: event.customerId, at: event.at, kind: event.kind, staff_id: event.staffId, detail: JSON.stringify(event.detail) })
    .execute();
}

type Copied = Partial<Pick<CustomersTable, 'stage' | 'assigned_to' | 'last_contacted_at' | 'next_follow_up_at'>>;

/** Changes the customer and the copy its inbox rows carry of what changed. */
export async function updateCustomer(db: Db, id: number, change: Copied & Partial<Pick<CustomersTable, 'invalid_reason' | 'invalid_note'>>): Promise<void> {
  await db.updateTable('customers').set(change).where('id', '=', id).execute();
  const copied: Copied = {};
  for (const column of ['stage', 'assigned_to', 'last_contacted_at', 'next_follow_up_at'] as const) if (column in change) Object.assign(copied, { [column]: change[column] });
  if (Object.keys(copied).length > 0) await db.updateTable('staff_inbox').set(copied).where('customer_id', '=', id).execute();
}

/**
 * Moves the customer to a stage (with its reason and note for 无效) and records it on the timeline, by a staff
 * member or by the system (null). A closed stage (已成交, 无效) has no follow-up. Answers false when it is in that stage already.
 */
export async function setCustomerStage(
  db: Db,
  customer: Pick<Customer, 'id' | 'stage'>,
  to: { stage: CustomerStage; reason?: InvalidReason; note?: string },
  staffId: number | null,
  now: number,
): Promise<boolean> {
  const reason = to.stage === 'invalid' ? (to.reason ?? 'other') : '';
  const note = to.stage === 'invalid' ? (to.note ?? '') : '';
  if (customer.stage === to.stage && to.stage !== 'invalid') return false;
  const closed = !OPEN_STAGES.includes(to.stage);
  await updateCustomer(db, customer.id, { stage: to.stage, invalid_reason: reason, invalid_note: note, ...(closed ? { next_follow_up_at: null } : {}) });
  await recordCustomerEvent(db, { customerId: customer.id, kind: 'stage', staffId, at: now, detail: { from: customer.stage, to: to.stage, ...(reason ? { reason, note } : {}) } });
  return true;
}

/** Assigns the customer (null: back to the unassigned) and records it on the timeline. */
export async function assignCustomer(db: Db, customer: Pick<Customer, 'id' | 'assigned_to'>, staffId: number | null, by: number | null, now: number): Promise<void> {
  if (customer.assigned_to === staffId) return;
  await updateCustomer(db, customer.id, { assigned_to: staffId });
  await recordCustomerEvent(db, { customerId: customer.id, kind: 'assign', staffId: by, at: now, detail: { from: customer.assigned_to, to: staffId } });
}

/** Hands every open customer of a salesperson back to the unassigned (they were disabled); answers the customers' ids. */
export async function handBackOpenCustomers(db: Db, staffId: number, by: number, now: number): Promise<number[]> {
  const rows = await db.selectFrom('customers').select(['id', 'assigned_to']).where('assigned_to', '=', staffId).where('stage', 'in', OPEN_STAGES).orderBy('id').execute();
  for (const row of rows) await assignCustomer(db, { id: Number(row.id), assigned_to: staffId }, null, by, now);
  return rows.map((row) => Number(row.id));
}

/**
 * Gives every inbox row taken in without a customer its customer: the number's, or a new one named and sourced by the
 * number's first row (assigned by rotation when the console assigns so), with an entry event on its timeline for each
 * row. Runs in the take-in's transaction; answers the new customers' ids.
 */
export async function attachNewEntries(db: Db, now: number): Promise<number[]> {
  const created = await db
    .insertInto('customers')
    .columns(['mobile', 'name', 'stage', 'created_at', 'first_kind', 'first_entry_id', 'first_source', 'first_source_type'])
    .expression(
      db
        .selectFrom('staff_inbox as f')
        .select([
          'f.mobile',
          'f.name',
          sql.lit('new').as('stage'),
          'f.created_at',
          'f.kind',
          'f.entry_id',
          'f.source',
          'f.source_type',
        ])
        .where('f.customer_id', 'is', null)
        .where(sql<boolean>`not exists (select 1 from staff_inbox e where e.customer_id is null and e.mobile = f.mobile and (e.created_at < f.created_at or (e.created_at = f.created_at and e.id < f.id)))`)
        .where(sql<boolean>`not exists (select 1 from customers c where c.mobile = f.mobile)`),
    )
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .returning('id')
    .execute();
  const ids = created.map((row) => Number(row.id)).sort((a, b) => a - b);
  for (const id of ids) {
    const assignee = await nextInRotation(db);
    if (assignee !== null) await db.updateTable('customers').set({ assigned_to: assignee }).where('id', '=', id).execute();
    if (assignee !== null) await recordCustomerEvent(db, { customerId: id, kind: 'assign', staffId: null, at: now, detail: { from: null, to: assignee } });
  }
  await db
    .insertInto('customer_events')
    .columns(['customer_id', 'at', 'kind', 'staff_id', 'detail'])
    .expression(
      db
        .selectFrom('staff_inbox')
        .innerJoin('customers', 'customers.mobile', 'staff_inbox.mobile')
        .select([
          'customers.id',
          'staff_inbox.created_at',
          sql.lit('entry').as('kind'),
          sql.lit(null).as('staff_id'),
          sql<string>`'{"inbox_id":' || ${sql.ref('staff_inbox.id')} || '}'`.as('detail'),
        ])
        .where('staff_inbox.customer_id', 'is', null),
    )
    .execute();
  await sql`update staff_inbox set customer_id = c.id, stage = c.stage, assigned_to = c.assigned_to, last_contacted_at = c.last_contacted_at, next_follow_up_at = c.next_follow_up_at
    from customers c where c.mobile = staff_inbox.mobile and staff_inbox.customer_id is null`.execute(db);
  return ids;
}
