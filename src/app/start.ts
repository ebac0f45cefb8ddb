import type { NavResult, Platform } from '../platform/types';
import { ENTRY_ROUTE } from './routes';
import { ScreenSource } from './screen-host';
import { createAppService, type AppService } from './service';
import type { Settings } from './settings';

export interface RunningApp<K extends Platform> {
  kit: K;
  service: AppService;
  settings: Settings;
  screens: ScreenSource;
  /** settles when the first screen is open */
  opened: Promise<NavResult>;
}

/**
 * The start-up sequence: the platform is made around the screens, then
 * `app_service`; the platform code and app identifier are fixed, the app
 * record is fetched, and the first screen opens (the entry route, or the
 * address the browser was opened at).
 */
export function startApp<K extends Platform>(
  makeKit: (screens: ScreenSource) => K,
  settings: Settings,
  firstAddress = `/${ENTRY_ROUTE}`,
): RunningApp<K> {
  const screens = new ScreenSource();
  const kit = makeKit(screens);
  const service = createAppService(kit, settings);
  screens.attach({ service, kit, settings });
  service.get_platform();
  service.get_app_id();
  service.get_app_info();
  const opened = kit.navigation
    .reLaunch(firstAddress)
    .then((result) => (result.ok ? result : kit.navigation.reLaunch(`/${ENTRY_ROUTE}`)));
  return { kit, service, settings, screens, opened };
}
