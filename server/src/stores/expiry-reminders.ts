import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { chinaDay, chinaHour } from '../jobs/schedule';
import { SmsRefused, smsText, type ExpiryReminder, type SmsGateway } from '../sms/gateway';

/** The three reminders of a term's end: a week before, a day before, and once it ended. */
export type ReminderKind = 'week_before' | 'day_before' | 'ended';

export interface StoreRemindersTable {
  id: Generated<number>;
  shop_id: number;
  /** the end of the term (or trial) the reminder is about: a term extended since gets reminders of its own */
  expires_at: number;
  kind: ReminderKind;
  mobile: string;
  text: string;
  /** taken (being sent), sent, or failed (tried again while the reminder is still due) */
  state: 'sending' | 'sent' | 'failed';
  error: string | null;
  created_at: number;
  sent_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    store_reminders: StoreRemindersTable;
  }
}

export type StoreReminder = Selectable<StoreRemindersTable>;

const DAY_MS = 86_400_000;

/** When each reminder falls due, from the term's end; each is due until the next one is (the last for a day). */
const DUE: ReadonlyArray<{ kind: ReminderKind; fromMs: number; untilMs: number }> = [
  { kind: 'week_before', fromMs: -7 * DAY_MS, untilMs: -DAY_MS },
  { kind: 'day_before', fromMs: -DAY_MS, untilMs: 0 },
  { kind: 'ended', fromMs: 0, untilMs: DAY_MS },
];

/** China-time hours in which no reminder goes out: from 21:00 until 09:00, when the held ones go. */
export const QUIET_FROM_HOUR = 21;
export const QUIET_UNTIL_HOUR = 9;

export const isQuietHour = (at: number): boolean => {
  const hour = chinaHour(at);
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
};

/** The reminder due at `now` for a term ending at `expiresAt`, if any. */
export function reminderDue(expiresAt: number, now: number): ReminderKind | undefined {
  return DUE.find((due) => now >= expiresAt + due.fromMs && now < expiresAt + due.untilMs)?.kind;
}

interface Candidate {
  shop_id: number;
  name: string;
  expires_at: number;
  mobile: string;
  trial: boolean;
}

/** Stores of living accounts whose term ends within a week or ended within a day. */
async function candidates(db: Db, now: number): Promise<Candidate[]> {
  const rows = await db
    .selectFrom('shops')
    .innerJoin('employees', 'employees.id', 'shops.employee_id')
    .select(['shops.id', 'shops.name', 'shops.expires_at', 'employees.mobile'])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('shop_orders').select('shop_orders.id').whereRef('shop_orders.shop_ref', '=', 'shops.id').where('shop_orders.paid_at', 'is not', null))
        .as('paid'),
    )
    .where('shops.deleted_at', 'is', null)
    .where('employees.cancelled_at', 'is', null)
    .where('shops.expires_at', '>', now - DAY_MS)
    .where('shops.expires_at', '<=', now + 7 * DAY_MS)
    .orderBy('shops.expires_at')
    .execute();
  return rows.map((row) => ({ shop_id: Number(row.id), name: row.name, expires_at: Number(row.expires_at), mobile: row.mobile, trial: !row.paid }));
}

/**
 * Takes a reminder before it is sent: a new one, or one that failed before; false when it was sent or is
 * being sent, so that no reminder goes twice.
 */
async function take(db: Db, reminder: Omit<StoreReminder, 'id' | 'state' | 'error' | 'sent_at'>): Promise<number | undefined> {
  const taken = await db
    .insertInto('store_reminders')
    .values({ ...reminder, state: 'sending', error: null, sent_at: null })
    .onConflict((conflict) => conflict.columns(['shop_id', 'expires_at', 'kind']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (taken) return Number(taken.id);
  const retried = await db
    .updateTable('store_reminders')
    .set({ state: 'sending', error: null, mobile: reminder.mobile, text: reminder.text })
    .where('shop_id', '=', reminder.shop_id)
    .where('expires_at', '=', reminder.expires_at)
    .where('kind', '=', reminder.kind)
    .where('state', '=', 'failed')
    .returning('id')
    .executeTakeFirst();
  return retried && Number(retried.id);
}

/**
 * Sends the reminders due now, once each per store and term: never in the quiet hours (they wait for
 * 09:00, China time), never to a cancelled account; a message the gateway did not take is kept as failed
 * with the provider's code and tried again at the next run while it is due. Answers how many went.
 */
export async function sendDueReminders(db: Db, sms: SmsGateway, now: number): Promise<number> {
  if (isQuietHour(now)) return 0;
  let sent = 0;
  for (const store of await candidates(db, now)) {
    const kind = reminderDue(store.expires_at, now);
    if (!kind) continue;
    const ended = kind === 'ended';
    const message: ExpiryReminder = {
      mobile: store.mobile,
      purpose: 'expiry',
      shop: store.name,
      date: chinaDay(store.expires_at),
      status: store.trial ? (ended ? '试用已到期' : '试用即将到期') : ended ? '已过期' : '即将到期',
    };
    const id = await take(db, { shop_id: store.shop_id, expires_at: store.expires_at, kind, mobile: store.mobile, text: smsText(message), created_at: now });
    if (id === undefined) continue;
    try {
      await sms.send(message);
      await db.updateTable('store_reminders').set({ state: 'sent', sent_at: now }).where('id', '=', id).execute();
      sent += 1;
    } catch (error) {
      const code = error instanceof SmsRefused ? error.providerCode : 'UNREACHABLE';
      await db.updateTable('store_reminders').set({ state: 'failed', error: code }).where('id', '=', id).execute();
    }
  }
  return sent;
}

/** A store's reminders, newest first. */
export async function remindersOf(db: Db, shopId: number): Promise<StoreReminder[]> {
  const rows = await db.selectFrom('store_reminders').selectAll().where('shop_id', '=', shopId).orderBy('id', 'desc').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), shop_id: Number(row.shop_id), expires_at: Number(row.expires_at), created_at: Number(row.created_at), sent_at: row.sent_at === null ? null : Number(row.sent_at) }));
}
