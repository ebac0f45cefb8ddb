import type { StaffMember } from '../../../contract/staff';
import { newSessionToken, sessionTokenHash } from '../accounts/secrets';
import type { Db } from '../db/database';

/** A console session: the SHA-256 of its cookie's token, never the token itself. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
}

declare module '../db/schema' {
  interface Database {
    staff_sessions: StaffSessionsTable;
  }
}

const HOUR = 3_600_000;
/** A console session ends after 8 hours unused and after 7 days in all. */
export const STAFF_SESSION_LIFETIMES = { idleMs: 8 * HOUR, maxMs: 7 * 24 * HOUR };

/** uses within this time of the last recorded one are not written again */
const USE_RESOLUTION_MS = 60_000;

const hashText = (token: string): string => sessionTokenHash(token).toString('hex');

/** what a console session is known by outside the cookie: its token's hash, as the table keeps it */
export const staffSessionKey = hashText;

export async function openStaffSession(db: Db, staffId: number, now = Date.now()): Promise<string> {
  const token = newSessionToken();
  await db.insertInto('staff_sessions').values({ token_hash: hashText(token), staff_id: staffId, created_at: now, last_used_at: now }).execute();
  return token;
}

/** A session's staff member, and whether they log in with a second factor. */
export interface SessionStaff extends StaffMember {
  enrolled: boolean;
}

/** The enabled staff member whose live session the token is; a live one counts as used now, an expired one is ended. */
export async function staffOfSession(db: Db, token: string, now = Date.now()): Promise<SessionStaff | undefined> {
  const found = await sessionOf(db, token, now);
  return found === 'disabled' ? undefined : found;
}

/** The staff member of a live session, or 'disabled' for the live session of an account since disabled. */
export async function sessionOf(db: Db, token: string, now = Date.now()): Promise<SessionStaff | 'disabled' | undefined> {
  if (token === '') return undefined;
  const tokenHash = hashText(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role', 'staff.disabled_at', 'staff.totp_secret', 'staff_sessions.created_at', 'staff_sessions.last_used_at'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { idleMs, maxMs } = STAFF_SESSION_LIFETIMES;
  if (now - Number(row.created_at) > maxMs || now - Number(row.last_used_at) > idleMs) {
    await endStaffSession(db, token);
    return undefined;
  }
  if (row.disabled_at !== null) return 'disabled';
  if (now - Number(row.last_used_at) > USE_RESOLUTION_MS) await db.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  return { id: Number(row.id), name: row.name, role: row.role, enrolled: row.totp_secret !== null };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashText(token)).execute();
}

export async function endAllStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** Deletes at most `limit` console sessions past their idle or their whole lifetime; answers how many went. */
export async function deleteExpiredStaffSessions(db: Db, now: number, limit: number): Promise<number> {
  const { idleMs, maxMs } = STAFF_SESSION_LIFETIMES;
  const expired = db
    .selectFrom('staff_sessions')
    .select('token_hash')
    .where((eb) => eb.or([eb('created_at', '<', now - maxMs), eb('last_used_at', '<', now - idleMs)]))
    .limit(limit);
  const { numDeletedRows } = await db.deleteFrom('staff_sessions').where('token_hash', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}

/** Which of the sessions (by their keys) are still live for an enabled staff member: one query for every open stream of an instance. */
export async function liveStaffSessions(db: Db, keys: readonly string[], now = Date.now()): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const { idleMs, maxMs } = STAFF_SESSION_LIFETIMES;
  const rows = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select('staff_sessions.token_hash')
    .where('staff_sessions.token_hash', 'in', keys)
    .where('staff.disabled_at', 'is', null)
    .where('staff_sessions.created_at', '>=', now - maxMs)
    .where('staff_sessions.last_used_at', '>=', now - idleMs)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}
