import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { ChannelName } from './channel';
import type { Notice } from './notice';

/**
 * The notifications outbox: one row per message and place it goes (a channel and, for a mailbox, one recipient), kept
 * until it was sent or given up. A message is queued once under its key whatever instance queues it, and sent by one
 * instance at a time: whoever claims a row pushes its `due_at` past the time the send may take, so another instance
 * takes it up only if this one never finished.
 */
export interface NotificationOutboxTable {
  id: Generated<number>;
  /** what the message is about, the same on every channel ("customer:12", "digest:2027-01-04:3") */
  message_key: string;
  channel: ChannelName;
  /** the mailbox address it goes to; "" for a robot's group */
  recipient: string;
  /** the notice as JSON */
  notice: string;
  created_at: number;
  /** when the next attempt is due; null once sent or given up */
  due_at: number | null;
  attempts: Generated<number>;
  sent_at: number | null;
  given_up_at: number | null;
  /** why the latest attempt failed, and when; null while none has */
  last_error: string | null;
  failed_at: number | null;
}

export type OutboxRow = Selectable<NotificationOutboxTable>;

declare module '../db/schema' {
  interface Database {
    notification_outbox: NotificationOutboxTable;
  }
}

/** How long a message is tried for, and the waits between its attempts. */
export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  giveUpAfterMs: number;
}

const asRow = (row: OutboxRow): OutboxRow => ({
  ...row,
  id: Number(row.id),
  created_at: Number(row.created_at),
  due_at: row.due_at === null ? null : Number(row.due_at),
  attempts: Number(row.attempts),
  sent_at: row.sent_at === null ? null : Number(row.sent_at),
  given_up_at: row.given_up_at === null ? null : Number(row.given_up_at),
  failed_at: row.failed_at === null ? null : Number(row.failed_at),
});

/** Queues a notice under its key for every place given; a place it is queued for already keeps its row. Answers how many were new. */
export async function queueNotice(db: Db, key: string, notice: Notice, places: readonly { channel: ChannelName; recipient: string }[], now: number): Promise<number> {
  if (places.length === 0) return 0;
  const text = JSON.stringify(notice);
  const result = await db
    .insertInto('notification_outbox')
    .values(places.map(({ channel, recipient }) => ({ message_key: key, channel, recipient, notice: text, created_at: now, due_at: now, sent_at: null, given_up_at: null, last_error: null, failed_at: null })))
    .onConflict((conflict) => conflict.columns(['message_key', 'channel', 'recipient']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Claims up to `limit` messages due by `now` on the channels given, oldest due first: each claimed row's `due_at` moves
 * to `now + leaseMs`, and a row another instance claimed in between is left to it.
 */
export async function claimDue(db: Db, channels: readonly ChannelName[], now: number, leaseMs: number, limit: number): Promise<OutboxRow[]> {
  if (channels.length === 0) return [];
  const due = await db
    .selectFrom('notification_outbox')
    .selectAll()
    .where('due_at', '<=', now)
    .where('channel', 'in', channels)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: OutboxRow[] = [];
  for (const row of due.map(asRow)) {
    const { numUpdatedRows } = await db
      .updateTable('notification_outbox')
      .set({ due_at: now + leaseMs })
      .where('id', '=', row.id)
      .where('due_at', '=', row.due_at)
      .executeTakeFirst();
    if (Number(numUpdatedRows) === 1) claimed.push(row);
  }
  return claimed;
}

export async function markSent(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('notification_outbox').set((eb) => ({ sent_at: now, due_at: null, attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

/** the wait after the `attempts`-th failed attempt: the first delay, doubled each time, at most the largest */
export const retryDelay = (policy: RetryPolicy, attempts: number) => Math.min(policy.firstDelayMs * 2 ** Math.max(0, attempts - 1), policy.maxDelayMs);

/** Records a failed attempt and when to try again; a message past its time of trying is given up. */
export async function markFailed(db: Db, row: Pick<OutboxRow, 'id' | 'attempts' | 'created_at'>, error: string, now: number, policy: RetryPolicy): Promise<void> {
  const attempts = row.attempts + 1;
  const next = now + retryDelay(policy, attempts);
  const givenUp = next > row.created_at + policy.giveUpAfterMs;
  await db
    .updateTable('notification_outbox')
    .set({ attempts, last_error: error, failed_at: now, due_at: givenUp ? null : next, given_up_at: givenUp ? now : null })
    .where('id', '=', row.id)
    .execute();
}

/** The messages that failed at least once, latest failure first, on one channel or all: still being tried, given up, or sent after all. */
export async function listFailures(db: Db, channel: ChannelName | undefined, page: { limit: number; offset: number }): Promise<{ total: number; rows: OutboxRow[] }> {
  let query = db.selectFrom('notification_outbox').where('failed_at', 'is not', null);
  if (channel) query = query.where('channel', '=', channel);
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy('failed_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
  ]);
  return { total: Number(n), rows: rows.map(asRow) };
}

/** Per channel: the messages still to send (and of them those that failed already), and the time of the latest one sent. */
export async function channelStates(db: Db, channel: ChannelName): Promise<{ waiting: number; failing: number; last_sent_at: number | null }> {
  const [waiting, lastSent] = await Promise.all([
    db
      .selectFrom('notification_outbox')
      .select((eb) => [eb.fn.countAll<number>().as('waiting'), eb.fn.sum<number>(eb.case().when('attempts', '>', 0).then(1).else(0).end()).as('failing')])
      .where('due_at', 'is not', null)
      .where('channel', '=', channel)
      .executeTakeFirstOrThrow(),
    db.selectFrom('notification_outbox').select((eb) => eb.fn.max('sent_at').as('at')).where('channel', '=', channel).where('sent_at', 'is not', null).executeTakeFirstOrThrow(),
  ]);
  return { waiting: Number(waiting.waiting), failing: Number(waiting.failing ?? 0), last_sent_at: lastSent.at === null ? null : Number(lastSent.at) };
}

/** How long a message sent or given up is kept (the failure list shows it meanwhile). */
export const OUTBOX_KEEP_MS = 30 * 24 * 60 * 60_000;

/** Deletes at most `limit` messages sent or given up over OUTBOX_KEEP_MS ago; answers how many went. */
export async function deleteOldNotifications(db: Db, now: number, limit: number): Promise<number> {
  const old = db.selectFrom('notification_outbox').select('id').where('created_at', '<', now - OUTBOX_KEEP_MS).where('due_at', 'is', null).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('notification_outbox').where('id', 'in', old).executeTakeFirst();
  return Number(numDeletedRows);
}
