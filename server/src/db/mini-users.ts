import { randomBytes } from 'node:crypto';
import { statement, type Db } from './database';

/** A WeChat mini-program user as the app reads it. */
export interface MiniUser {
  user_id: string;
  nickname: string;
  avatar: string;
}

const SELECT_USER = 'SELECT id AS user_id, nickname, avatar FROM mini_users';

/** The user of this openid, created on its first log-in with a random, unguessable id. */
export function upsertMiniUser(db: Db, openid: string): MiniUser {
  const now = Date.now();
  statement(db, 
    `INSERT INTO mini_users (id, openid, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (openid) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(randomBytes(16).toString('hex'), openid, now, now);
  return statement(db, `${SELECT_USER} WHERE openid = ?`).get(openid) as MiniUser;
}

export function findMiniUser(db: Db, userId: string): MiniUser | undefined {
  return statement(db, `${SELECT_USER} WHERE id = ?`).get(userId) as MiniUser | undefined;
}

/** Stores the user's WeChat nickname and avatar; undefined when there is no such user. */
export function updateMiniUserProfile(db: Db, userId: string, profile: { nickname: string; avatar: string }): MiniUser | undefined {
  const result = statement(db, 'UPDATE mini_users SET nickname = ?, avatar = ?, updated_at = ? WHERE id = ?')
    .run(profile.nickname, profile.avatar, Date.now(), userId);
  return result.changes === 1 ? findMiniUser(db, userId) : undefined;
}

export function addFormId(db: Db, userId: string, formId: string): void {
  statement(db, 'INSERT INTO mini_user_form_ids (user_id, form_id, created_at) VALUES (?, ?, ?)').run(userId, formId, Date.now());
}
