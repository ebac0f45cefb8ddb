import type { Generated, Selectable } from 'kysely';
import type { SmsPurpose } from './gateway';
import type { Db } from '../db/database';

/** The development SMS gateway's outbox: every message it would have sent, code included. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  purpose: SmsPurpose;
  /** the code of a code message; empty for a reminder */
  code: string;
  text: string;
  created_at: number;
}

export type OutboxMessage = Selectable<SmsOutboxTable>;

declare module '../db/schema' {
  interface Database {
    sms_outbox: SmsOutboxTable;
  }
}

export async function addToOutbox(db: Db, message: Omit<OutboxMessage, 'id'>): Promise<void> {
  await db.insertInto('sms_outbox').values(message).execute();
}

/** The latest messages, newest first; only those to `mobile` when it is given. */
export async function latestInOutbox(db: Db, limit: number, mobile?: string): Promise<OutboxMessage[]> {
  let query = db.selectFrom('sms_outbox').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit);
  if (mobile) query = query.where('mobile', '=', mobile);
  return query.execute();
}

/** How long the development outbox keeps a message: long past its code's lifetime. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60_000;

/** Deletes at most `limit` outbox messages older than OUTBOX_KEEP_MS; answers how many went. */
export async function deleteOldOutboxMessages(db: Db, now: number, limit: number): Promise<number> {
  const old = db.selectFrom('sms_outbox').select('id').where('created_at', '<', now - OUTBOX_KEEP_MS).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('sms_outbox').where('id', 'in', old).executeTakeFirst();
  return Number(numDeletedRows);
}
