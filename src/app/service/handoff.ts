/*
 * Opens a mini program through the platform's WeChat share service. The options pass through three
 * steps in order: the merchant's id and token are added to the path where the target is the app's
 * own mini program, missing values are filled in, and the launch is made. Without WeChat on the
 * platform, or without a weixin service in the list, the call ends silently.
 */
import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { ServiceFields } from './fields';

export interface LaunchOptions {
  id?: string;
  path: string;
  type?: number;
}

export interface HandoffDeps {
  fields: ServiceFields;
  kit: Platform;
  settings: Settings;
}

/** Leaving the app's own screens for another mini program. */
export function handoffOps({ fields, kit, settings }: HandoffDeps) {
  return {
    launch_mini_program(options: LaunchOptions): void {
      const wechat = kit.wechat;
      if (!wechat) return;
      void wechat.getShareServices().then((services) => {
        const weixin = services.find((service) => service.id === 'weixin');
        if (!weixin) return;
        const own = settings.mini_program_original_id;
        if (!options.id || options.id === own) {
          // A path that already has a query is continued with &, otherwise ? starts one. The
          // fields are read once the services have arrived, not at the time of the call.
          const joint = options.path.includes('?') ? '&' : '?';
          options.path += `${joint}employee_id=${fields.employee_id}&employee_token=${fields.employee_token}`;
        }
        options.id ||= own;
        options.type ??= 0;
        void weixin.launchMiniProgram({ id: options.id, path: options.path, type: options.type });
      });
    },
  };
}

export type HandoffOps = ReturnType<typeof handoffOps>;
