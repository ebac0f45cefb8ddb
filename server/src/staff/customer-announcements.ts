import { sql } from 'kysely';
import { KIND_LABELS } from '../../../contract/staff-labels';
import type { InboxKind } from '../../../contract/staff';
import type { Db } from '../db/database';
import type { Notice } from '../notify/notice';
import type { NoticeSource } from '../notify/notice';
import { platformName } from './dashboard-figures';
import { takeInNewEntries } from './inbox';

/** how long after its first entry a new customer is still news: one older (a channel set up later, an instance down for long) is not announced */
export const ANNOUNCED_WITHIN_MS = 60 * 60_000;
/** the most customers one round announces */
const ROUND_LIMIT = 50;

/** A phone number with its middle four digits hidden: 138****8000 (of a longer or shorter number, all but its first three and last four). */
export function maskedPhone(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  if (digits.length < 8) return '*'.repeat(Math.max(0, digits.length - 2)) + digits.slice(-2);
  return `${digits.slice(0, 3)}${'*'.repeat(digits.length === 11 ? 4 : digits.length - 7)}${digits.slice(-4)}`;
}

export interface NewCustomer {
  id: number;
  mobile: string;
  first_kind: InboxKind;
  first_source: string;
  first_source_type: number | null;
  project: string | null;
  budget: string | null;
}

/** The message announcing a new customer: what its first entry was, where it came from, what it asks for, the masked number and where the console shows it. */
export function newCustomerNotice(customer: NewCustomer, consoleBase: string): Notice {
  const lines = [`来源：${customer.first_source}`];
  if (customer.first_source_type !== null) lines.push(`平台：${platformName(customer.first_source_type)}`);
  if (customer.project) lines.push(`项目类型：${customer.project}`);
  if (customer.budget) lines.push(`预算：${customer.budget}`);
  return {
    title: `新客户：${KIND_LABELS[customer.first_kind]}`,
    lines: [...lines, { verbatim: `手机：${maskedPhone(customer.mobile)}` }],
    link: { label: '打开客户', url: `${consoleBase}/staff/#/customer?id=${customer.id}` },
  };
}

/**
 * The notification source of new customers: each round takes in what visitors and merchants left (so a customer is
 * made for a new number whether or not a console is open), then queues one announcement per customer new within the
 * hour and not announced yet, under the key "customer:<id>", so that every instance queues it once.
 */
export function newCustomerAnnouncements(consoleBase: () => string): NoticeSource {
  return async (db: Db, queue, now) => {
    await takeInNewEntries(db, now);
    const fresh = await db
      .selectFrom('customers')
      .leftJoin('staff_inbox', (join) => join.onRef('staff_inbox.kind', '=', 'customers.first_kind').onRef('staff_inbox.entry_id', '=', 'customers.first_entry_id'))
      .select(['customers.id', 'customers.mobile', 'customers.first_kind', 'customers.first_source', 'customers.first_source_type', 'staff_inbox.project', 'staff_inbox.budget'])
      .where('customers.created_at', '>', now - ANNOUNCED_WITHIN_MS)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('notification_outbox').select('notification_outbox.id').where('notification_outbox.message_key', '=', sql<string>`${sql.lit('customer:')} || ${sql.ref('customers.id')}`))),
      )
      .orderBy('customers.id')
      .limit(ROUND_LIMIT)
      .execute();
    for (const customer of fresh) {
      const row = { ...customer, id: Number(customer.id), first_source_type: customer.first_source_type === null ? null : Number(customer.first_source_type) };
      await queue(`customer:${row.id}`, newCustomerNotice(row, consoleBase()), now);
    }
  };
}
