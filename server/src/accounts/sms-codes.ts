import type { Generated } from 'kysely';
import type { CodePurpose } from '../sms/gateway';
import type { Db } from '../db/database';

/** An SMS code as kept: its keyed hash, when it was sent and until when it holds, when it was used. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    sms_codes: SmsCodesTable;
  }
}

export interface NewSmsCode {
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
}

export async function addSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  const row = await db.insertInto('sms_codes').values({ ...code, used_at: null }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Takes back a code that never reached the person: it is neither the latest code nor counted against the resend interval. */
export async function withdrawSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** When the last code for the number and flow was sent, if ever. */
export async function lastSentAt(db: Db, mobile: string, purpose: CodePurpose): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.sent_at;
}

/** The code a typed one is checked against: the latest sent to the number for the flow, while unused and unexpired. */
export async function liveSmsCode(db: Db, mobile: string, purpose: CodePurpose, now = Date.now()): Promise<{ id: number; code_hash: string } | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at < now) return undefined;
  return { id: Number(row.id), code_hash: row.code_hash };
}

/** Uses the code up; false when another request used it first. */
export async function useSmsCode(db: Db, id: number, now = Date.now()): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}

/** Deletes at most `limit` codes that have expired, used or not; answers how many went. */
export async function deleteExpiredSmsCodes(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('sms_codes').select('id').where('expires_at', '<', now).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('sms_codes').where('id', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}
