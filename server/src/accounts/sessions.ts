import type { Db } from '../db/database';
import { newSessionToken, sessionTokenHash } from './secrets';
import { inTransaction } from '../db/transactions';

/** A login session: the SHA-256 of its token, never the token itself. */
export interface EmployeeTokensTable {
  token_hash: string;
  employee_id: number;
  created_at: number;
  /** when the session was last used; null until its first use after the login */
  last_used_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    employee_tokens: EmployeeTokensTable;
  }
}

/** How long a session lives: without use, and at most. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

const DAY = 86_400_000;
export const SESSION_LIFETIMES: SessionLifetimes = { idleMs: 30 * DAY, maxMs: 180 * DAY };

/** uses within this time of the last recorded one are not written again */
const USE_RESOLUTION_MS = 60_000;

const hashText = (token: string): string => sessionTokenHash(token).toString('hex');

/** A merchant holds at most this many live sessions: a new one ends the oldest beyond them. */
export const SESSIONS_PER_MERCHANT = 10;

/** A new session for the merchant: a fresh 256-bit token, of which only the hash is kept; the oldest beyond the newest ten end. */
export async function issueToken(db: Db, employeeId: number, now = Date.now()): Promise<string> {
  const token = newSessionToken();
  const tokenHash = hashText(token);
  await inTransaction(db, async (tx) => {
    await tx.insertInto('employee_tokens').values({ token_hash: tokenHash, employee_id: employeeId, created_at: now, last_used_at: now }).execute();
    const others = tx.selectFrom('employee_tokens').select('token_hash').where('employee_id', '=', employeeId).where('token_hash', '!=', tokenHash);
    const keptOthers = others.orderBy('created_at', 'desc').orderBy('token_hash', 'desc').limit(SESSIONS_PER_MERCHANT - 1);
    await tx.deleteFrom('employee_tokens').where('employee_id', '=', employeeId).where('token_hash', '!=', tokenHash).where('token_hash', 'not in', keptOthers).execute();
  });
  return token;
}

/**
 * Whether the token is a live session of this merchant; a live one counts as used now. The session is
 * found by its token's hash, so the comparison never runs over the token itself.
 */
export async function sessionIsLive(db: Db, employeeId: number, token: string, now = Date.now(), lifetimes = SESSION_LIFETIMES): Promise<boolean> {
  if (token === '') return false;
  const tokenHash = hashText(token);
  const row = await db.selectFrom('employee_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!row || Number(row.employee_id) !== employeeId) return false;
  const lastUse = row.last_used_at ?? row.created_at;
  if (now - row.created_at > lifetimes.maxMs || now - lastUse > lifetimes.idleMs) {
    await db.deleteFrom('employee_tokens').where('token_hash', '=', tokenHash).execute();
    return false;
  }
  if (now - lastUse > USE_RESOLUTION_MS) await db.updateTable('employee_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  return true;
}

/** Ends every session of the merchant but the one of `keepToken` (none kept when it is absent). */
export async function endOtherSessions(db: Db, employeeId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('employee_tokens').where('employee_id', '=', employeeId);
  if (keepToken) query = query.where('token_hash', '!=', hashText(keepToken));
  await query.execute();
}

/** Deletes at most `limit` sessions past their idle or their whole lifetime; answers how many went. */
export async function deleteExpiredSessions(db: Db, now: number, limit: number, lifetimes = SESSION_LIFETIMES): Promise<number> {
  const idleSince = now - lifetimes.idleMs;
  const expired = db
    .selectFrom('employee_tokens')
    .select('token_hash')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', now - lifetimes.maxMs),
        eb('last_used_at', '<', idleSince),
        eb.and([eb('last_used_at', 'is', null), eb('created_at', '<', idleSince)]),
      ]),
    )
    .limit(limit);
  const { numDeletedRows } = await db.deleteFrom('employee_tokens').where('token_hash', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}

/** Ends the one session of the token, when it is the merchant's; answers nothing either way. */
export async function endSession(db: Db, employeeId: number, token: string): Promise<void> {
  await db.deleteFrom('employee_tokens').where('token_hash', '=', hashText(token)).where('employee_id', '=', employeeId).execute();
}
