import { sql, type Generated } from 'kysely';
import type { InboxFilter, InboxKind, InboxRow } from '../../../contract/staff';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/**
 * The staff's inbox: one row for each lead, questionnaire requirement and cooperation request, with what the list
 * shows and filters by (copied from the entry when it is taken in), how often someone talked to the person, who it
 * is assigned to and whether it is closed. Entries are taken in from their own tables by `takeInNewEntries`, which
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
  contacts: Generated<number>;
  last_contacted_at: number | null;
  assigned_to: number | null;
  closed_at: number | null;
}

/** A contact about a requirement or a cooperation request (those about leads are lead_contacts). */
export interface EntryContactsTable {
  id: Generated<number>;
  kind: InboxKind;
  entry_id: number;
  staff_id: number | null;
  note: string;
  contacted_at: number;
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

/** Takes in the entries of each kind not in the inbox yet; answers how many it took in. */
export async function takeInNewEntries(db: Db): Promise<number> {
  const [leads, requirements, cooperation] = await Promise.all([newestTakenIn(db, 'lead'), newestTakenIn(db, 'requirement'), newestTakenIn(db, 'cooperation')]);
  const columns = ['kind', 'entry_id', 'created_at', 'name', 'mobile', 'source', 'source_type', 'host_app', 'app', 'contacts'] as const;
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
  return taken;
}

/** The newest inbox row's id (0 when the inbox is empty): what an open inbox compares to see that something arrived. */
export async function newestInboxId(db: Db): Promise<number> {
  const { newest } = await db.selectFrom('staff_inbox').select((eb) => eb.fn.max('id').as('newest')).executeTakeFirstOrThrow();
  return newest === null ? 0 : Number(newest);
}

/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

function filtered(db: Db, filter: InboxFilter, staffId: number) {
  let query = db.selectFrom('staff_inbox');
  if (filter.kind) query = query.where('staff_inbox.kind', '=', filter.kind);
  if (filter.source) query = query.where('staff_inbox.source', '=', filter.source);
  if (filter.source_type !== undefined) query = query.where('staff_inbox.source_type', '=', filter.source_type);
  if (filter.from !== undefined) query = query.where('staff_inbox.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('staff_inbox.created_at', '<', filter.to);
  if (filter.contacted === 'yes') query = query.where('staff_inbox.contacts', '>', 0);
  if (filter.contacted === 'no') query = query.where('staff_inbox.contacts', '=', 0);
  if (filter.mine) query = query.where('staff_inbox.assigned_to', '=', staffId);
  const q = filter.q?.trim();
  if (q) {
    const pattern = containing(q);
    query = query.where((eb) => eb.or([eb('staff_inbox.name', 'like', sql<string>`${pattern} escape '\\'`), eb('staff_inbox.mobile', 'like', sql<string>`${pattern} escape '\\'`)]));
  }
  return query;
}

const ROW_COLUMNS = [
  'staff_inbox.id',
  'staff_inbox.kind',
  'staff_inbox.entry_id',
  'staff_inbox.created_at',
  'staff_inbox.name',
  'staff_inbox.mobile',
  'staff_inbox.source',
  'staff_inbox.source_type',
  'staff_inbox.host_app',
  'staff_inbox.app',
  'staff_inbox.contacts',
  'staff_inbox.last_contacted_at',
  'staff_inbox.assigned_to',
  'staff_inbox.closed_at',
] as const;

type StoredRow = Omit<InboxRow, 'assignee'> & { assignee: string | null };

const asRow = (row: StoredRow): InboxRow => ({
  ...row,
  id: Number(row.id),
  entry_id: Number(row.entry_id),
  created_at: Number(row.created_at),
  source_type: row.source_type === null ? null : Number(row.source_type),
  contacts: Number(row.contacts),
  last_contacted_at: row.last_contacted_at === null ? null : Number(row.last_contacted_at),
  assigned_to: row.assigned_to === null ? null : Number(row.assigned_to),
  assignee: row.assignee ?? '',
  closed_at: row.closed_at === null ? null : Number(row.closed_at),
});

const selectRows = (query: ReturnType<typeof filtered>) =>
  query.leftJoin('staff', 'staff.id', 'staff_inbox.assigned_to').select([...ROW_COLUMNS, 'staff.name as assignee']);

/** The query of one page of the inbox, newest first (the bench asks the engine how it runs it). */
export const inboxPageQuery = (db: Db, filter: InboxFilter, staffId: number, page: { limit: number; offset: number }) =>
  selectRows(filtered(db, filter, staffId)).orderBy('staff_inbox.created_at', 'desc').orderBy('staff_inbox.id', 'desc').limit(page.limit).offset(page.offset);

/** One page of the inbox, newest first, and how many rows the filter holds in all. */
export async function listInbox(db: Db, filter: InboxFilter, staffId: number, page: { limit: number; offset: number }): Promise<{ total: number; rows: InboxRow[] }> {
  const [{ n }, rows] = await Promise.all([
    filtered(db, filter, staffId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    inboxPageQuery(db, filter, staffId, page).execute(),
  ]);
  return { total: Number(n), rows: rows.map(asRow) };
}

/** Every row the filter holds, newest first, a batch at a time (for the export). */
export async function* everyInboxRow(db: Db, filter: InboxFilter, staffId: number, batch = 500): AsyncGenerator<InboxRow[]> {
  for (let offset = 0; ; offset += batch) {
    const rows = await selectRows(filtered(db, filter, staffId)).orderBy('staff_inbox.created_at', 'desc').orderBy('staff_inbox.id', 'desc').limit(batch).offset(offset).execute();
    if (rows.length > 0) yield rows.map(asRow);
    if (rows.length < batch) return;
  }
}

export async function findInboxRow(db: Db, id: number): Promise<InboxRow | undefined> {
  const row = await selectRows(db.selectFrom('staff_inbox').where('staff_inbox.id', '=', id)).executeTakeFirst();
  return row && asRow(row);
}

/** The contacts about an entry, oldest first, each with the name of who made it ("" for one made in the terminal). */
export async function contactsOf(db: Db, row: Pick<InboxRow, 'kind' | 'entry_id'>) {
  const rows =
    row.kind === 'lead'
      ? await db
          .selectFrom('lead_contacts')
          .leftJoin('staff', 'staff.id', 'lead_contacts.staff_id')
          .select(['lead_contacts.note', 'lead_contacts.contacted_at', 'staff.name as staff'])
          .where('lead_contacts.lead_id', '=', row.entry_id)
          .orderBy('lead_contacts.contacted_at')
          .orderBy('lead_contacts.id')
          .execute()
      : await db
          .selectFrom('entry_contacts')
          .leftJoin('staff', 'staff.id', 'entry_contacts.staff_id')
          .select(['entry_contacts.note', 'entry_contacts.contacted_at', 'staff.name as staff'])
          .where('entry_contacts.kind', '=', row.kind)
          .where('entry_contacts.entry_id', '=', row.entry_id)
          .orderBy('entry_contacts.contacted_at')
          .orderBy('entry_contacts.id')
          .execute();
  return rows.map((contact) => ({ note: contact.note, contacted_at: Number(contact.contacted_at), staff: contact.staff ?? '' }));
}

/**
 * Records a contact about an inbox entry by a staff member: a lead's in lead_contacts, where the merchant's own list
 * counts it, the others' in entry_contacts; and the inbox row's count goes up with it. Answers the count before and after.
 */
export async function recordInboxContact(db: Db, row: Pick<InboxRow, 'id' | 'kind' | 'entry_id'>, staffId: number, note: string, now = Date.now()) {
  return inTransaction(db, async (tx) => {
    if (row.kind === 'lead') await tx.insertInto('lead_contacts').values({ lead_id: row.entry_id, note, contacted_at: now, staff_id: staffId }).execute();
    else await tx.insertInto('entry_contacts').values({ kind: row.kind, entry_id: row.entry_id, staff_id: staffId, note, contacted_at: now }).execute();
    const updated = await tx
      .updateTable('staff_inbox')
      .set((eb) => ({ contacts: eb('contacts', '+', 1), last_contacted_at: now }))
      .where('id', '=', row.id)
      .returning('contacts')
      .executeTakeFirstOrThrow();
    return Number(updated.contacts);
  });
}

/** Counts a contact recorded elsewhere (the terminal) in the lead's inbox row, if it has one yet. */
export async function countLeadContact(db: Db, leadId: number, now: number): Promise<void> {
  await db
    .updateTable('staff_inbox')
    .set((eb) => ({ contacts: eb('contacts', '+', 1), last_contacted_at: now }))
    .where('kind', '=', 'lead')
    .where('entry_id', '=', leadId)
    .execute();
}

export async function assignInboxRow(db: Db, id: number, staffId: number | null): Promise<void> {
  await db.updateTable('staff_inbox').set({ assigned_to: staffId }).where('id', '=', id).execute();
}

export async function closeInboxRow(db: Db, id: number, now = Date.now()): Promise<void> {
  await db.updateTable('staff_inbox').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).execute();
}
