import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';

/**
 * A page in Chromium that runs a small script built from TypeScript source,
 * for tests of browser parts of the kit without the app: the source imports
 * the parts by absolute path and packages by name; `.vue` files and their
 * styles are built too.
 */
export interface Harness {
  /** opens the harness page, at `hash` when given */
  open(browser: Browser, hash?: string): Promise<Page>;
  close(): Promise<void>;
}

const ORIGIN = 'http://app.test';
/** inside the project, so that the harness finds the project's packages */
const WORK_ROOT = resolve(import.meta.dirname, '..', 'node_modules', '.cache');

export async function buildHarness(source: string): Promise<Harness> {
  await mkdir(WORK_ROOT, { recursive: true });
  const workDir = await mkdtemp(join(WORK_ROOT, 'kit-harness-'));
  try {
    const entry = join(workDir, 'harness.ts');
    await writeFile(entry, source);
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [vue()],
      define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { write: false, minify: false, cssCodeSplit: false, lib: { entry, formats: ['iife'], name: 'harness' } },
    })) as Rollup.RollupOutput[];
    const files = output[0].output;
    const script = files.find((file) => file.type === 'chunk')?.code ?? '';
    const style = files
      .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String((file as Rollup.OutputAsset).source))
      .join('\n');
    const html = '<!doctype html><html><head><link rel="stylesheet" href="/harness.css"></head><body><div id="app"></div><script src="/harness.js"></script></body></html>';
    return {
      async open(browser, hash = '') {
        const page = await browser.newPage();
        await page.route(`${ORIGIN}/**`, (route) => {
          const { pathname } = new URL(route.request().url());
          if (pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: script });
          if (pathname === '/harness.css') return route.fulfill({ contentType: 'text/css', body: style });
          if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: html });
          return route.fulfill({ status: 404, body: '' });
        });
        await page.goto(`${ORIGIN}/${hash}`);
        return page;
      },
      close: () => rm(workDir, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * For a test file: the harness built from `source` and Chromium, up before
 * the file's tests and down after; `open` opens a fresh page of it.
 */
export function useHarness(source: string): { open(hash?: string): Promise<Page> } {
  let browser: Browser | undefined;
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await buildHarness(source);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  return {
    open(hash) {
      if (!harness || !browser) throw new Error('the harness is not built yet');
      return harness.open(browser, hash);
    },
  };
}
