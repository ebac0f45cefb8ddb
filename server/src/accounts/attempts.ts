import type { Generated } from 'kysely';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/**
 * One counted attempt at a secret (a password, a code): what it was made on (`subject`, e.g. a phone
 * number) and from where (`address`, an allowance key). An attempt is counted before its check and
 * taken back when the check passes, so the rows of a window are the failures and the checks in flight.
 */
export interface AttemptsTable {
  id: Generated<number>;
  bucket: string;
  subject: string;
  address: string;
  at: number;
}

/** The row attempts from one address queue on while one of them is counted. */
export interface AttemptAddressesTable {
  bucket: string;
  address: string;
  last_at: number;
}

/** The row attempts on one subject queue on while its attempts from every address are counted. */
export interface AttemptSubjectsTable {
  bucket: string;
  subject: string;
  last_at: number;
}

declare module '../db/schema' {
  interface Database {
    attempts: AttemptsTable;
    attempt_addresses: AttemptAddressesTable;
    attempt_subjects: AttemptSubjectsTable;
  }
}

/** At most `limit` attempts within `windowMs`. */
export interface AttemptAllowance {
  limit: number;
  windowMs: number;
}

export interface AttemptClaim {
  bucket: string;
  subject: string;
  address: string;
  /** attempts on the subject from the address */
  perSubject: AttemptAllowance;
  /** attempts from the address, on any subject */
  perAddress: AttemptAllowance;
  /** attempts on the subject from every address beyond which an attempt must come with a solved picture */
  acrossAddresses?: AttemptAllowance;
  /** the attempt comes with a solved captcha picture */
  pictureSolved?: boolean;
}

/** A counted attempt: its row, and how many attempts on the subject from the address it makes. */
export interface CountedAttempt {
  id: number;
  subjectCount: number;
}

/** Which allowance a refused attempt found used up: the subject's from the address, the address's, or the subject's everywhere without a picture. */
export type AttemptRefusal = 'subject' | 'address' | 'picture';

async function countSince(tx: Db, claim: AttemptClaim, since: number, subject?: string): Promise<number> {
  let query = tx
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', claim.bucket)
    .where('address', '=', claim.address)
    .where('at', '>', since);
  if (subject !== undefined) query = query.where('subject', '=', subject);
  const { n } = await query.executeTakeFirstOrThrow();
  return Number(n);
}

/** The attempts on the subject from every address since `since`. */
async function countAcross(tx: Db, bucket: string, subject: string, since: number): Promise<number> {
  const { n } = await tx
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Whether the subject's attempts from every address within the allowance's window have reached its limit. */
export async function usedUpAcross(db: Db, bucket: string, subject: string, allowance: AttemptAllowance, now = Date.now()): Promise<boolean> {
  return (await countAcross(db, bucket, subject, now - allowance.windowMs)) >= allowance.limit;
}

/**
 * Counts an attempt before its check, or refuses it when the address's allowance, or its allowance on
 * the subject, is used up, or, without a solved picture, the subject's allowance from every address.
 * Attempts from one address queue on the address's row (taken first), and where the subject is counted
 * everywhere then on the subject's row, so attempts sent at once are counted one after the other and
 * never pass an allowance together.
 */
export async function claimAttempt(db: Db, claim: AttemptClaim, now = Date.now()): Promise<CountedAttempt | AttemptRefusal> {
  return inTransaction(
    db,
    async (tx) => {
      await tx
        .insertInto('attempt_addresses')
        .values({ bucket: claim.bucket, address: claim.address, last_at: now })
        .onConflict((conflict) => conflict.columns(['bucket', 'address']).doUpdateSet({ last_at: now }))
        .execute();
      const oldest = now - Math.max(claim.perSubject.windowMs, claim.perAddress.windowMs);
      await tx.deleteFrom('attempts').where('bucket', '=', claim.bucket).where('address', '=', claim.address).where('at', '<=', oldest).execute();
      const onSubject = await countSince(tx, claim, now - claim.perSubject.windowMs, claim.subject);
      if (onSubject >= claim.perSubject.limit) return 'subject';
      if ((await countSince(tx, claim, now - claim.perAddress.windowMs)) >= claim.perAddress.limit) return 'address';
      if (claim.acrossAddresses && !claim.pictureSolved) {
        await tx
          .insertInto('attempt_subjects')
          .values({ bucket: claim.bucket, subject: claim.subject, last_at: now })
          .onConflict((conflict) => conflict.columns(['bucket', 'subject']).doUpdateSet({ last_at: now }))
          .execute();
        if ((await countAcross(tx, claim.bucket, claim.subject, now - claim.acrossAddresses.windowMs)) >= claim.acrossAddresses.limit) return 'picture';
      }
      const { id } = await tx
        .insertInto('attempts')
        .values({ bucket: claim.bucket, subject: claim.subject, address: claim.address, at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(id), subjectCount: onSubject + 1 };
    },
    { isolation: 'read committed' },
  );
}

/** Takes a counted attempt back: its check passed. */
export async function withdrawAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('attempts').where('id', '=', id).execute();
}

/** Forgets every attempt on the subject in the bucket, from any address (the subject's secret was renewed). */
export async function forgetAttempts(db: Db, bucket: string, subject: string): Promise<void> {
  await db.deleteFrom('attempts').where('bucket', '=', bucket).where('subject', '=', subject).execute();
}

/** Longest window any bucket counts attempts in; older rows are swept. */
export const ATTEMPT_WINDOW_MAX_MS = 24 * 3_600_000;

/** Deletes at most `limit` attempts, and rows of addresses and of subjects, older than any window; answers how many went. */
export async function deleteExpiredAttempts(db: Db, now: number, limit: number): Promise<number> {
  const before = now - ATTEMPT_WINDOW_MAX_MS;
  const old = db.selectFrom('attempts').select('id').where('at', '<=', before).limit(limit);
  const { numDeletedRows: attempts } = await db.deleteFrom('attempts').where('id', 'in', old).executeTakeFirst();
  const idle = db.selectFrom('attempt_addresses').select(['bucket', 'address']).where('last_at', '<=', before).limit(limit).$asTuple('bucket', 'address');
  const { numDeletedRows: addresses } = await db
    .deleteFrom('attempt_addresses')
    .where((eb) => eb(eb.refTuple('bucket', 'address'), 'in', idle))
    .executeTakeFirst();
  const idleSubjects = db.selectFrom('attempt_subjects').select(['bucket', 'subject']).where('last_at', '<=', before).limit(limit).$asTuple('bucket', 'subject');
  const { numDeletedRows: subjects } = await db
    .deleteFrom('attempt_subjects')
    .where((eb) => eb(eb.refTuple('bucket', 'subject'), 'in', idleSubjects))
    .executeTakeFirst();
  return Number(attempts) + Number(addresses) + Number(subjects);
}
