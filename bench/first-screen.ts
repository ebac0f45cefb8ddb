import type { Browser, Response } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { phoneContext } from './browser';
import { casesShownAt, HOME_ADDRESS, watchCases } from './cases-shown';

/** One script or style sheet the first screen loaded. */
export interface FirstScreenFile {
  path: string;
  kind: 'script' | 'stylesheet';
  bytes: number;
  gzipBytes: number;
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

/** Every script and style sheet the home screen loads until it shows its cases, with its size gzipped at level 9. */
export async function measureFirstScreen(browser: Browser, origin: string): Promise<FirstScreenFile[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await watchCases(page);
    const files: Promise<FirstScreenFile>[] = [];
    let recording = true;
    page.on('response', (response) => {
      const file = recording ? measuredFile(response) : null;
      if (file) files.push(file);
    });
    await page.goto(origin + HOME_ADDRESS, { waitUntil: 'commit' });
    await casesShownAt(page);
    recording = false;
    return await Promise.all(files);
  } finally {
    await context.close();
  }
}
