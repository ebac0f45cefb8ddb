import { defineAsyncComponent, type Component } from 'vue';

/**
 * A part of the shell the first screen does not need (a layer drawn only
 * when asked for): it loads once the first screen is shown, so that it is
 * there when first asked for, or at once when asked for before.
 */
export function preloadedAfterFirstScreen<C extends Component>(firstScreenShown: Promise<void>, load: () => Promise<{ default: C }>): C {
  void firstScreenShown.then(load);
  return defineAsyncComponent(load) as C;
}
