import type { AppService } from '../../app/service';
import type { Employee } from '../../app/service/session';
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
const MINE_TAB = '/pages/mine/mine';

/** Runs `then` with the merchant's record when a merchant is logged in; otherwise relaunches the app at the mine tab. */
export function asMerchant(service: AppService, kit: Platform, then: (record: Employee) => void): void {
  service.get_employee_info((record, logged_in) => {
    if (!logged_in) {
      void kit.navigation.reLaunch(MINE_TAB);
      return;
    }
    then((record && typeof record === 'object' ? record : {}) as Employee);
  });
}
