import { MINE_TAB } from '../../app/merchant-gate';
import { asRecord, type AppService } from '../../app/service';
import type { Employee } from '../../app/service/session';
import type { Platform } from '../../platform/types';

/** The reply body of a refused request as the message to show. */
export function messageOf(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Runs `then` with the merchant's record when a merchant is logged in; otherwise relaunches the app at the mine tab. */
export function asMerchant(service: AppService, kit: Platform, then: (record: Employee) => void): void {
  service.get_employee_info((record, logged_in) => {
    if (!logged_in) {
      void kit.navigation.reLaunch(MINE_TAB);
      return;
    }
    then(asRecord<Employee>(record));
  });
}
