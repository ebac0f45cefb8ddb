import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';
import type { Settings } from '../server/src/settings';
import { launchChromium } from './chromium';

/** the built app, as `npx vite build` leaves it */
export const DIST = resolve(import.meta.dirname, '../dist');
/** where the journeys leave their screenshots */
export const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');

/** the phone the journeys hold: its screen, touch and pixel density */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** what a browser journey walks on: the reference back end serving the built app, and one Chromium */
export interface Journey {
  server: TestServer;
  browser: Browser;
}

/**
 * Starts the back end serving the built app (with `settings` over the test settings) and a browser before the
 * file's tests, and stops both after them. The fields are there once the file's tests run.
 */
export function journeyOnBuiltApp(settings: Partial<Settings> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('the app is not built: run `npx vite build` first');
    journey.server = await startTestServer({ settings: { distDir: DIST, ...settings } });
    journey.browser = await launchChromium();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}

/** a development build of the app, which `bash scripts/test.sh` leaves beside the built app */
export const PROFILE_SWITCH_DIST = resolve(import.meta.dirname, '../dist-profiles');

/**
 * Like `journeyOnBuiltApp`, on the development build and a back end with the development profile switch: a page
 * opened at `/?profile=ios` stands for that phone, so one server and one browser walk every profile.
 */
export function journeyOnProfileSwitch(settings: Partial<Settings> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    if (!existsSync(resolve(PROFILE_SWITCH_DIST, 'index.html'))) {
      throw new Error('the development build is missing: run `VITE_PROFILE_SWITCH=1 npx vite build --outDir dist-profiles` first');
    }
    journey.server = await startTestServer({ settings: { distDir: PROFILE_SWITCH_DIST, profileSwitch: true, ...settings } });
    journey.browser = await launchChromium();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}
