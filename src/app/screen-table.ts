import { ENTRY_SCREEN } from './entry-screen';
import { ENTRY_ROUTE } from './routes';
import type { ScreenModules } from './screens';

const loadTable = () => import('./screens');

/** the modules of a built route's screen, or undefined when its screen is not built; the entry's without the table */
export async function screenModules(route: string): Promise<ScreenModules | undefined> {
  if (route === ENTRY_ROUTE) return ENTRY_SCREEN;
  const { SCREENS } = await loadTable();
  return Object.hasOwn(SCREENS, route) ? SCREENS[route] : undefined;
}

/** starts loading the screen of the route the app opens at, while the app still starts */
export function preloadScreen(route: string): void {
  void screenModules(route).then((modules) => {
    if (!modules) return;
    modules.logic().catch(() => undefined);
    modules.view().catch(() => undefined);
  });
}

/** loads the table of the other screens ahead of the first move to one of them */
export function preloadScreenTable(): void {
  void loadTable();
}

/** the screens a visitor most often opens from the first one: their code loads in idle time once it is shown */
export const LIKELY_NEXT_SCREENS = [
  'pages/case/prodect_detail',
  'pages/index/login',
  'pages/store/select_store',
  'pages/templa/index',
  'pages/index/blog',
  'pages/index/problem',
] as const;

/**
 * Loads the code of `routes`' screens (logic, view and their style sheets) one after another, each when
 * `whenIdle` runs it, so that a push to one of them waits for no download and no compile.
 */
export function preloadWhenIdle(routes: readonly string[], whenIdle: (run: () => void) => void): void {
  const load = (index: number) => {
    if (index >= routes.length) return;
    whenIdle(() => {
      void screenModules(routes[index])
        .then((modules) => modules && Promise.all([modules.logic(), modules.view()]))
        .catch(() => undefined)
        .then(() => load(index + 1));
    });
  };
  load(0);
}
