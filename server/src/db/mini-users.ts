/*
 * Stores mini-program users and the form ids collected for them. Log-in finds or creates a row by
 * `openid`; the other functions work with the internal id handed out as `user_id`. Reads share one
 * projection, which leaves the openid out of what callers receive.
 */
import type { Generated } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** A WeChat mini-program user as the app reads it. */
export interface MiniUser {
  user_id: string;
  nickname: string;
  avatar: string;
}

/**
 * `Generated` makes `nickname` and `avatar` optional on insert, so the log-in below can omit them
 * and leave them to the database's defaults.
 */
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

declare module './schema' {
  interface Database {
    mini_users: MiniUsersTable;
    mini_user_form_ids: MiniUserFormIdsTable;
  }
}

const selectUser = (db: Db) => db.selectFrom('mini_users').select(['id as user_id', 'nickname', 'avatar']);

/** The user of this openid, created on its first log-in with a random, unguessable id. */
export async function upsertMiniUser(db: Db, openid: string): Promise<MiniUser> {
  const now = Date.now();
  // On a conflict only `updated_at` changes: the fresh random id is discarded and the stored id,
  // nickname and avatar survive. Doing it in one statement also lets two simultaneous first
  // log-ins end with one row.
  await db
    .insertInto('mini_users')
    .values({ id: randomBytes(16).toString('hex'), openid, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('openid').doUpdateSet({ updated_at: now }))
    .execute();
  // Read back by openid, since the id generated above may not be the stored one.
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
  // Kysely reports the count as a bigint, hence `1n`; comparing with the number 1 by `===` would
  // be false every time.
  return result.numUpdatedRows === 1n ? findMiniUser(db, userId) : undefined;
}

export async function addFormId(db: Db, userId: string, formId: string): Promise<void> {
  await db.insertInto('mini_user_form_ids').values({ user_id: userId, form_id: formId, created_at: Date.now() }).execute();
}
