import { defineAsyncComponent, type Component } from 'vue';
import type { Platform } from '../platform/types';

/**
 * A view that loads once the first screen is shown with its data, for what
 * the first screen does not need to show it (what stands below its fold):
 * until then it draws nothing; on a later screen it loads at once.
 */
export function loadedAfterFirstScreen<C extends Component>(kit: Pick<Platform, 'whenFirstScreenShown'>, load: () => Promise<{ default: C }>): C {
  return defineAsyncComponent(() => kit.whenFirstScreenShown().then(load)) as C;
}
