import { findEmployee, tokenBelongsTo } from '../db/employees';
import type { Db } from '../db/database';
import { fail } from '../replies';

/** The two fields with which a merchant's request names its merchant. */
export interface SessionFields {
  user_id?: string;
  token?: string;
}

export const SESSION_FIELDS = { user_id: { type: 'string' }, token: { type: 'string' } } as const;

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** The merchant whose id and token the request carries; a 401 for any other pair. */
export async function merchantOf(db: Db, fields: SessionFields): Promise<number> {
  const id = fields.user_id !== undefined && /^[1-9][0-9]{0,15}$/.test(fields.user_id) ? Number(fields.user_id) : undefined;
  if (id === undefined || !fields.token || !(await tokenBelongsTo(db, id, fields.token)) || !(await findEmployee(db, id))) throw fail(401, SESSION_EXPIRED);
  return id;
}
