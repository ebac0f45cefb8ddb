import type { Settings } from '../settings';

/** What every route module is registered with. */
export interface RouteContext {
  settings: Settings;
}
