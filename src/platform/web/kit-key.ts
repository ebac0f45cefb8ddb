import { inject, type InjectionKey } from 'vue';
import type { WebPlatform } from '.';

/** the browser kit, provided to the shell's own parts */
export const KIT_KEY: InjectionKey<WebPlatform> = Symbol('kit');

export function useKit(): WebPlatform {
  const kit = inject(KIT_KEY);
  if (!kit) throw new Error('the kit is not provided');
  return kit;
}
