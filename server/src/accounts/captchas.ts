import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/**
 * The one live answer of a subject (a phone number, a staff account's name) and flow for the address that asked for
 * the picture, kept as a keyed hash: a picture asked for elsewhere leaves the one a person is reading untouched.
 */
export interface CaptchasTable {
  subject: string;
  /** 1 registration, 2 password reset, 3 a merchant's log-in, 4 a staff member's log-in */
  mold: number;
  /** the allowance key of the address that asked for the picture */
  address: string;
  answer_hash: string;
  expires_at: number;
}

declare module '../db/schema' {
  interface Database {
    captchas: CaptchasTable;
  }
}

/** Keeps the answer of a new picture; the picture before it for the same subject, flow and address is void. */
export async function putCaptcha(db: Db, entry: CaptchasTable): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('captchas').where('subject', '=', entry.subject).where('mold', '=', entry.mold).where('address', '=', entry.address).execute();
    await tx.insertInto('captchas').values(entry).execute();
  });
}

/**
 * Takes the address's live answer of the subject and flow out of the database, right or wrong: each
 * picture is checked once. Undefined when there is none or it has expired.
 */
export async function takeCaptcha(db: Db, key: Omit<CaptchasTable, 'answer_hash' | 'expires_at'>, now = Date.now()): Promise<string | undefined> {
  return inTransaction(db, async (tx) => {
    const held = tx.selectFrom('captchas').where('subject', '=', key.subject).where('mold', '=', key.mold).where('address', '=', key.address);
    const row = await held.select(['answer_hash', 'expires_at']).executeTakeFirst();
    if (!row) return undefined;
    await tx.deleteFrom('captchas').where('subject', '=', key.subject).where('mold', '=', key.mold).where('address', '=', key.address).execute();
    return row.expires_at >= now ? row.answer_hash : undefined;
  });
}

/** Deletes at most `limit` answers whose pictures have expired; answers how many went. */
export async function deleteExpiredCaptchas(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('captchas').select(['subject', 'mold', 'address']).where('expires_at', '<', now).limit(limit).$asTuple('subject', 'mold', 'address');
  const { numDeletedRows } = await db.deleteFrom('captchas').where((eb) => eb(eb.refTuple('subject', 'mold', 'address'), 'in', expired)).executeTakeFirst();
  return Number(numDeletedRows);
}
