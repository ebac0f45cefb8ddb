import { hasFields, type Action } from './base';
import { SessionOps } from './session';

/** The app record `app_info`, as screens read it. */
export interface AppInfo {
  name?: string;
  is_audit_hide?: number;
  app_name?: string;
}

/** The company profile `lumora`, as screens read it. */
export interface Lumora {
  company_name?: string;
  tel?: string;
  mobile?: string;
  email?: string;
  address?: string;
  copyright?: string;
  icp?: string;
  username?: string;
}

/** reads a cached record's fields; a failure text held in the cache reads as no fields */
export function asRecord<T extends object>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}

/** The app record, the company profile and the iOS audit switch. */
export class ProfileOps extends SessionOps {
  get_app_info(then?: Action): void {
    if (this.app_info === undefined || this.app_info === null) this.app_info = {};
    if (hasFields(this.app_info)) {
      then?.();
      return;
    }
    this.get_ajax('/index/index/get_app', {}, (body) => {
      this.app_info = body;
      then?.();
    });
  }

  get_lumora(then?: Action): void {
    if (hasFields(this.lumora)) {
      then?.();
      return;
    }
    this.get_ajax('/cx/customer/index', {}, (body) => {
      this.lumora = body;
      then?.();
    });
  }

  get_ios_switch(then: (ios_switch: number) => void): void {
    this.get_ajax('/index/index/ios_switch_audit', {}, (body, status) => then(status === 200 ? Number(body) : 2));
  }

  is_show_case(): void {
    this.post_ajax('/cx/index/is_show_case', { limit: 6 }, (body, status) => {
      if (status !== 200) this.toast_none('获取失败');
      else if (Number(body) === 1) this.kit.tabBar.show();
    });
  }
}
