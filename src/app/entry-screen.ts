import { HOME_REQUESTS } from '../pages/index/first-requests';
import type { ScreenModules } from './screens';

/** the entry route's screen: it stands in the first script, so the first screen does not wait for the table of the others */
export const ENTRY_SCREEN: ScreenModules = {
  logic: () => import('../pages/index/index'),
  view: () => import('../pages/index/index.vue'),
};

/** what the entry screen asks the back end for as it shows, asked for ahead while its code still loads */
export const ENTRY_REQUESTS = Object.values(HOME_REQUESTS).map(({ path, fields }) => ({ method: 'POST' as const, path, fields }));
