import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** The one live answer of a phone number and flow, kept as a keyed hash. */
export interface CaptchasTable {
  mobile: string;
  /** 1 registration, 2 password reset */
  mold: number;
  answer_hash: string;
  expires_at: number;
}

declare module '../db/schema' {
  interface Database {
    captchas: CaptchasTable;
  }
}

/** Keeps the answer of a new picture; the picture before it for the same number and flow is void. */
export async function putCaptcha(db: Db, entry: CaptchasTable): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('captchas').where('mobile', '=', entry.mobile).where('mold', '=', entry.mold).execute();
    await tx.insertInto('captchas').values(entry).execute();
  });
}

/**
 * Takes the live answer of the number and flow out of the database, right or wrong: each picture is
 * checked once. Undefined when there is none or it has expired.
 */
export async function takeCaptcha(db: Db, mobile: string, mold: number, now = Date.now()): Promise<string | undefined> {
  return inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('captchas').select(['answer_hash', 'expires_at']).where('mobile', '=', mobile).where('mold', '=', mold).executeTakeFirst();
    if (!row) return undefined;
    await tx.deleteFrom('captchas').where('mobile', '=', mobile).where('mold', '=', mold).execute();
    return row.expires_at >= now ? row.answer_hash : undefined;
  });
}

/** Deletes at most `limit` answers whose pictures have expired; answers how many went. */
export async function deleteExpiredCaptchas(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('captchas').select(['mobile', 'mold']).where('expires_at', '<', now).limit(limit).$asTuple('mobile', 'mold');
  const { numDeletedRows } = await db.deleteFrom('captchas').where((eb) => eb(eb.refTuple('mobile', 'mold'), 'in', expired)).executeTakeFirst();
  return Number(numDeletedRows);
}
