import type { Generated } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** A WeChat mini-program user as the app reads it. */
export interface MiniUser {
  user_id: string;
  nickname: string;
  avatar: string;
}

export interface MiniUsersTable {
  id: string;
  openid: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface MiniUserFormIdsTable {
  id: Generated<number>;
  user_id: string;
  form_id: string;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    mini_users: MiniUsersTable;
    mini_user_form_ids: MiniUserFormIdsTable;
  }
}

const selectUser = (db: Db) => db.selectFrom('mini_users').select(['id as user_id', 'nickname', 'avatar']);

/** The user of this openid, created on its first log-in with a random, unguessable id. */
export async function upsertMiniUser(db: Db, openid: string): Promise<MiniUser> {
  const now = Date.now();
  await db
    .insertInto('mini_users')
    .values({ id: randomBytes(16).toString('hex'), openid, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('openid').doUpdateSet({ updated_at: now }))
    .execute();
  return selectUser(db).where('openid', '=', openid).executeTakeFirstOrThrow();
}

export async function findMiniUser(db: Db, userId: string): Promise<MiniUser | undefined> {
  return selectUser(db).where('id', '=', userId).executeTakeFirst();
}

/** Stores the user's WeChat nickname and avatar; undefined when there is no such user. */
export async function updateMiniUserProfile(db: Db, userId: string, profile: { nickname: string; avatar: string }): Promise<MiniUser | undefined> {
  const result = await db
    .updateTable('mini_users')
    .set({ nickname: profile.nickname, avatar: profile.avatar, updated_at: Date.now() })
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n ? findMiniUser(db, userId) : undefined;
}

/** A form id lets one message be sent to its user within seven days, as WeChat's do. */
export const FORM_ID_LIFETIME_MS = 7 * 24 * 60 * 60_000;

/** how many form ids a user keeps; a newer one pushes out the oldest */
export const FORM_IDS_PER_USER = 50;

/** Keeps a form id of the user: its newest FORM_IDS_PER_USER that have not expired stay, older ones go. */
export async function addFormId(db: Db, userId: string, formId: string, now = Date.now()): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.insertInto('mini_user_form_ids').values({ user_id: userId, form_id: formId, created_at: now }).execute();
    const kept = tx
      .selectFrom('mini_user_form_ids')
      .select('id')
      .where('user_id', '=', userId)
      .where('created_at', '>', now - FORM_ID_LIFETIME_MS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FORM_IDS_PER_USER);
    await tx.deleteFrom('mini_user_form_ids').where('user_id', '=', userId).where('id', 'not in', kept).execute();
  });
}


/** Deletes at most `limit` form ids older than FORM_ID_LIFETIME_MS; answers how many went. */
export async function deleteExpiredFormIds(db: Db, now: number, limit: number): Promise<number> {
  const expired = db.selectFrom('mini_user_form_ids').select('id').where('created_at', '<=', now - FORM_ID_LIFETIME_MS).limit(limit);
  const { numDeletedRows } = await db.deleteFrom('mini_user_form_ids').where('id', 'in', expired).executeTakeFirst();
  return Number(numDeletedRows);
}
