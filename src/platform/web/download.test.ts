/*
 * Drives `downloadFile` inside a browser page and checks how it ends. The page script stores the
 * result on `window.harness`, starting from 'pending', and the tests read it from there. Each test
 * gets its own page with its picture routes set before any download starts.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from '../../../test-support/browser-harness';
import { DOWNLOAD_TIMEOUT_MS } from '../types';

/** File downloads of the browser kit, in Chromium, with the page's clock in the test's hand. */

const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * A blob address differs on each run, so only its first five characters, "blob:", are kept; null
 * stays null for a failure.
 */
const HARNESS = `
import { Sandbox } from ${JSON.stringify(join(HERE, 'sandbox.ts'))};
const sandbox = new Sandbox(location.origin);
window.harness = {
  outcome: 'pending',
  start(url) {
    this.outcome = 'pending';
    void sandbox.device.downloadFile(url).then((file) => (this.outcome = file === null ? null : file.slice(0, 5)));
  },
};
`;

const harness = useHarness(HARNESS);

type Outcome = string | null;
const outcome = (page: Page) => page.evaluate(() => (window as unknown as { harness: { outcome: Outcome } }).harness.outcome);
const start = (page: Page, url: string) => page.evaluate((at) => (window as unknown as { harness: { start(url: string): void } }).harness.start(at), url);

async function withPage(test: (page: Page) => Promise<void>): Promise<void> {
  const page = await harness.open();
  try {
    await page.route('**/picture.png', (route) => route.fulfill({ contentType: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) }));
    // The handler neither answers nor aborts, so the request hangs until the kit gives up.
    await page.route('**/stalled.png', () => undefined);
    await test(page);
  } finally {
    await page.close();
  }
}

describe('a file download', () => {
  it.each([
    ['a picture that is served', '/picture.png', 'blob:'],
    ['an address the server refuses', '/missing.png', null],
  ])('of %s ends with a temporary file or as failed', async (_case, path, expected) => {
    await withPage(async (page) => {
      await start(page, path);
      await expect.poll(() => outcome(page)).toBe(expected);
    });
  });

  it('that stalls fails once the download time-out has passed, not before', async () => {
    await withPage(async (page) => {
      // The fake clock must be in place before the download starts, so that its time-out runs on
      // it: after 59999 ms the outcome is still 'pending', and one more reaches 60000.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await start(page, '/stalled.png');
      await page.clock.runFor(DOWNLOAD_TIMEOUT_MS - 1);
      expect(await outcome(page)).toBe('pending');
      await page.clock.runFor(1);
      await expect.poll(() => outcome(page)).toBeNull();
    });
  });
});
