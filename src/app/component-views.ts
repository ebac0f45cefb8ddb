import type { Platform } from '../platform/types';
import type CallbackView from '../components/callback/index.vue';
import type FooterView from '../components/footer/index.vue';
import { loadedAfterFirstScreen } from './later';

/**
 * The views of the components every screen may place, by element name. The
 * lead form and the footer stand at the end of a screen: they load once the
 * first screen is shown.
 */
export function componentViews(kit: Pick<Platform, 'whenFirstScreenShown'>) {
  return {
    callback: loadedAfterFirstScreen(kit, () => import('../components/callback/index.vue')),
    footers: loadedAfterFirstScreen(kit, () => import('../components/footer/index.vue')),
  };
}

declare module 'vue' {
  /** the components registered at start-up, known to the templates' type check */
  export interface GlobalComponents {
    callback: typeof CallbackView;
    footers: typeof FooterView;
  }
}
