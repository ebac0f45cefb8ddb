import type { Generated } from 'kysely';
import type { CodePurpose } from '../sms/gateway';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** An SMS code as kept: its keyed hash, when it was sent and until when it holds, its wrong tries. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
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
  const row = await db.insertInto('sms_codes').values({ ...code, wrong_tries: 0, used_at: null }).returning('id').executeTakeFirstOrThrow();
  return row.id;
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

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'too-many-tries';

/**
 * Checks a typed code against the latest code sent to the number for the flow. A right code is used
 * up; a wrong one counts as a try, and after `maxTries` wrong ones the code is void.
 */
export async function redeemSmsCode(
  db: Db,
  query: { mobile: string; purpose: CodePurpose; maxTries: number },
  matches: (stored: string) => boolean,
  now = Date.now(),
): Promise<CodeCheck> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', query.mobile)
      .where('purpose', '=', query.purpose)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.used_at !== null || row.expires_at < now) return 'expired';
    if (row.wrong_tries >= query.maxTries) return 'too-many-tries';
    if (!matches(row.code_hash)) {
      await tx.updateTable('sms_codes').set({ wrong_tries: row.wrong_tries + 1 }).where('id', '=', row.id).execute();
      return row.wrong_tries + 1 >= query.maxTries ? 'too-many-tries' : 'wrong';
    }
    await tx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return 'ok';
  });
}

/** Deletes at most `limit` codes that have expired, used or not; answers how many went. */
export async function deleteExpiredSmsCodes(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('sms_codes').select('id').where('expires_at', '<', now).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('sms_codes').where('id', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}
