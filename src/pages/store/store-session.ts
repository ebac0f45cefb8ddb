import type { Platform } from '../../platform/types';

/** The reply body of a refused request as the message to show. */
export function messageOf(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The merchant's token as the key-value storage holds it. */
export function storedToken(kit: Platform): string {
  const token = kit.storage.get('employee_token');
  return typeof token === 'string' || typeof token === 'number' ? String(token) : '';
}

/** A text of a reply record, or "" when it has none. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The mine tab, where a visitor without a merchant session is sent. */
export const MINE_TAB = '/pages/mine/mine';
