import type { Browser } from 'playwright-core';
import { ENTRY_ROUTE } from '../src/app/routes';
import { SCREENS } from '../src/app/screens';
import { phoneContext } from './browser';
import { casesShownAt, HOME_ADDRESS, watchCases } from './cases-shown';
import { measuredFile, type FirstScreenFile } from './first-screen';

export interface ScreenChunk {
  route: string;
  files: FirstScreenFile[];
}

/**
 * For every built screen but the first: the scripts and style sheets the app loads when that screen opens after
 * the home tab, in a fresh context (so what two screens share is counted for each).
 */
export async function measureScreenChunks(browser: Browser, origin: string): Promise<ScreenChunk[]> {
  const chunks: ScreenChunk[] = [];
  for (const route of Object.keys(SCREENS).filter((name) => name !== ENTRY_ROUTE)) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await watchCases(page);
      await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
      await casesShownAt(page);
      await page.waitForLoadState('networkidle');
      const files: Promise<FirstScreenFile>[] = [];
      page.on('response', (response) => {
        const file = measuredFile(response);
        if (file) files.push(file);
      });
      await page.evaluate((address) => (location.hash = `#/${address}`), route);
      await page.locator(`[data-route="${route}"] .page-scroll > *`).first().waitFor();
      chunks.push({ route, files: await Promise.all(files) });
    } finally {
      await context.close();
    }
  }
  return chunks;
}
