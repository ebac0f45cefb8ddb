import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new login token: 256 random bits, URL-safe. */
export const newSessionToken = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a login token. */
export const sessionTokenHash = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

/** A six-digit SMS code from the secure random source. */
export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * What the database keeps of a one-time answer (an SMS code, a captcha text): a keyed hash, so that a
 * copy of the database does not give the six-digit codes away by trying all million of them.
 */
export function answerHash(key: Buffer, answer: string): Buffer {
  return createHmac('sha256', key).update(answer, 'utf8').digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
