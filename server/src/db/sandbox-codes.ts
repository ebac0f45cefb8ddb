import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from './database';

const hashCode = (code: string): Buffer => createHash('sha256').update(code, 'utf8').digest();

/** Issues a single-use WeChat sandbox login code for the openid, valid for `lifetimeMs`. */
export function issueLoginCode(db: Db, openid: string, lifetimeMs: number, now = Date.now()): string {
  const code = randomBytes(24).toString('base64url');
  statement(db, 'DELETE FROM sandbox_login_codes WHERE expires_at <= ?').run(now);
  statement(db, 'INSERT INTO sandbox_login_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(hashCode(code), openid, now + lifetimeMs);
  return code;
}

/** Uses up a login code and answers its openid; undefined when the code is unknown, used or expired. */
export function redeemLoginCode(db: Db, code: string, now = Date.now()): string | undefined {
  return db.transaction(() => {
    const hash = hashCode(code);
    const result = statement(db, 'UPDATE sandbox_login_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, hash, now);
    if (result.changes !== 1) return undefined;
    return (statement(db, 'SELECT openid FROM sandbox_login_codes WHERE code_hash = ?').get(hash) as { openid: string }).openid;
  })();
}
