import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDev, type DevServers } from '../scripts/dev-server';
import { testSettings } from '../server/src/testing';
import { launchChromium } from '../test-support/chromium';

/** `npm run dev`'s two servers on ports the system picks, on a temporary database. */

let folder: string;
let dev: DevServers;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-dev-'));
  dev = await startDev(testSettings(folder, { host: '127.0.0.1', port: 0 }), 0);
});
afterAll(async () => {
  await dev?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the dev server', () => {
  it('serves the app from its sources, with hot reload', async () => {
    const page = await (await fetch(`${dev.url}/`)).text();
    expect(page).toContain('<div id="app"></div>');
    expect(page).toContain('/@vite/client');
    expect((await fetch(`${dev.url}/src/main.ts`)).status).toBe(200);
  });

  it('hands the settings file to the back end, which names the dev server as the base of both', async () => {
    const settings = await (await fetch(`${dev.url}/app-config.json`)).json();
    expect(settings).toMatchObject({ api_url: dev.url, domain: `${dev.url}/cdn/` });
  });

  it.each([
    ['GET', '/index/index/get_app'],
    ['GET', '/cx/customer/get_price_section'],
    ['POST', '/index/Index/get_mini_list'],
  ])('hands %s %s to the back end', async (method, path) => {
    const init = { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: method === 'POST' ? 'limit=6' : undefined };
    const [viaDev, direct] = await Promise.all([fetch(`${dev.url}${path}`, init), fetch(`${dev.backEndUrl}${path}`, init)]);
    expect(viaDev.status).toBe(200);
    expect(await viaDev.text()).toBe((await direct.text()).replaceAll(dev.backEndUrl, dev.url));
  });

  it('hands the pictures under the picture base to the back end', async () => {
    const picture = await fetch(`${dev.url}/cdn/telphone.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });

  it('runs the home tab in the browser against the back end', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${dev.url}/`);
      await page.locator('[data-test=home-cases] li').nth(5).waitFor();
      expect(await page.locator('[data-test=footer]').innerText()).toContain('Copyright');
    } finally {
      await browser.close();
    }
  });

  it('keeps the app\'s own pictures', async () => {
    const picture = await fetch(`${dev.url}/static/img/home.jpg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });
});
