import { createHash } from 'node:crypto';
import { sessionTokenHash } from '../accounts/secrets';

/**
 * Who an upload token is for, as its put policy's `endUser` carries it: the merchant's id and a reference
 * to the login session it was given to ("12.3f9a…"). The reference is derived from the session's stored
 * hash, so it names the session without revealing its token or the hash the database keeps. A staff member's
 * token, given for the console's pictures, names the console session the same way ("s3.3f9a…"). The session
 * is checked when a token is given (only a live one gets one), not when it is used: the storage service takes
 * any token signed with the keys until its deadline, and so does the development host.
 */
export const sessionReferenceOf = (tokenHash: string): string => createHash('sha256').update(`upload-session:${tokenHash}`).digest('hex').slice(0, 32);

export function uploadOwner(employeeId: number, sessionToken: string): string {
  return `${employeeId}.${sessionReferenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

export function staffUploadOwner(staffId: number, sessionToken: string): string {
  return `s${staffId}.${sessionReferenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

/**
 * Whose day's uploads a token's owner (`endUser`) counts against at the development host: "merchant:<id>" or
 * "staff:<id>" for a token this server gave; undefined for one without an owner of these forms (minted elsewhere
 * with the keys), which the token's own quota alone then holds.
 */
export function uploadQuotaOwner(owner: unknown): string | undefined {
  const match = typeof owner === 'string' ? /^(s?)([1-9][0-9]{0,15})\.[0-9a-f]{32}$/.exec(owner) : null;
  if (!match) return undefined;
  return `${match[1] === 's' ? 'staff' : 'merchant'}:${match[2]}`;
}
