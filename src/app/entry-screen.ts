import type { ScreenModules } from './screens';

/** the entry route's screen: it stands in the first script, so the first screen does not wait for the table of the others */
export const ENTRY_SCREEN: ScreenModules = {
  logic: () => import('../pages/index/index'),
  view: () => import('../pages/index/index.vue'),
};
