import type { RouteLocationNormalizedLoaded, RouteMeta, RouteRecordRaw } from 'vue-router';

/** the menu's groups, in the order the menu shows them */
export const MENU_GROUPS = ['销售', '商户与资金', '内容', '系统'] as const;
export type MenuGroup = (typeof MENU_GROUPS)[number];

export const CONSOLE_NAME = '员工后台';

/** what the browser tab says for a page: its title, then the console's name */
export const tabTitle = (title: string | undefined): string => (title ? `${title} - ${CONSOLE_NAME}` : CONSOLE_NAME);

export interface MenuEntry {
  path: string;
  title: string;
}

/** The menu: each group with the pages of it a person may open, in the route table's order; empty groups left out. */
export function menuOf(routes: readonly RouteRecordRaw[], mayOpen: (meta: RouteMeta | undefined) => boolean): { group: MenuGroup; entries: MenuEntry[] }[] {
  return MENU_GROUPS.map((group) => ({
    group,
    entries: routes.filter((route) => route.meta?.group === group && mayOpen(route.meta)).map((route) => ({ path: route.path, title: route.meta?.title ?? route.path })),
  })).filter((group) => group.entries.length > 0);
}

/** one step of a breadcrumb; `path` for a step that leads somewhere */
export interface Crumb {
  title: string;
  path?: string;
}

/** Where a page stands: its menu group, the page it is opened from (a link) when it is not in the menu, and itself. */
export function breadcrumbOf(route: Pick<RouteLocationNormalizedLoaded, 'meta'>, routes: readonly RouteRecordRaw[]): Crumb[] {
  const parent = route.meta.parent ? routes.find((entry) => entry.path === route.meta.parent) : undefined;
  const group = route.meta.group ?? parent?.meta?.group;
  return [
    ...(group ? [{ title: group }] : []),
    ...(parent ? [{ title: parent.meta?.title ?? parent.path, path: parent.path }] : []),
    { title: route.meta.title ?? '' },
  ];
}
