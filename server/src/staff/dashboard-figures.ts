import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { hasAbility } from '../../../contract/staff-roles';
import { OPEN_STAGES, PLATFORM_CLASSES } from '../../../contract/staff-labels';
import type { StaffMember } from '../../../contract/staff';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { chinaDayStart, DAY_MS, DAY_NUMBER_OFFSET_MS, dayName, dayNumber, weekStart } from './china-calendar';

/**
 * The dashboard's figures of the sales work, each one query on an index: new customers, those still to contact, the
 * overdue follow-ups, entries per day by source label or platform, the funnel from a new customer to a paid store, and
 * contacts per salesperson per week. A salesperson's "待联系" counts theirs and the unassigned, their overdue
 * follow-ups their own; the rest is the company's.
 */

/** the China day number of a time column, worked out by the database */
const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(DAY_NUMBER_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

async function countOf<T extends keyof Database>(query: SelectQueryBuilder<Database, T, object>): Promise<number> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

export async function customerTiles(db: Db, viewer: StaffMember, now: number) {
  const today = chinaDayStart(now);
  const customers = db.selectFrom('customers');
  const toContact = customers.where('customers.stage', '=', 'new');
  const overdue = customers.where('customers.next_follow_up_at', '<', today).where('customers.stage', 'in', OPEN_STAGES);
  const [newToday, newThisWeek, toContactCount, overdueCount] = await Promise.all([
    countOf(customers.where('customers.created_at', '>=', today)),
    countOf(customers.where('customers.created_at', '>=', weekStart(now))),
    countOf(hasAbility(viewer.role, 'every_customer') ? toContact : toContact.where((eb) => eb.or([eb('customers.assigned_to', '=', viewer.id), eb('customers.assigned_to', 'is', null)]))),
    countOf(hasAbility(viewer.role, 'every_customer') ? overdue : overdue.where('customers.assigned_to', '=', viewer.id)),
  ]);
  return { new_today: newToday, new_this_week: newThisWeek, to_contact: toContactCount, overdue: overdueCount };
}

/** the name a platform class is shown by; entries that name none (requirements, cooperation requests) are counted apart */
export const platformName = (sourceType: number | null) => (sourceType === null ? '未注明平台' : (PLATFORM_CLASSES[sourceType] ?? `平台${sourceType}`));

/** Counts by day and name folded into one series per name (most first), each with a count for every day. */
export function seriesByDay(rows: readonly { day: number; name: string; n: number }[], firstDay: number, days: number) {
  const byName = new Map<string, number[]>();
  for (const row of rows) {
    const counts = byName.get(row.name) ?? Array.from({ length: days }, () => 0);
    counts[row.day - firstDay] += row.n;
    byName.set(row.name, counts);
  }
  const total = (counts: number[]) => counts.reduce((sum, count) => sum + count, 0);
  return [...byName].map(([name, counts]) => ({ name, counts })).sort((one, other) => total(other.counts) - total(one.counts) || one.name.localeCompare(other.name));
}

/** New entries (leads, requirements, cooperation requests) of each of the last `days` China days, today included, by source label or platform. */
export async function entriesPerDay(db: Db, days: number, by: 'source' | 'platform', now: number) {
  const first = chinaDayStart(now) - (days - 1) * DAY_MS;
  const column = by === 'source' ? 'staff_inbox.source' : 'staff_inbox.source_type';
  const rows = await db
    .selectFrom('staff_inbox')
    .select((eb) => [dayOf('staff_inbox.created_at').as('day'), eb.ref(column).as('name'), eb.fn.countAll<number>().as('n')])
    .where('staff_inbox.created_at', '>=', first)
    .groupBy([dayOf('staff_inbox.created_at'), column])
    .execute();
  const named = rows.map((row) => ({ day: Number(row.day), n: Number(row.n), name: by === 'source' ? String(row.name) : platformName(row.name === null ? null : Number(row.name)) }));
  return { days: Array.from({ length: days }, (_, index) => dayName(first + index * DAY_MS)), series: seriesByDay(named, dayNumber(first), days) };
}

/**
 * Of the customers new in [from, to): how many numbers have a merchant account, how many of those merchants created a
 * store, and how many paid for one. Merchants are far fewer than customers, so each merchant looks up the customer of
 * its number (one per number, by the unique index) rather than each customer its merchant.
 */
export async function funnel(db: Db, from: number, to: number) {
  const customerInPeriod = (eb: ExpressionBuilder<Database, 'employees'>) =>
    eb.exists(
      eb
        .selectFrom('customers')
        .select('customers.id')
        .whereRef('customers.mobile', '=', 'employees.mobile')
        .where('customers.created_at', '>=', from)
        .where('customers.created_at', '<', to),
    );
  const [customers, merchants] = await Promise.all([
    countOf(db.selectFrom('customers').where('customers.created_at', '>=', from).where('customers.created_at', '<', to)),
    db
      .selectFrom('employees')
      .where(customerInPeriod)
      .select((eb) => [
        eb.fn.countAll<number>().as('merchants'),
        eb.fn.sum<number>(eb.case().when(eb.exists(eb.selectFrom('shops').select('shops.id').whereRef('shops.employee_id', '=', 'employees.id'))).then(1).else(0).end()).as('stores'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(
                eb.exists(
                  eb
                    .selectFrom('shops')
                    .innerJoin('shop_orders', 'shop_orders.shop_ref', 'shops.id')
                    .select('shop_orders.id')
                    .whereRef('shops.employee_id', '=', 'employees.id')
                    .where('shop_orders.paid_at', 'is not', null),
                ),
              )
              .then(1)
              .else(0)
              .end(),
          )
          .as('paid'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  return { customers, merchants: Number(merchants.merchants), stores: Number(merchants.stores ?? 0), paid: Number(merchants.paid ?? 0) };
}

/** Contacts recorded by each salesperson in each of the last `weeks` weeks (Monday to Sunday, China time), this week included. */
export async function contactsPerWeek(db: Db, weeks: number, now: number) {
  const first = weekStart(now) - (weeks - 1) * 7 * DAY_MS;
  const perDay = (table: 'lead_contacts' | 'entry_contacts') =>
    db
      .selectFrom(table)
      .innerJoin('staff', 'staff.id', `${table}.staff_id`)
      .select((eb) => [dayOf(`${table}.contacted_at`).as('day'), 'staff.name as name', eb.fn.countAll<number>().as('n')])
      .where(`${table}.contacted_at`, '>=', first)
      .groupBy([dayOf(`${table}.contacted_at`), 'staff.name'])
      .execute();
  const rows = (await Promise.all([perDay('lead_contacts'), perDay('entry_contacts')])).flat();
  const firstDay = dayNumber(first);
  const series = seriesByDay(
    rows.map((row) => ({ day: Math.floor((Number(row.day) - firstDay) / 7), name: row.name, n: Number(row.n) })),
    0,
    weeks,
  );
  return { weeks: Array.from({ length: weeks }, (_, index) => dayName(first + index * 7 * DAY_MS)), series };
}
