import { inject, type InjectionKey } from 'vue';
import type { AppService } from './service';

/** `app_service`, provided by the app to its views (those that show CDN pictures, for one) */
export const SERVICE_KEY: InjectionKey<AppService> = Symbol('app_service');

export function useService(): AppService {
  const service = inject(SERVICE_KEY);
  if (!service) throw new Error('app_service is not provided');
  return service;
}
