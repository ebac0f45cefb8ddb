import type { Browser, Response } from 'playwright-core';
import { ENTRY_ROUTE } from '../src/app/routes';
import { SCREENS } from '../src/app/screens';
import { phoneContext } from './browser';
import { casesShownAt, fallenIdle, HOME_ADDRESS, watchCases } from './cases-shown';
import { within } from './waits';
import { measuredFile, type FirstScreenFile } from './first-screen';

/** A merchant session the screens that need one open with. */
export interface BenchSession {
  id: number;
  token: string;
}

export interface ScreenChunk {
  route: string;
  files: FirstScreenFile[];
}

/**
 * For every built screen but the first: the scripts and style sheets the app loads when that screen opens after
 * the home tab, in a fresh context (so what two screens share is counted for each), logged in as the
 * merchant of `session` (so the screens that need one show themselves instead of sending the visitor away).
 */
export async function measureScreenChunks(browser: Browser, origin: string, session: BenchSession): Promise<ScreenChunk[]> {
  const chunks: ScreenChunk[] = [];
  for (const route of Object.keys(SCREENS).filter((name) => name !== ENTRY_ROUTE)) {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript(({ id, token }) => {
        localStorage.setItem('employee_id', JSON.stringify(String(id)));
        localStorage.setItem('employee_token', JSON.stringify(token));
      }, session);
      const page = await context.newPage();
      await watchCases(page);
      await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
      await casesShownAt(page);
      await fallenIdle(page, 'the home screen\'s cases');
      const files: Promise<FirstScreenFile>[] = [];
      const measure = (response: Response) => {
        const file = measuredFile(response);
        if (file) files.push(file);
      };
      page.on('response', measure);
      await page.evaluate((address) => (location.hash = `#/${address}`), route);
      await within(`the content of ${route}`, page.locator(`[data-route="${route}"] .page-scroll > *`).first().waitFor());
      // what answers later is not counted: every body asked for is read before the context closes
      page.off('response', measure);
      chunks.push({ route, files: await Promise.all(files) });
    } finally {
      await context.close();
    }
  }
  return chunks;
}
