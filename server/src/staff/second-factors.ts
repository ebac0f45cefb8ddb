import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** A staff member's one-time recovery code, kept as its keyed hash; used up by deleting it. */
export interface StaffRecoveryCodesTable {
  code_hash: string;
  staff_id: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    staff_recovery_codes: StaffRecoveryCodesTable;
  }
}

/** What a staff member's second factor stands at. */
export interface SecondFactor {
  /** the sealed secret; null while none is enrolled */
  secret: string | null;
  pending: string | null;
  enabledAt: number | null;
  lastStep: number | null;
}

export async function secondFactorOf(db: Db, staffId: number): Promise<SecondFactor | undefined> {
  const row = await db.selectFrom('staff').select(['totp_secret', 'totp_pending', 'totp_enabled_at', 'totp_last_step']).where('id', '=', staffId).executeTakeFirst();
  return (
    row && {
      secret: row.totp_secret,
      pending: row.totp_pending,
      enabledAt: row.totp_enabled_at === null ? null : Number(row.totp_enabled_at),
      lastStep: row.totp_last_step === null ? null : Number(row.totp_last_step),
    }
  );
}

/** Keeps the sealed secret of a new enrolment until a code confirms it; one begun before is replaced. */
export async function beginEnrolment(db: Db, staffId: number, sealed: string): Promise<void> {
  await db.updateTable('staff').set({ totp_pending: sealed }).where('id', '=', staffId).execute();
}

/**
 * Takes the time step of an accepted code, once: false when a code of that step or a later one was taken already
 * (the same code sent twice, or sent at once from two places).
 */
export async function takeTotpStep(db: Db, staffId: number, step: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}

/**
 * Makes the pending secret the staff member's second factor, at the step of the code that confirmed it, with new
 * recovery codes in place of any before; false when the pending secret is no longer the one confirmed.
 */
export async function confirmEnrolment(db: Db, staffId: number, pending: string, step: number, recoveryHashes: string[], now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const { numUpdatedRows } = await tx
      .updateTable('staff')
      .set({ totp_secret: pending, totp_pending: null, totp_enabled_at: now, totp_last_step: step })
      .where('id', '=', staffId)
      .where('totp_pending', '=', pending)
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) return false;
    await tx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
    await tx.insertInto('staff_recovery_codes').values(recoveryHashes.map((code_hash) => ({ code_hash, staff_id: staffId, created_at: now }))).execute();
    return true;
  });
}

/** Uses up one recovery code of the staff member: false when it is none of theirs (or was used). */
export async function useRecoveryCode(db: Db, staffId: number, codeHash: string): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).where('code_hash', '=', codeHash).executeTakeFirst();
  return Number(numDeletedRows) === 1;
}

export async function recoveryCodesLeft(db: Db, staffId: number): Promise<number> {
  const { n } = await db.selectFrom('staff_recovery_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('staff_id', '=', staffId).executeTakeFirstOrThrow();
  return Number(n);
}

/** Removes the staff member's second factor, its pending enrolment and its recovery codes. */
export async function removeSecondFactor(db: Db, staffId: number): Promise<void> {
  await db.updateTable('staff').set({ totp_secret: null, totp_pending: null, totp_enabled_at: null, totp_last_step: null }).where('id', '=', staffId).execute();
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
}
