import QRCode from 'qrcode';
import { answerHash } from '../accounts/secrets';
import type { Db } from '../db/database';
import { secretSealer } from './sealed-secrets';
import { beginEnrolment, confirmEnrolment, recoveryCodesLeft, secondFactorOf, takeTotpStep, useRecoveryCode } from './second-factors';
import { looksLikeRecoveryCode, newRecoveryCodes, newTotpSecret, normalisedRecoveryCode, totpAddress, totpStep } from './totp';

/**
 * Staff members' second factor: a TOTP secret enrolled by QR code and confirmed with a first code, kept sealed under
 * a key derived from the server's code key, and ten one-time recovery codes kept as keyed hashes and shown once.
 */
export function staffSecondFactors(db: Db, codeKey: Buffer) {
  const sealer = secretSealer(codeKey, 'staff totp');
  const recoveryHash = (typed: string) => answerHash(codeKey, `staff recovery code ${normalisedRecoveryCode(typed)}`).toString('hex');

  return {
    /** whether the staff member logs in with a second factor */
    async enrolled(staffId: number): Promise<boolean> {
      return ((await secondFactorOf(db, staffId))?.secret ?? null) !== null;
    },

    /** whether the second factor is on and since when, and how many recovery codes are left */
    async status(staffId: number): Promise<{ enabledAt: number | null; recoveryLeft: number }> {
      const factor = await secondFactorOf(db, staffId);
      return { enabledAt: factor?.secret == null ? null : factor.enabledAt, recoveryLeft: await recoveryCodesLeft(db, staffId) };
    },

    /**
     * A new secret waiting for its first code (the one before it, if any, stays until that code): the QR code of its
     * otpauth:// address as an SVG data address, and the secret itself for typing in by hand.
     */
    async begin(staffId: number, name: string): Promise<{ qr: string; secret: string }> {
      const secret = newTotpSecret();
      await beginEnrolment(db, staffId, sealer.seal(secret));
      const svg = await QRCode.toString(totpAddress(secret, name), { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 200 });
      return { qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, secret };
    },

    /**
     * Confirms the pending secret with a code of it, in `tx` (the write's audited transaction): the new recovery codes,
     * shown once, in place of any before; undefined for a wrong code or none pending.
     */
    async confirm(staffId: number, code: string, tx: Db = db, now = Date.now()): Promise<string[] | undefined> {
      const pending = (await secondFactorOf(tx, staffId))?.pending ?? null;
      const secret = pending === null ? undefined : sealer.open(pending);
      if (pending === null || secret === undefined) return undefined;
      const step = totpStep(secret, code, null, now);
      if (step === undefined) return undefined;
      const codes = newRecoveryCodes();
      return (await confirmEnrolment(tx, staffId, pending, step, codes.map(recoveryHash), now)) ? codes : undefined;
    },

    /** Whether the typed code is the staff member's: a TOTP code not used before, or a recovery code, then used up. */
    async check(staffId: number, typed: string, now = Date.now()): Promise<boolean> {
      const factor = await secondFactorOf(db, staffId);
      const secret = factor?.secret == null ? undefined : sealer.open(factor.secret);
      if (!factor || secret === undefined) return false;
      if (looksLikeRecoveryCode(typed)) return useRecoveryCode(db, staffId, recoveryHash(typed));
      const step = totpStep(secret, typed, factor.lastStep, now);
      return step !== undefined && takeTotpStep(db, staffId, step);
    },
  };
}

export type StaffSecondFactors = ReturnType<typeof staffSecondFactors>;
