import { randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

/** RFC 6238 as every authenticator app reads it: HMAC-SHA1, 6 digits, 30 s steps; a code of the step before or after is taken too. */
const PERIOD_S = 30;
const DIGITS = 6;
/** what an authenticator app shows as the account's issuer */
const ISSUER = '员工后台';

/** A new 160-bit TOTP secret, base32 as authenticator apps take it. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The otpauth:// address a QR code carries for the staff member's authenticator app. */
export const totpAddress = (secret: string, name: string): string =>
  new TOTP({ issuer: ISSUER, label: name, secret: Secret.fromBase32(secret), digits: DIGITS, period: PERIOD_S }).toString();

/**
 * The time step the typed code belongs to (this one, the one before or the one after), or undefined when it is no
 * code of the secret then, or of a step not later than `afterStep`, the last one accepted (no code counts twice).
 */
export function totpStep(secret: string, typed: string, afterStep: number | null, now = Date.now()): number | undefined {
  const token = typed.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const delta = TOTP.validate({ token, secret: Secret.fromBase32(secret), digits: DIGITS, period: PERIOD_S, timestamp: now, window: 1, afterCounter: afterStep ?? undefined });
  return delta === null ? undefined : TOTP.counter({ period: PERIOD_S, timestamp: now }) + delta;
}

/** The code of the secret at the time: what the authenticator app shows (tests play it). */
export const totpCode = (secret: string, now = Date.now()): string => TOTP.generate({ secret: Secret.fromBase32(secret), digits: DIGITS, period: PERIOD_S, timestamp: now });

/** letters and digits of a recovery code, none easily taken for another (no 0/O, 1/I/L) */
const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Ten one-time recovery codes of 10 characters each (about 49 bits), written as two groups of five: "K7QMZ-P4XWD". */
export function newRecoveryCodes(count = 10): string[] {
  return Array.from({ length: count }, () => {
    const text = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
    return `${text.slice(0, 5)}-${text.slice(5)}`;
  });
}

/** A typed recovery code as it is compared: case, spaces and the dash do not count. */
export const normalisedRecoveryCode = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, '');

/** Whether what was typed reads as a recovery code rather than a six-digit code. */
export const looksLikeRecoveryCode = (typed: string): boolean => normalisedRecoveryCode(typed).length === 10;
