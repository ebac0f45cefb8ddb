import type { Page } from 'playwright-core';
import { within } from './waits';

/** The address of the home tab. */
export const HOME_ADDRESS = '/#/pages/index/index';

/** The case entries of the home screen's "我们开发出哪些小程序" section. */
export const CASE_ENTRIES = '[data-test="home-cases"] li';

interface Watched {
  __casesShownAt?: number;
  __casePicturesAt?: number;
}

/**
 * Runs in the page before its own scripts: notes performance.now() at the first moment a case
 * entry with text is in the DOM and visible, and at the first moment after it that every case
 * entry's picture is drawn, checked on every DOM change and every frame. Kept as source text, for
 * the TypeScript runner's renaming helpers do not exist in the page.
 */
const WATCH_FOR_CASES = `(() => {
  const selector = ${JSON.stringify(CASE_ENTRIES)};
  const visible = (entry) =>
    entry.textContent.trim() !== '' && entry.getBoundingClientRect().height > 0 && entry.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const drawn = () => {
    const pictures = Array.from(document.querySelectorAll(selector + ' img'));
    return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
  };
  const check = () => {
    if (window.__casesShownAt === undefined) {
      if (!Array.from(document.querySelectorAll(selector)).some(visible)) return false;
      window.__casesShownAt = performance.now();
    }
    if (!drawn()) return false;
    window.__casePicturesAt = performance.now();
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

/** Waits for the watched page to show its cases; the page's own clock at that moment, in ms from navigation. */
export async function casesShownAt(page: Page): Promise<number> {
  const shownAt = await within('the home screen\'s cases', page.waitForFunction(() => (window as Window & Watched).__casesShownAt, undefined, { polling: 50 }));
  return (await shownAt.jsonValue()) as number;
}

/** Waits for the watched page to draw every case entry's picture; the page's own clock at that moment, in ms from navigation. */
export async function casePicturesAt(page: Page): Promise<number> {
  const drawnAt = await within('the pictures of the home screen\'s cases', page.waitForFunction(() => (window as Window & Watched).__casePicturesAt, undefined, { polling: 50 }));
  return (await drawnAt.jsonValue()) as number;
}

/** Waits for the page to fall idle (no request for 500 ms), named as the bench waits for it. */
export function fallenIdle(page: Page, after: string): Promise<void> {
  return within(`an idle network after ${after}`, page.waitForLoadState('networkidle'));
}
