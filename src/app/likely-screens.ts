import { screenModules } from './screen-table';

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
