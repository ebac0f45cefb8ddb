import { createHash } from 'node:crypto';
import { sessionTokenHash } from '../accounts/secrets';
import type { Db } from '../db/database';
import { SESSION_LIFETIMES } from '../accounts/sessions';
import { STAFF_SESSION_LIFETIMES } from '../staff/sessions';

/**
 * Who an upload token is for, as its put policy's `endUser` carries it: the merchant's id and a reference
 * to the login session it was given to ("12.3f9a…"). The reference is derived from the session's stored
 * hash, so it names the session without revealing its token or the hash the database keeps. A staff member's
 * token, given for the console's pictures, names the console session the same way ("s3.3f9a…").
 */
const referenceOf = (tokenHash: string): string => createHash('sha256').update(`upload-session:${tokenHash}`).digest('hex').slice(0, 32);

export function uploadOwner(employeeId: number, sessionToken: string): string {
  return `${employeeId}.${referenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

export function staffUploadOwner(staffId: number, sessionToken: string): string {
  return `s${staffId}.${referenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

/**
 * Whose uploads a token's owner counts as while its session is still live: "merchant:<id>" or "staff:<id>";
 * undefined once the session ended (or for any other text).
 */
export async function liveUploadOwner(db: Db, owner: unknown, now = Date.now()): Promise<string | undefined> {
  const staff = typeof owner === 'string' ? /^s([1-9][0-9]{0,15})\.([0-9a-f]{32})$/.exec(owner) : null;
  if (staff) {
    const staffId = Number(staff[1]);
    const sessions = await db.selectFrom('staff_sessions').select(['token_hash', 'created_at', 'last_used_at']).where('staff_id', '=', staffId).execute();
    const { idleMs, maxMs } = STAFF_SESSION_LIFETIMES;
    const live = sessions.some((session) => now - Number(session.created_at) <= maxMs && now - Number(session.last_used_at) <= idleMs && referenceOf(session.token_hash) === staff[2]);
    return live ? `staff:${staffId}` : undefined;
  }
  const match = typeof owner === 'string' ? /^([1-9][0-9]{0,15})\.([0-9a-f]{32})$/.exec(owner) : null;
  if (!match) return undefined;
  const employeeId = Number(match[1]);
  const sessions = await db.selectFrom('employee_tokens').select(['token_hash', 'created_at', 'last_used_at']).where('employee_id', '=', employeeId).execute();
  const live = sessions.some((session) => {
    const lastUse = Number(session.last_used_at ?? session.created_at);
    const fresh = now - Number(session.created_at) <= SESSION_LIFETIMES.maxMs && now - lastUse <= SESSION_LIFETIMES.idleMs;
    return fresh && referenceOf(session.token_hash) === match[2];
  });
  return live ? `merchant:${employeeId}` : undefined;
}
