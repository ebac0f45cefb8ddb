import type { Browser, BrowserContext } from 'playwright-core';

/** The phone the first screen is measured on. */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh phone-sized context: no cache, no storage carried over. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT });
}
