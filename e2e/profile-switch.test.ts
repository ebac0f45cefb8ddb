import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';
import { launchChromium } from '../test-support/chromium';
import { DIST, PHONE } from '../test-support/journey';

const ROOT = resolve(import.meta.dirname, '..');
const PROFILES = ['android', 'ios', 'h5', 'weixin'] as const;

/** a development build of the app, which lets a page name its profile */
const developmentBuild = mkdtempSync(join(tmpdir(), 'lumora-profile-switch-'));

let browser: Browser;
let switching: TestServer;
let production: TestServer;

beforeAll(async () => {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', developmentBuild, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VITE_PROFILE_SWITCH: '1' },
  });
  switching = await startTestServer({ settings: { distDir: developmentBuild, profileSwitch: true } });
  production = await startTestServer({ settings: { distDir: DIST, profileSwitch: true } });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await switching?.close();
  await production?.close();
  rmSync(developmentBuild, { recursive: true, force: true });
});

/** opens the home tab at `address` and answers the platform the app's requests carry */
async function platformOfRequests(page: Page, address: string): Promise<string | null> {
  const asked = page.waitForRequest((request) => request.url().includes('/index/index/get_app'));
  await page.goto(address);
  return new URL((await asked).url()).searchParams.get('platform');
}

describe('the profile of a development build', () => {
  it('is switched by the page in one browser session, and the whole app then stands for that phone', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    for (const profile of PROFILES) {
      expect(await platformOfRequests(page, `${switching.url}/?profile=${profile}`)).toBe(profile);
      await page.locator('[data-test=home-cases] li').first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { __app: { kit: { systemInfo(): { platform: string } } } }).__app.kit.systemInfo().platform)).toBe(
        profile,
      );
    }
    expect(await platformOfRequests(page, `${switching.url}/?profile=nokia`)).toBe('android');
    await page.context().close();
  });

  it('is the server\'s own in a production build, whatever the page asks', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    expect(await platformOfRequests(page, `${production.url}/?profile=ios`)).toBe('android');
    await page.context().close();
  });
});
