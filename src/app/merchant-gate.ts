import type { Platform } from '../platform/types';
import { asRecord, textOf, type AppService } from './service';
import type { Employee } from './service/session';

/** where every screen that needs a session relaunches without one */
export const MINE_TAB = '/pages/mine/mine';

/** The merchant's record and whether the top bar shows: what the account and store screens keep of the session. */
export interface MerchantView {
  user: Partial<Employee>;
  /** 1 shows the top bar (avatar, phone number, menu) */
  ios_switch: number;
}

/**
 * Asks for the session: without one the app relaunches at the mine tab; with one the screen gets the
 * record, and the top-bar switch (1 on every platform but iOS, the audit switch there).
 */
export function require_merchant(service: AppService, view: MerchantView, then?: () => void): void {
  service.get_employee_info((value, logged_in) => {
    view.user = asRecord<Partial<Employee>>(value);
    if (!logged_in) {
      service.go_url(MINE_TAB, 3);
      return;
    }
    if (service.get_platform() === 'ios') {
      service.get_ios_switch((ios_switch) => {
        view.ios_switch = ios_switch;
        then?.();
      });
      return;
    }
    view.ios_switch = 1;
    then?.();
  });
}

/** The top-bar menu of the password and cancellation screens. */
export function account_menu(service: AppService, kit: Platform): void {
  void kit.feedback.showActionSheet(['返回首页', '店铺管理', '设置帐户']).then((chosen) => {
    if (chosen === 0) service.switch_tab('/pages/index/index');
    else if (chosen === 1) void kit.navigation.navigateTo('/pages/store/select_store');
    else if (chosen === 2) void kit.navigation.navigateTo('/pages/store/account_settings');
  });
}

/** the stored login token, as the account requests send it */
export function stored_token(kit: Platform): string {
  return textOf(kit.storage.get('employee_token'));
}
