import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';
import { DIST, journeyOnProfileSwitch, PHONE } from '../test-support/journey';

const PROFILES = ['android', 'ios', 'h5', 'weixin'] as const;

const switching = journeyOnProfileSwitch();

let production: TestServer;
beforeAll(async () => {
  production = await startTestServer({ settings: { distDir: DIST, profileSwitch: true } });
});
afterAll(() => production?.close());

/** opens the home tab at `address` and answers the platform the app's requests carry */
async function platformOfRequests(page: Page, address: string): Promise<string | null> {
  const asked = page.waitForRequest((request) => request.url().includes('/index/index/get_app'));
  await page.goto(address);
  return new URL((await asked).url()).searchParams.get('platform');
}

describe('the profile of a development build', () => {
  it('is switched by the page in one browser session, and the whole app then stands for that phone', async () => {
    const page = await (await switching.browser.newContext(PHONE)).newPage();
    for (const profile of PROFILES) {
      expect(await platformOfRequests(page, `${switching.server.url}/?profile=${profile}`)).toBe(profile);
      await page.locator('[data-test=home-cases] li').first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { __app: { kit: { systemInfo(): { platform: string } } } }).__app.kit.systemInfo().platform)).toBe(
        profile,
      );
    }
    expect(await platformOfRequests(page, `${switching.server.url}/?profile=nokia`)).toBe('android');
    await page.context().close();
  });

  it('is the server\'s own in a production build, whatever the page asks', async () => {
    const page = await (await switching.browser.newContext(PHONE)).newPage();
    expect(await platformOfRequests(page, `${production.url}/?profile=ios`)).toBe('android');
    await page.context().close();
  });
});
