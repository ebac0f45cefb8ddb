import { inject, type InjectionKey } from 'vue';
import type { AppService } from '../../app/service';
import type { WebPlatform } from '.';

/** `app_service`, provided by the shell to the views that show CDN pictures */
export const SERVICE_KEY: InjectionKey<AppService> = Symbol('app_service');
/** the browser kit, provided to the shell's own parts */
export const KIT_KEY: InjectionKey<WebPlatform> = Symbol('kit');

export function useService(): AppService {
  const service = inject(SERVICE_KEY);
  if (!service) throw new Error('app_service is not provided');
  return service;
}

export function useKit(): WebPlatform {
  const kit = inject(KIT_KEY);
  if (!kit) throw new Error('the kit is not provided');
  return kit;
}
