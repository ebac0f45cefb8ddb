import type { Page } from 'playwright-core';

/** The address of the home tab. */
export const HOME_ADDRESS = '/#/pages/index/index';

/** The case entries of the home screen's "我们开发出哪些小程序" section. */
export const CASE_ENTRIES = '[data-test="home-cases"] li';

interface Watched {
  __casesShownAt?: number;
}

/**
 * Runs in the page before its own scripts: notes performance.now() at the first moment a case
 * entry with text is in the DOM and visible, checked on every DOM change and every frame. Kept as
 * source text, for the TypeScript runner's renaming helpers do not exist in the page.
 */
const WATCH_FOR_CASES = `(() => {
  const selector = ${JSON.stringify(CASE_ENTRIES)};
  const visible = (entry) =>
    entry.textContent.trim() !== '' && entry.getBoundingClientRect().height > 0 && entry.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const check = () => {
    if (window.__casesShownAt !== undefined) return true;
    if (!Array.from(document.querySelectorAll(selector)).some(visible)) return false;
    window.__casesShownAt = performance.now();
    observer.disconnect();
    return true;
  };
  const observer = new MutationObserver(() => void check());
  observer.observe(document, { childList: true, subtree: true });
  const everyFrame = () => {
    if (!check()) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;

/** Makes every document the page opens note when its cases show. */
export async function watchCases(page: Page): Promise<void> {
  await page.addInitScript({ content: WATCH_FOR_CASES });
}

const SHOW_TIMEOUT_MS = 30_000;

/** Waits for the watched page to show its cases; the page's own clock at that moment, in ms from navigation. */
export async function casesShownAt(page: Page): Promise<number> {
  const shownAt = await page.waitForFunction(() => (window as Window & Watched).__casesShownAt, undefined, { timeout: SHOW_TIMEOUT_MS, polling: 50 });
  return (await shownAt.jsonValue()) as number;
}
