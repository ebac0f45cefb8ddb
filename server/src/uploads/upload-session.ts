import { createHash } from 'node:crypto';
import { sessionTokenHash } from '../accounts/secrets';
import type { Db } from '../db/database';
import { SESSION_LIFETIMES } from '../accounts/sessions';

/**
 * Who an upload token is for, as its put policy's `endUser` carries it: the merchant's id and a reference
 * to the login session it was given to ("12.3f9a…"). The reference is derived from the session's stored
 * hash, so it names the session without revealing its token or the hash the database keeps. A staff member's
 * token, given for the console's pictures, names the console session the same way ("s3.3f9a…").
 */
export const sessionReferenceOf = (tokenHash: string): string => createHash('sha256').update(`upload-session:${tokenHash}`).digest('hex').slice(0, 32);

export function uploadOwner(employeeId: number, sessionToken: string): string {
  return `${employeeId}.${sessionReferenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

export function staffUploadOwner(staffId: number, sessionToken: string): string {
  return `s${staffId}.${sessionReferenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

/** Whose uploads a token's owner counts as while its session is still live ("merchant:<id>", "staff:<id>"); undefined once the session ended, or for an owner of another kind. */
export type UploadOwnerCheck = (db: Db, owner: unknown, now?: number) => Promise<string | undefined>;

/** The console session a staff member's token names: the staff id and the session's reference; undefined for any other owner. */
export function staffOwnerOf(owner: unknown): { staffId: number; reference: string } | undefined {
  const staff = typeof owner === 'string' ? /^s([1-9][0-9]{0,15})\.([0-9a-f]{32})$/.exec(owner) : null;
  return staff ? { staffId: Number(staff[1]), reference: staff[2] } : undefined;
}

/** A merchant's token, counted as the merchant's while its login session is live. */
export const liveMerchantUploadOwner: UploadOwnerCheck = async (db, owner, now = Date.now()) => {
  const match = typeof owner === 'string' ? /^([1-9][0-9]{0,15})\.([0-9a-f]{32})$/.exec(owner) : null;
  if (!match) return undefined;
  const employeeId = Number(match[1]);
  const sessions = await db.selectFrom('employee_tokens').select(['token_hash', 'created_at', 'last_used_at']).where('employee_id', '=', employeeId).execute();
  const live = sessions.some((session) => {
    const lastUse = Number(session.last_used_at ?? session.created_at);
    const fresh = now - Number(session.created_at) <= SESSION_LIFETIMES.maxMs && now - lastUse <= SESSION_LIFETIMES.idleMs;
    return fresh && sessionReferenceOf(session.token_hash) === match[2];
  });
  return live ? `merchant:${employeeId}` : undefined;
};
