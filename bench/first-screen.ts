import type { Browser, Response } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { phoneContext } from './browser';
import { casesShownAt, fallenIdle, HOME_ADDRESS, watchCases } from './cases-shown';

/** One script or style sheet the app loaded. */
export interface FirstScreenFile {
  path: string;
  kind: 'script' | 'stylesheet';
  bytes: number;
  gzipBytes: number;
}

/** What the home screen loads: before it shows its cases (the first screen), and once it has shown them. */
export interface FirstScreenLoads {
  before: FirstScreenFile[];
  after: FirstScreenFile[];
}

const MEASURED_KINDS = new Set(['script', 'stylesheet']);

/** a response that is a script or a style sheet, measured; null for anything else */
export function measuredFile(response: Response): Promise<FirstScreenFile> | null {
  const kind = response.request().resourceType();
  if (!MEASURED_KINDS.has(kind)) return null;
  return response.body().then((body) => ({
    path: new URL(response.url()).pathname,
    kind: kind as FirstScreenFile['kind'],
    bytes: body.length,
    gzipBytes: gzipSync(body, { level: 9 }).length,
  }));
}

/**
 * Every script and style sheet the home screen loads, with its size gzipped at level 9, split by
 * whether the page asked for it before it showed its cases (on the page's own clock) or after.
 */
export async function measureFirstScreen(browser: Browser, origin: string): Promise<FirstScreenLoads> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await watchCases(page);
    const files: Promise<FirstScreenFile>[] = [];
    page.on('response', (response) => {
      const file = measuredFile(response);
      if (file) files.push(file);
    });
    await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
    const shownAt = await casesShownAt(page);
    await fallenIdle(page, 'the home screen\'s cases');
    const askedBefore = new Set(
      await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < before)
            .map((entry) => new URL(entry.name).pathname),
        shownAt,
      ),
    );
    const loaded = await Promise.all(files);
    return { before: loaded.filter((file) => askedBefore.has(file.path)), after: loaded.filter((file) => !askedBefore.has(file.path)) };
  } finally {
    await context.close();
  }
}
