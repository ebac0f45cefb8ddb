import { createHash } from 'node:crypto';
import { sessionTokenHash } from '../accounts/secrets';
import type { Db } from '../db/database';
import { SESSION_LIFETIMES } from '../db/sessions';

/**
 * Who an upload token is for, as its put policy's `endUser` carries it: the merchant's id and a reference
 * to the login session it was given to ("12.3f9a…"). The reference is derived from the session's stored
 * hash, so it names the session without revealing its token or the hash the database keeps.
 */
const referenceOf = (tokenHash: string): string => createHash('sha256').update(`upload-session:${tokenHash}`).digest('hex').slice(0, 32);

export function uploadOwner(employeeId: number, sessionToken: string): string {
  return `${employeeId}.${referenceOf(sessionTokenHash(sessionToken).toString('hex'))}`;
}

/** The merchant an upload token's owner names while that session is still live; undefined once it ended (or for any other text). */
export async function liveUploadOwner(db: Db, owner: unknown, now = Date.now()): Promise<number | undefined> {
  const match = typeof owner === 'string' ? /^([1-9][0-9]{0,15})\.([0-9a-f]{32})$/.exec(owner) : null;
  if (!match) return undefined;
  const employeeId = Number(match[1]);
  const sessions = await db.selectFrom('employee_tokens').select(['token_hash', 'created_at', 'last_used_at']).where('employee_id', '=', employeeId).execute();
  const live = sessions.some((session) => {
    const lastUse = Number(session.last_used_at ?? session.created_at);
    const fresh = now - Number(session.created_at) <= SESSION_LIFETIMES.maxMs && now - lastUse <= SESSION_LIFETIMES.idleMs;
    return fresh && referenceOf(session.token_hash) === match[2];
  });
  return live ? employeeId : undefined;
}
