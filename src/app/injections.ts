import { inject, type InjectionKey } from 'vue';
import type { ComponentSetup, PageSetup } from './page-model';
import type { Platform } from '../platform/types';
import type { ScreenHost } from './screen-host';
import type { AppService } from './service';

/**
 * What the app provides to its views: `app_service` and the platform it
 * runs on for the whole app, and to each screen's view (and the component
 * views inside it) its screen.
 */
export const SERVICE_KEY: InjectionKey<AppService> = Symbol('app_service');
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');
export const SCREEN_KEY: InjectionKey<ScreenHost> = Symbol('screen');

function provided<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is not provided`);
  return value;
}

export function useService(): AppService {
  return provided(SERVICE_KEY, 'app_service');
}

export function usePlatform(): Platform {
  return provided(PLATFORM_KEY, 'the platform');
}

/** the logic of the screen this view draws: `useScreen<typeof homeScreen>()` */
export function useScreen<Setup extends PageSetup<object, object>>(): ReturnType<Setup> {
  return provided(SCREEN_KEY, 'a screen').logic as ReturnType<Setup>;
}

/** whether the enclosing screen has placed its component `name` yet (the first screen places them once it is shown) */
export function usePlaced(name: string): () => boolean {
  const host = provided(SCREEN_KEY, 'a screen');
  return () => name in host.parts;
}

/** the logic of a component the enclosing screen places, by element name: `usePart<typeof footer>('footers')` */
export function usePart<Setup extends ComponentSetup<never, object, object>>(name: string): ReturnType<Setup> {
  const part = provided(SCREEN_KEY, 'a screen').parts[name];
  if (!part) throw new Error(`the screen places no component "${name}"`);
  return part as ReturnType<Setup>;
}
