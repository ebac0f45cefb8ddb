import type { Generated } from 'kysely';
import { auditTarget, fieldChanges, targetKind, type AuditKind } from '../../../contract/audit-entries';
import type { Db } from '../db/database';
import type { AuditedWrite } from '../http/route-context';

/** One staff write: who, when, what (an action and its target) and the values before and after, as JSON texts. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  at: number;
  action: string;
  target: string;
  before_value: string;
  after_value: string;
}

declare module '../db/schema' {
  interface Database {
    staff_audit: StaffAuditTable;
  }
}

/** Keeps one write in the log; called with the write's own transaction, so the two are kept or lost together. */
export async function recordAudit(db: Db, entry: AuditedWrite, now = Date.now()): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({ staff_id: entry.staffId, at: now, action: entry.action, target: entry.target, before_value: JSON.stringify(entry.before ?? null), after_value: JSON.stringify(entry.after ?? null) })
    .execute();
}

/** The value after of the latest entry of an action on a target; undefined when there is none. */
export async function lastAuditAfter(db: Db, action: string, target: string): Promise<unknown> {
  const row = await db
    .selectFrom('staff_audit')
    .select('after_value')
    .where('action', '=', action)
    .where('target', '=', target)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? (JSON.parse(row.after_value) as unknown) : undefined;
}

export interface AuditFilter {
  staff_id?: number;
  action?: string;
  /** the kind of record written ("article", "staff", …): the targets named "kind#…", "kind:…" or "kind" */
  kind?: AuditKind;
  from?: number;
  to?: number;
}

export async function listAudit(db: Db, filter: AuditFilter, page: { limit: number; offset: number }) {
  let query = db.selectFrom('staff_audit').innerJoin('staff', 'staff.id', 'staff_audit.staff_id');
  if (filter.staff_id !== undefined) query = query.where('staff_audit.staff_id', '=', filter.staff_id);
  if (filter.action) query = query.where('staff_audit.action', '=', filter.action);
  const { kind } = filter;
  // the kind is one of the fixed names (letters only), so it stands in the patterns as it is
  if (kind) query = query.where((eb) => eb.or([eb('staff_audit.target', '=', kind), eb('staff_audit.target', 'like', `${kind}#%`), eb('staff_audit.target', 'like', `${kind}:%`)]));
  if (filter.from !== undefined) query = query.where('staff_audit.at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('staff_audit.at', '<', filter.to);
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select(['staff_audit.id', 'staff_audit.at', 'staff.name as staff', 'staff_audit.action', 'staff_audit.target', 'staff_audit.before_value', 'staff_audit.after_value'])
      .orderBy('staff_audit.at', 'desc')
      .orderBy('staff_audit.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return { total: Number(n), rows: rows.map((row) => readableEntry({ ...row, id: Number(row.id), at: Number(row.at) })) };
}

/** An entry as a person reads it: its record named and linked, and only the fields it changed. */
function readableEntry<T extends { target: string; before_value: string; after_value: string }>(row: T) {
  const { label, link } = auditTarget(row.target);
  return { ...row, target_label: label, link, changes: fieldChanges(targetKind(row.target), JSON.parse(row.before_value) as unknown, JSON.parse(row.after_value) as unknown) };
}
