import type { Db } from '../db/database';
import { findEmployee, type Employee } from './employees';
import { sessionIsLive } from './sessions';
import { fail } from '../http/replies';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** A merchant id as the app sends it: a positive whole number in decimal. */
export function merchantId(text: unknown): number | undefined {
  return typeof text === 'string' && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : typeof text === 'number' && Number.isSafeInteger(text) && text > 0 ? text : undefined;
}

/**
 * The merchant behind an id and a token of a live session, for every endpoint that acts for a
 * merchant; anything else is refused with 401 and one message, whatever was wrong.
 */
export async function requireMerchant(db: Db, user_id: unknown, token: unknown): Promise<Employee> {
  const id = merchantId(user_id);
  if (id === undefined || typeof token !== 'string' || !(await sessionIsLive(db, id, token))) throw fail(401, SESSION_EXPIRED);
  const employee = await findEmployee(db, id);
  if (!employee) throw fail(401, SESSION_EXPIRED);
  return employee;
}
