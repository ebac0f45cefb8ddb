import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface SandboxLoginCodesTable {
  code_hash: string;
  openid: string;
  expires_at: number;
  used_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    sandbox_login_codes: SandboxLoginCodesTable;
  }
}

const hashCode = (code: string): string => createHash('sha256').update(code, 'utf8').digest('hex');

/** Issues a single-use WeChat sandbox login code for the openid, valid for `lifetimeMs` (the expiry sweeps delete it after). */
export async function issueLoginCode(db: Db, openid: string, lifetimeMs: number, now = Date.now()): Promise<string> {
  const code = randomBytes(24).toString('base64url');
  await db.insertInto('sandbox_login_codes').values({ code_hash: hashCode(code), openid, expires_at: now + lifetimeMs, used_at: null }).execute();
  return code;
}

/** Uses up a login code and answers its openid; undefined when the code is unknown, used or expired. */
export async function redeemLoginCode(db: Db, code: string, now = Date.now()): Promise<string | undefined> {
  const row = await db
    .updateTable('sandbox_login_codes')
    .set({ used_at: now })
    .where('code_hash', '=', hashCode(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('openid')
    .executeTakeFirst();
  return row?.openid;
}

/** Deletes at most `limit` expired login codes (used ones go when they expire); answers how many went. */
export async function deleteExpiredLoginCodes(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('sandbox_login_codes').select('code_hash').where('expires_at', '<=', now).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('sandbox_login_codes').where('code_hash', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}
