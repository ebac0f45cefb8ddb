import { defineComponent, h, type Component } from 'vue';
import type { Platform } from '../platform/types';
import type CallbackView from '../components/callback/index.vue';
import type FooterView from '../components/footer/index.vue';
import { usePlaced } from './injections';
import { loadedAfterFirstScreen } from './later';

/** a component's view, drawn once the enclosing screen has placed the component's logic */
function oncePlaced<C extends Component>(name: string, view: C): C {
  return defineComponent({
    name: 'PlacedPart',
    setup() {
      const placed = usePlaced(name);
      return () => (placed() ? h(view) : null);
    },
  }) as unknown as C;
}

/**
 * The views of the components every screen may place, by element name. The
 * lead form and the footer stand at the end of a screen: they load once the
 * first screen is shown, and each draws once its screen has placed its logic.
 */
export function componentViews(kit: Pick<Platform, 'whenFirstScreenShown'>) {
  return {
    callback: oncePlaced('callback', loadedAfterFirstScreen(kit, () => import('../components/callback/index.vue'))),
    footers: oncePlaced('footers', loadedAfterFirstScreen(kit, () => import('../components/footer/index.vue'))),
  };
}

declare module 'vue' {
  /** the components registered at start-up, known to the templates' type check */
  export interface GlobalComponents {
    callback: typeof CallbackView;
    footers: typeof FooterView;
  }
}
