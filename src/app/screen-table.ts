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

