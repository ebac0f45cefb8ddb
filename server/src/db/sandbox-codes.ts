import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface SandboxLoginCodesTable {
  code_hash: string;
  openid: string;
  expires_at: number;
  used_at: number | null;
}

declare module './schema' {
  interface Database {
    sandbox_login_codes: SandboxLoginCodesTable;
  }
}

const hashCode = (code: string): string => createHash('sha256').update(code, 'utf8').digest('hex');

/** Issues a single-use WeChat sandbox login code for the openid, valid for `lifetimeMs`. */
export async function issueLoginCode(db: Db, openid: string, lifetimeMs: number, now = Date.now()): Promise<string> {
  const code = randomBytes(24).toString('base64url');
  await db.deleteFrom('sandbox_login_codes').where('expires_at', '<=', now).execute();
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
