import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
export function journeyOnBuiltApp(settings: Partial<Settings> = {}, clock?: () => number): Journey {
  return journeyOn(DIST, 'the app is not built: run `npx vite build` first', { distDir: DIST, ...settings }, clock);
}

/** a development build of the app, which `bash scripts/test.sh` leaves beside the built app */
export const PROFILE_SWITCH_DIST = resolve(import.meta.dirname, '../dist-profiles');

/**
 * Like `journeyOnBuiltApp`, on the development build and a back end with the development profile switch: a page
 * opened at `/?profile=ios` stands for that phone, so one server and one browser walk every profile.
 */
export function journeyOnProfileSwitch(settings: Partial<Settings> = {}): Journey {
  return journeyOn(
    PROFILE_SWITCH_DIST,
    'the development build is missing: run `VITE_PROFILE_SWITCH=1 npx vite build --outDir dist-profiles` first',
    { distDir: PROFILE_SWITCH_DIST, profileSwitch: true, ...settings },
  );
}

/** starts the back end on `settings` (reading `clock`, when given, where it reads the time through one) and a browser before the file's tests, once `dist` holds a build, and stops both after them */
function journeyOn(dist: string, missing: string, settings: Partial<Settings>, clock?: () => number): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    if (!existsSync(resolve(dist, 'index.html'))) throw new Error(missing);
    journey.server = await startTestServer({ settings, clock });
    journey.browser = await launchChromium();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}

/** a desktop-sized page of the staff console with `name` logged in on `password` */
export async function staffConsoleOf(journey: Journey, name: string, password: string): Promise<Page> {
  const page = await (await journey.browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  await page.goto(`${journey.server.url}/staff/`);
  await page.locator('[data-test="login-name"]').fill(name);
  await page.locator('[data-test="login-password"]').fill(password);
  await page.locator('[data-test="login-submit"]').click();
  await page.locator('[data-test="whoami"]').waitFor();
  return page;
}

/** stores a logged-in merchant's session in `context`, as the app keeps it, before its pages load */
export async function withMerchantSession(context: BrowserContext, merchant: { id: number; token: string }): Promise<void> {
  await context.addInitScript(
    ({ id, token }) => {
      localStorage.setItem('employee_id', JSON.stringify(String(id)));
      localStorage.setItem('employee_token', JSON.stringify(token));
      localStorage.setItem('employee', JSON.stringify({ id }));
    },
    { id: merchant.id, token: merchant.token },
  );
}

/** the text a QR picture at `src` holds, read from the picture as `page` draws it */
export async function qrTextOf(page: Page, src: string): Promise<string | undefined> {
  const { size, pixels } = await page.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 480, 480);
    context.drawImage(picture, 0, 0, 480, 480);
    const data = context.getImageData(0, 0, 480, 480).data;
    let binary = '';
    for (let index = 0; index < data.length; index += 1) binary += String.fromCharCode(data[index]);
    return { size: 480, pixels: btoa(binary) };
  }, src);
  return jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), size, size)?.data;
}
