import type { NavResult, Platform } from '../platform/types';
import { resolveAddress } from '../platform/route-address';
import { ENTRY_REQUESTS } from './entry-screen';
import { ENTRY_ROUTE } from './routes';
import { ScreenSource } from './screen-host';
import { preloadScreenTable } from './screen-table';
import type { AppService } from './service';
import { startAppService } from './service/staged';
import type { Settings } from './settings';

export interface RunningApp<K extends Platform> {
  kit: K;
  service: AppService;
  settings: Settings;
  screens: ScreenSource;
  /** settles when the first screen is open */
  opened: Promise<NavResult>;
  /** settles when `app_service` is whole: its later concerns load once the first screen is shown */
  complete: Promise<void>;
}

/**
 * The start-up sequence: the platform is made around the screens, then
 * `app_service`; the platform code and app identifier are fixed, the app
 * record is fetched, and the first screen opens (the entry route, or the
 * address the browser was opened at). What of `app_service` the first
 * screen does not use loads once it is shown.
 */
export function startApp<K extends Platform>(
  makeKit: (screens: ScreenSource) => K,
  settings: Settings,
  firstAddress = `/${ENTRY_ROUTE}`,
): RunningApp<K> {
  const screens = new ScreenSource();
  const kit = makeKit(screens);
  const { service, complete } = startAppService(kit, settings);
  screens.attach({ service, kit, settings }, complete);
  void kit.whenFirstScreenShown().then(preloadScreenTable);
  service.get_platform();
  service.get_app_id();
  service.get_app_info();
  const opened = kit.navigation
    .reLaunch(firstAddress)
    .then((result) => (result.ok ? result : kit.navigation.reLaunch(`/${ENTRY_ROUTE}`)));
  // the entry screen's data is asked for while its code still loads
  if (resolveAddress(firstAddress, undefined)?.route === ENTRY_ROUTE) {
    for (const { method, path, fields } of ENTRY_REQUESTS) service.ask_ahead(method, path, { ...fields }, opened);
  }
  return { kit, service, settings, screens, opened, complete };
}
