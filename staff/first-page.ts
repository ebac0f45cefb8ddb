import type { Router } from 'vue-router';

/**
 * Starts loading the code of the page the address opens (and the frame it stands in, for any page but the login) while
 * the session is still being asked for, so the page does not wait for the one and then the other. The router's own
 * loading later finds the same modules in place.
 */
export function loadFirstPageAhead(router: Router): void {
  const target = router.resolve(location.hash.slice(1) || '/');
  for (const record of target.matched) {
    const view = record.components?.default;
    if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined);
  }
  if (target.matched.length > 0 && target.path !== '/login') void import('./frame/ConsoleFrame.vue').catch(() => undefined);
}
