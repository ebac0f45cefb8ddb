import type { Navigation } from '../../platform/types';

/** The quick-contact screen's address for a lead given at `source`. */
export function contactAddress(source: string): string {
  return `/pages/index/apptel?source=${encodeURIComponent(source)}`;
}

/** `fastContact` of the showcase screens: opens the quick-contact screen with the screen's source label. */
export function fastContact(navigation: Navigation, source: string): void {
  void navigation.navigateTo(contactAddress(source));
}
