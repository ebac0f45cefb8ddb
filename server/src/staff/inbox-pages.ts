import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { hasAbility } from '../../../contract/staff-roles';
import { COUNT_CAP, type InboxFilter, type InboxRow, type InboxSort, type StaffMember } from '../../../contract/staff';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { fail } from '../http/replies';
import { chinaDayStart } from '../../../contract/china-day';

/**
 * The inbox's pages, paged by key so that a far page costs what the first one does: each sort is an index's order
 * (newest entry; latest contact, those never contacted after; nearest follow-up, those without one after), and the
 * cursor is the last row's place in it. A salesperson's view of their own and the unassigned customers is two ranges
 * of the assignee's indexes, paged each and merged.
 */

type InboxQuery = SelectQueryBuilder<Database, 'staff_inbox', object>;
type Where = (eb: ExpressionBuilder<Database, 'staff_inbox'>) => ReturnType<ExpressionBuilder<Database, 'staff_inbox'>['and']>;

interface SortOrder {
  column: 'created_at' | 'last_contacted_at' | 'next_follow_up_at';
  direction: 'asc' | 'desc';
  /** whether rows may lack the value: those come after the rest, in the order of their ids */
  nullable: boolean;
}

const SORTS: Record<InboxSort, SortOrder> = {
  created: { column: 'created_at', direction: 'desc', nullable: false },
  last_contact: { column: 'last_contacted_at', direction: 'desc', nullable: true },
  follow_up: { column: 'next_follow_up_at', direction: 'asc', nullable: true },
};

/** where a page starts: after the row with this value (null: among the rows without one) and id */
interface Cursor {
  value: number | null;
  id: number;
}

const CURSOR = /^(?:v(-?\d{1,16})|n)\.(\d{1,16})$/;

export function readCursor(text: string | undefined): Cursor | undefined {
  if (text === undefined || text === '') return undefined;
  const match = CURSOR.exec(text);
  if (!match) throw fail(400, '请求参数不正确');
  return { value: match[1] === undefined ? null : Number(match[1]), id: Number(match[2]) };
}

const writeCursor = (cursor: Cursor) => `${cursor.value === null ? 'n' : `v${cursor.value}`}.${cursor.id}`;

/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

/** The filter's conditions but the assignee's, which `partsOf` splits into ranges. */
function filtered(db: Db, filter: InboxFilter, now: number): InboxQuery {
  let query = db.selectFrom('staff_inbox');
  if (filter.kind) query = query.where('staff_inbox.kind', '=', filter.kind);
  if (filter.source) query = query.where('staff_inbox.source', '=', filter.source);
  if (filter.source_type !== undefined) query = query.where('staff_inbox.source_type', '=', filter.source_type);
  if (filter.from !== undefined) query = query.where('staff_inbox.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('staff_inbox.created_at', '<', filter.to);
  if (filter.contacted === 'yes') query = query.where('staff_inbox.contacts', '>', 0);
  if (filter.contacted === 'no') query = query.where('staff_inbox.contacts', '=', 0);
  if (filter.stage) query = query.where('staff_inbox.stage', '=', filter.stage);
  if (filter.overdue) query = query.where('staff_inbox.next_follow_up_at', '<', chinaDayStart(now));
  const q = filter.q?.trim();
  if (q) {
    const pattern = containing(q);
    query = query.where((eb) => eb.or([eb('staff_inbox.name', 'like', sql<string>`${pattern} escape '\\'`), eb('staff_inbox.mobile', 'like', sql<string>`${pattern} escape '\\'`)]));
  }
  return query;
}

/**
 * The assignee ranges a person's filter reads: a salesperson only theirs and the unassigned (by default both), an admin
 * anyone's (by default everyone's, or one colleague's).
 */
function partsOf(filter: InboxFilter, staff: StaffMember): Where[] {
  const mine: Where = (eb) => eb.and([eb('staff_inbox.assigned_to', '=', staff.id)]);
  const unassigned: Where = (eb) => eb.and([eb('staff_inbox.assigned_to', 'is', null)]);
  if (hasAbility(staff.role, 'every_customer') && filter.assigned_to !== undefined) {
    const colleague = filter.assigned_to;
    return [(eb) => eb.and([eb('staff_inbox.assigned_to', '=', colleague)])];
  }
  const assignee = filter.assignee ?? (hasAbility(staff.role, 'every_customer') ? 'all' : 'mine_and_unassigned');
  if (assignee === 'mine') return [mine];
  if (assignee === 'unassigned') return [unassigned];
  if (assignee === 'all' && hasAbility(staff.role, 'every_customer')) return [(eb) => eb.and([])];
  return [mine, unassigned];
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
  'staff_inbox.project',
  'staff_inbox.budget',
  'staff_inbox.demand',
  'staff_inbox.contacts',
  'staff_inbox.customer_id',
  'staff_inbox.stage',
  'staff_inbox.last_contacted_at',
  'staff_inbox.next_follow_up_at',
  'staff_inbox.assigned_to',
] as const;

/** One range's rows of one phase (with the sort's value, or without it), after the cursor, in the sort's order. */
function phaseQuery(query: InboxQuery, part: Where, sort: SortOrder, phase: 'value' | 'none', cursor: Cursor | undefined, limit: number) {
  const column = `staff_inbox.${sort.column}` as const;
  let paged = query.where(part);
  if (sort.nullable) paged = paged.where(column, phase === 'value' ? 'is not' : 'is', null);
  const after = sort.direction === 'desc' ? '<' : '>';
  if (cursor && phase === 'value' && cursor.value !== null) {
    const { value, id } = cursor;
    paged = paged.where((eb) => eb(eb.refTuple(column, 'staff_inbox.id'), after, eb.tuple(value, id)));
  }
  if (cursor && phase === 'none') paged = paged.where('staff_inbox.id', after, cursor.id);
  const ordered = phase === 'value' ? paged.orderBy(column, sort.direction).orderBy('staff_inbox.id', sort.direction) : paged.orderBy('staff_inbox.id', sort.direction);
  return ordered.select(ROW_COLUMNS).limit(limit);
}

type PageRow = Awaited<ReturnType<ReturnType<typeof phaseQuery>['execute']>>[number];

/** The rows of every range of one phase, merged in the sort's order. */
function mergedPhase(db: Db, query: InboxQuery, parts: Where[], sort: SortOrder, phase: 'value' | 'none', cursor: Cursor | undefined, limit: number) {
  if (parts.length === 1) return phaseQuery(query, parts[0], sort, phase, cursor, limit);
  const [first, ...rest] = parts.map((part, index) => db.selectFrom(phaseQuery(query, part, sort, phase, cursor, limit).as(`part${index}`)).selectAll());
  const merged = rest.reduce((union, next) => union.unionAll(next), first);
  const all = db.selectFrom(merged.as('merged')).selectAll();
  const ordered = phase === 'value' ? all.orderBy(sort.column, sort.direction).orderBy('id', sort.direction) : all.orderBy('id', sort.direction);
  return ordered.limit(limit);
}

export interface InboxPageRequest {
  filter: InboxFilter;
  staff: StaffMember;
  after?: string;
  limit: number;
  now: number;
}

/** The statements one page runs, in order (the bench asks the engine how it runs each). */
export function inboxPageQueries(db: Db, request: InboxPageRequest) {
  const sort = SORTS[request.filter.sort ?? 'created'];
  const cursor = readCursor(request.after);
  const query = filtered(db, request.filter, request.now);
  const parts = partsOf(request.filter, request.staff);
  const inValuePhase = !sort.nullable || cursor === undefined || cursor.value !== null;
  return {
    sort,
    value: inValuePhase ? mergedPhase(db, query, parts, sort, 'value', cursor, request.limit) : undefined,
    none: sort.nullable ? (limit: number) => mergedPhase(db, query, parts, sort, 'none', inValuePhase ? undefined : cursor, limit) : undefined,
    counts: parts.map((part) =>
      db
        .selectFrom(query.where(part).select(sql.lit(1).as('one')).limit(COUNT_CAP + 1).as('counted'))
        .select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  };
}

const optional = (value: unknown) => (value === null || value === undefined ? null : Number(value));

function asRow(row: PageRow, names: Map<number, string>): InboxRow {
  const assigned = optional(row.assigned_to);
  return {
    ...row,
    id: Number(row.id),
    entry_id: Number(row.entry_id),
    created_at: Number(row.created_at),
    source_type: optional(row.source_type),
    contacts: Number(row.contacts),
    customer_id: Number(row.customer_id),
    last_contacted_at: optional(row.last_contacted_at),
    next_follow_up_at: optional(row.next_follow_up_at),
    assigned_to: assigned,
    assignee: assigned === null ? '' : (names.get(assigned) ?? ''),
  };
}

async function staffNames(db: Db): Promise<Map<number, string>> {
  return new Map((await db.selectFrom('staff').select(['id', 'name']).execute()).map((row) => [Number(row.id), row.name]));
}

async function pageRows(db: Db, request: InboxPageRequest): Promise<{ rows: InboxRow[]; next: string | null }> {
  const { sort, value, none } = inboxPageQueries(db, request);
  const found: PageRow[] = value ? await value.execute() : [];
  if (none && found.length < request.limit) found.push(...(await none(request.limit - found.length).execute()));
  const names = await staffNames(db);
  const rows = found.map((row) => asRow(row, names));
  const last = rows.at(-1);
  const next = rows.length === request.limit && last ? writeCursor({ value: last[sort.column], id: last.id }) : null;
  return { rows, next };
}

/** One page of the inbox and how many rows the filter holds (up to `COUNT_CAP`). */
export async function listInbox(db: Db, request: InboxPageRequest): Promise<{ total: number; capped: boolean; rows: InboxRow[]; next: string | null }> {
  const { counts } = inboxPageQueries(db, request);
  const [page, ...totals] = await Promise.all([pageRows(db, request), ...counts.map((count) => count.executeTakeFirstOrThrow())]);
  const total = totals.reduce((sum, { n }) => sum + Number(n), 0);
  return { total: Math.min(total, COUNT_CAP), capped: total > COUNT_CAP, ...page };
}

/** Every row the filter holds, in its order, a page at a time (for the export). */
export async function* everyInboxRow(db: Db, filter: InboxFilter, staff: StaffMember, now: number, batch = 500): AsyncGenerator<InboxRow[]> {
  let after: string | undefined;
  for (;;) {
    const { rows, next } = await pageRows(db, { filter, staff, after, limit: batch, now });
    if (rows.length > 0) yield rows;
    if (next === null) return;
    after = next;
  }
}

/** One inbox row by its id; undefined when there is none. */
export async function findInboxRow(db: Db, id: number): Promise<InboxRow | undefined> {
  const row = await db.selectFrom('staff_inbox').select(ROW_COLUMNS).where('staff_inbox.id', '=', id).executeTakeFirst();
  return row && asRow(row, await staffNames(db));
}

/** Every inbox row of a customer, oldest first. */
export async function inboxRowsOf(db: Db, customerId: number): Promise<InboxRow[]> {
  const rows = await db.selectFrom('staff_inbox').select(ROW_COLUMNS).where('staff_inbox.customer_id', '=', customerId).orderBy('staff_inbox.created_at').orderBy('staff_inbox.id').execute();
  const names = await staffNames(db);
  return rows.map((row) => asRow(row, names));
}
