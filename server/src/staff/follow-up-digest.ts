import type { Db } from '../db/database';
import type { JobDefinition } from '../jobs/scheduler';
import type { Notice, NoticeLine, QueueNotice } from '../notify/notice';
import { chinaDayStart, DAY_MS, dayName } from './china-calendar';
import { maskedPhone } from './customer-announcements';

/** how many of a salesperson's customers the digest names; the rest are counted */
const NAMED = 10;

/** Each active staff member with customers to follow up by the end of `day` (China), with how many are due that day and how many overdue. */
async function dueByAssignee(db: Db, dayStart: number) {
  const rows = await db
    .selectFrom('customers')
    .innerJoin('staff', 'staff.id', 'customers.assigned_to')
    .select((eb) => [
      'staff.id',
      'staff.name',
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('customers.next_follow_up_at', '<', dayStart).then(1).else(0).end()).as('overdue'),
    ])
    .where('customers.next_follow_up_at', '<', dayStart + DAY_MS)
    .where('staff.disabled_at', 'is', null)
    .groupBy(['staff.id', 'staff.name'])
    .orderBy('staff.name')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), name: row.name, overdue: Number(row.overdue ?? 0), due: Number(row.total) - Number(row.overdue ?? 0) }));
}

/** A staff member's customers to follow up by the end of the day, the latest day first (as "我的待办" lists them). */
async function namedCustomers(db: Db, staffId: number, dayStart: number) {
  return db
    .selectFrom('customers')
    .select(['customers.name', 'customers.mobile', 'customers.next_follow_up_at'])
    .where('customers.assigned_to', '=', staffId)
    .where('customers.next_follow_up_at', '<', dayStart + DAY_MS)
    .orderBy('customers.next_follow_up_at', 'desc')
    .orderBy('customers.id', 'desc')
    .limit(NAMED)
    .execute();
}

/** The digest of one staff member's follow-ups on a day: the counts, the first customers by name and masked number, and the console's "我的待办". */
export function digestNotice(person: { name: string; due: number; overdue: number }, customers: readonly { name: string; mobile: string; next_follow_up_at: number | null }[], day: number, consoleBase: string): Notice {
  const listed: NoticeLine[] = customers.map((customer) => {
    const followUp = Number(customer.next_follow_up_at);
    const when = followUp < day ? `已逾期，原定 ${dayName(followUp).slice(5)}` : '今天';
    return { verbatim: `${customer.name.replace(/[^\p{L}\p{N} ]/gu, '')} ${maskedPhone(customer.mobile)}（${when}）` };
  });
  const more = person.due + person.overdue - customers.length;
  return {
    title: `每日待办 ${dayName(day).slice(5)}：${person.name}`,
    lines: [`今天到期 ${person.due} 位，已逾期 ${person.overdue} 位`, ...listed, ...(more > 0 ? [`另有 ${more} 位`] : [])],
    link: { label: '打开我的待办', url: `${consoleBase}/staff/#/todo` },
  };
}

/** Queues the digest of every staff member with follow-ups due or overdue on the China day of `at`, once per person and day. */
export async function queueFollowUpDigests(db: Db, queue: QueueNotice, at: number, consoleBase: string): Promise<number> {
  const day = chinaDayStart(at);
  let queued = 0;
  for (const person of await dueByAssignee(db, day)) {
    const notice = digestNotice(person, await namedCustomers(db, person.id, day), day, consoleBase);
    queued += await queue(`digest:${dayName(day)}:${person.id}`, notice);
  }
  return queued;
}

/**
 * The job that sends the digest at 09:00 China time every day, once across the instances; a run caught up after the
 * servers were down speaks of the day it fell due on, and a second run of a day queues nothing new.
 */
export function followUpDigestJob(db: Db, queue: QueueNotice, consoleBase: () => string): JobDefinition {
  return {
    name: 'follow-up-digest',
    title: '每日待办提醒',
    schedule: { dailyAt: '09:00' },
    run: ({ due }) => queueFollowUpDigests(db, queue, due, consoleBase()),
  };
}
