import { COUNT_CAP } from '../../../contract/staff';
import type { Db } from '../db/database';
import { fail } from '../http/replies';

const CURSOR = /^(\d{1,16})\.(\d{1,16})$/;

const optional = (value: unknown) => (value === null || value === undefined ? null : Number(value));

/**
 * "我的待办": a salesperson's customers to follow up by the end of today (China time), the latest day first, each
 * marked overdue when its day has passed; paged by key on the (assignee, follow-up, id) index.
 */
export async function dueFollowUps(db: Db, staffId: number, days: { dueBefore: number; overdueBefore: number }, page: { after?: string; limit: number }) {
  const due = db.selectFrom('customers').where('customers.assigned_to', '=', staffId).where('customers.next_follow_up_at', '<', days.dueBefore);
  let paged = due;
  if (page.after) {
    const match = CURSOR.exec(page.after);
    if (!match) throw fail(400, '请求参数不正确');
    const [value, id] = [Number(match[1]), Number(match[2])];
    paged = paged.where((eb) => eb(eb.refTuple('customers.next_follow_up_at', 'customers.id'), '<', eb.tuple(value, id)));
  }
  const [rows, { n }] = await Promise.all([
    paged
      .leftJoin('staff', 'staff.id', 'customers.assigned_to')
      .selectAll('customers')
      .select((eb) => ['staff.name as assignee', eb.selectFrom('staff_inbox').select((inner) => inner.fn.max('staff_inbox.id').as('id')).whereRef('staff_inbox.customer_id', '=', 'customers.id').as('inbox_id')])
      .orderBy('customers.next_follow_up_at', 'desc')
      .orderBy('customers.id', 'desc')
      .limit(page.limit)
      .execute(),
    db
      .selectFrom(due.select('customers.id').limit(COUNT_CAP + 1).as('counted'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const shown = rows.map((row) => {
    const followUp = Number(row.next_follow_up_at);
    return {
      id: Number(row.id),
      mobile: row.mobile,
      name: row.name,
      stage: row.stage,
      invalid_reason: row.invalid_reason,
      invalid_note: row.invalid_note,
      assigned_to: optional(row.assigned_to),
      assignee: row.assignee ?? '',
      contacts: Number(row.contacts),
      last_contacted_at: optional(row.last_contacted_at),
      next_follow_up_at: followUp,
      created_at: Number(row.created_at),
      first_source: row.first_source,
      first_source_type: optional(row.first_source_type),
      overdue: followUp < days.overdueBefore,
      inbox_id: Number(row.inbox_id ?? 0),
    };
  });
  const last = shown.at(-1);
  const total = Number(n);
  return { total: Math.min(total, COUNT_CAP), capped: total > COUNT_CAP, rows: shown, next: shown.length === page.limit && last ? `${last.next_follow_up_at}.${last.id}` : null };
}
