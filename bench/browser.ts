import type { Browser, BrowserContext } from 'playwright-core';
import { WAIT_MS } from './waits';

/** The phone the first screen is measured on. */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh phone-sized context: no cache, no storage carried over; the browser's own waits outlast the bench's named ones. */
export async function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  context.setDefaultTimeout(WAIT_MS * 2);
  return context;
}
