import { CONTACT_UNDO_MS, type ContactChannel } from '../../../contract/staff-labels';
import type { InboxKind } from '../../../contract/staff';
import type { Db } from '../db/database';
import { findCustomer, setCustomerStage, updateCustomer } from './customers';

/** The inbox row a contact is recorded on: its entry names the table the contact goes to. */
export interface ContactTarget {
  id: number;
  kind: InboxKind;
  entry_id: number;
  customer_id: number;
}

export interface NewContact {
  channel: ContactChannel;
  note: string;
  /** the day (its start, China time) to follow the customer up next; null for none */
  nextFollowUpAt: number | null;
}

/** Another contact's last time and the follow-up it set: what the customer goes back to when the newest is undone. */
async function newestContactOf(db: Db, customerId: number) {
  const leads = db
    .selectFrom('lead_contacts')
    .innerJoin('staff_inbox', (join) => join.onRef('staff_inbox.entry_id', '=', 'lead_contacts.lead_id').on('staff_inbox.kind', '=', 'lead'))
    .select(['lead_contacts.contacted_at', 'lead_contacts.next_follow_up_at', 'lead_contacts.id'])
    .where('staff_inbox.customer_id', '=', customerId);
  const others = db
    .selectFrom('entry_contacts')
    .innerJoin('staff_inbox', (join) => join.onRef('staff_inbox.entry_id', '=', 'entry_contacts.entry_id').onRef('staff_inbox.kind', '=', 'entry_contacts.kind'))
    .select(['entry_contacts.contacted_at', 'entry_contacts.next_follow_up_at', 'entry_contacts.id'])
    .where('staff_inbox.customer_id', '=', customerId);
  const row = await db
    .selectFrom(leads.unionAll(others).as('contact'))
    .selectAll()
    .orderBy('contacted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { contacted_at: Number(row.contacted_at), next_follow_up_at: row.next_follow_up_at === null ? null : Number(row.next_follow_up_at) };
}

/**
 * Records a contact on an inbox row by a staff member: a lead's in lead_contacts (which the merchant's "我的需求"
 * counts), the others' in entry_contacts; the row's and the customer's counts go up, the customer's last contact is
 * now and its next follow-up the one the contact set (or none: it has been followed up). A new customer moves to
 * 已联系. Answers the contact's id. Run in the caller's transaction with its audit entry.
 */
export async function recordCustomerContact(db: Db, row: ContactTarget, staffId: number, contact: NewContact, now: number): Promise<number> {
  const values = { staff_id: staffId, note: contact.note, contacted_at: now, channel: contact.channel, next_follow_up_at: contact.nextFollowUpAt };
  const { id } =
    row.kind === 'lead'
      ? await db.insertInto('lead_contacts').values({ lead_id: row.entry_id, ...values }).returning('id').executeTakeFirstOrThrow()
      : await db.insertInto('entry_contacts').values({ kind: row.kind, entry_id: row.entry_id, ...values }).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('staff_inbox').set((eb) => ({ contacts: eb('contacts', '+', 1) })).where('id', '=', row.id).execute();
  await db.updateTable('customers').set((eb) => ({ contacts: eb('contacts', '+', 1) })).where('id', '=', row.customer_id).execute();
  const customer = await findCustomer(db, row.customer_id);
  if (!customer) throw new Error(`inbox row ${row.id} names no customer`);
  const open = customer.stage !== 'won' && customer.stage !== 'invalid';
  await updateCustomer(db, customer.id, { last_contacted_at: now, next_follow_up_at: open ? contact.nextFollowUpAt : null });
  if (customer.stage === 'new') await setCustomerStage(db, customer, { stage: 'contacted' }, staffId, now);
  return Number(id);
}

export type UndoOutcome = 'undone' | 'unknown' | 'not-yours' | 'too-late';

/**
 * Takes a contact back: only its author, only within `CONTACT_UNDO_MS` of it. The counts go down with it, the customer's
 * last contact and follow-up go back to those of its newest remaining contact, and a customer it had moved to 已联系
 * with no contact left is a 新线索 again.
 */
export async function undoCustomerContact(db: Db, row: ContactTarget, contactId: number, staffId: number, now: number): Promise<{ outcome: UndoOutcome; note?: string }> {
  const contact =
    row.kind === 'lead'
      ? await db.selectFrom('lead_contacts').select(['staff_id', 'contacted_at', 'note']).where('id', '=', contactId).where('lead_id', '=', row.entry_id).executeTakeFirst()
      : await db
          .selectFrom('entry_contacts')
          .select(['staff_id', 'contacted_at', 'note'])
          .where('id', '=', contactId)
          .where('kind', '=', row.kind)
          .where('entry_id', '=', row.entry_id)
          .executeTakeFirst();
  if (!contact) return { outcome: 'unknown' };
  if (contact.staff_id === null || Number(contact.staff_id) !== staffId) return { outcome: 'not-yours' };
  if (now - Number(contact.contacted_at) > CONTACT_UNDO_MS) return { outcome: 'too-late' };
  if (row.kind === 'lead') await db.deleteFrom('lead_contacts').where('id', '=', contactId).execute();
  else await db.deleteFrom('entry_contacts').where('id', '=', contactId).execute();
  await db.updateTable('staff_inbox').set((eb) => ({ contacts: eb('contacts', '-', 1) })).where('id', '=', row.id).execute();
  await db.updateTable('customers').set((eb) => ({ contacts: eb('contacts', '-', 1) })).where('id', '=', row.customer_id).execute();
  const customer = await findCustomer(db, row.customer_id);
  if (!customer) throw new Error(`inbox row ${row.id} names no customer`);
  const newest = await newestContactOf(db, customer.id);
  const open = customer.stage !== 'won' && customer.stage !== 'invalid';
  await updateCustomer(db, customer.id, { last_contacted_at: newest?.contacted_at ?? null, next_follow_up_at: open ? (newest?.next_follow_up_at ?? null) : null });
  if (customer.stage === 'contacted' && customer.contacts === 0) await setCustomerStage(db, customer, { stage: 'new' }, staffId, now);
  return { outcome: 'undone', note: contact.note };
}
