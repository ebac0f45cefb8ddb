import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

/** A store admin login handed out and not yet used: the SHA-256 of its `user_token`, whose it is, until when. */
export interface AdminLoginsTable {
  token_hash: string;
  employee_id: number;
  shop_sn: string;
  /** the last millisecond at which it is accepted */
  expires_at: number;
}

declare module '../db/schema' {
  interface Database {
    admin_logins: AdminLoginsTable;
  }
}

const hashOf = (userToken: string): string => createHash('sha256').update(userToken, 'utf8').digest('hex');

/** Keeps a login just handed out for the merchant's store. */
export async function keepAdminLogin(db: Db, login: { userToken: string; employeeId: number; shopSn: string; expiresAt: number }): Promise<void> {
  await db.insertInto('admin_logins').values({ token_hash: hashOf(login.userToken), employee_id: login.employeeId, shop_sn: login.shopSn, expires_at: login.expiresAt }).execute();
}

/**
 * Uses a login up: answers the merchant it was handed to when it was kept for that store, unused and in
 * time; gone afterwards in any case, so a second opening of the same link finds nothing.
 */
export async function takeAdminLogin(db: Db, userToken: string, shopSn: string, now = Date.now()): Promise<number | undefined> {
  const row = await db.deleteFrom('admin_logins').where('token_hash', '=', hashOf(userToken)).returning(['employee_id', 'shop_sn', 'expires_at']).executeTakeFirst();
  if (!row || row.shop_sn !== shopSn || Number(row.expires_at) < now) return undefined;
  return Number(row.employee_id);
}

/** Voids every login handed out to the merchant: the password changed, or the account was cancelled. */
export async function voidAdminLogins(db: Db, employeeId: number): Promise<void> {
  await db.deleteFrom('admin_logins').where('employee_id', '=', employeeId).execute();
}

/** Deletes at most `limit` logins past their time; answers how many went. */
export async function deleteExpiredAdminLogins(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('admin_logins').select('token_hash').where('expires_at', '<', now).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('admin_logins').where('token_hash', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}
