import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DIST, journeyOnBuiltApp, PHONE } from '../test-support/journey';

/** a copy of the built app of this file's own, so that a later version of it can be put in place */
const served = mkdtempSync(join(tmpdir(), 'lumora-offline-app-'));
cpSync(DIST, served, { recursive: true });
afterAll(() => rmSync(served, { recursive: true, force: true }));

const journey = journeyOnBuiltApp({ distDir: served });

const test = (name: string) => `[data-test=${name}]`;

/** a phone that has opened the app once and holds it installed: its worker controls the page */
async function installedPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${journey.server.url}/`);
  await page.locator(`${test('home-cases')} li`).first().waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.locator(`${test('home-cases')} li`).first().waitFor();
  return { context, page };
}

describe('the app installed on a phone', () => {
  it('names itself, its icons and its start in a manifest made from the company profile', async () => {
    const page = await (await journey.browser.newContext(PHONE)).newPage();
    await page.goto(`${journey.server.url}/`);
    const address = await page.locator('link[rel=manifest]').getAttribute('href');
    const reply = await fetch(new URL(address ?? '', `${journey.server.url}/`));
    expect(reply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    const profile = await (await fetch(`${journey.server.url}/cx/customer/index`)).json();
    expect(manifest).toMatchObject({ name: profile.company_name, start_url: './', scope: './', display: 'standalone' });
    expect(manifest.short_name).not.toBe('');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    const sizes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const picture = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, reply.url).href);
      expect(picture).toBe(icon.sizes);
    }
    await page.context().close();
  });

  it('shows with no network every tab and the case already seen with their last content and pictures, says what it never saw, and refreshes once the network is back', async () => {
    const { context, page } = await installedPhone();
    const tab = (route: string) => page.locator(`[data-test="tab-${route}"]`);
    const screen = (route: string) => page.locator(`[data-route="${route}"]`);
    for (const route of ['pages/programme/index', 'pages/case/index', 'pages/templa/index', 'pages/index/index']) {
      await tab(route).click();
      await screen(route).locator('img').first().waitFor();
      await page.waitForLoadState('networkidle');
    }
    await page.locator(`${test('home-cases')} li`).first().click();
    const caseName = await page.locator(test('case-name')).innerText();
    const caseAddress = page.url();

    await context.setOffline(true);
    /** every picture on the screen of `route` drawn, none broken */
    const brokenPictures = (route: string) =>
      screen(route).evaluate((element) => Array.from(element.querySelectorAll('img'), (image) => (image.complete && image.naturalWidth > 0 ? '' : image.src)).filter(Boolean));
    const bar = (route: string) => screen(route).locator(test('offline-bar'));
    await page.goto(`${journey.server.url}/`);
    await page.locator(`${test('home-cases')} li`).first().waitFor();
    await expect.poll(() => bar('pages/index/index').innerText()).toBe('网络不可用，显示的是上次的内容');
    const tabIcons = await page.locator(`${test('tab-bar')} img`).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    expect(tabIcons.every((width) => width > 0)).toBe(true);
    for (const route of ['pages/programme/index', 'pages/case/index', 'pages/templa/index', 'pages/index/index']) {
      await tab(route).click();
      await screen(route).locator('img').first().waitFor();
      await expect.poll(() => brokenPictures(route), { message: route }).toEqual([]);
    }
    await tab('pages/case/index').click();
    expect(await screen('pages/case/index').locator(`${test('case-grid')} li`).count()).toBeGreaterThan(0);
    await expect.poll(() => bar('pages/case/index').innerText()).toBe('网络不可用，显示的是上次的内容');

    await page.goto(caseAddress);
    await expect.poll(() => page.locator(test('case-name')).innerText()).toBe(caseName);
    await expect.poll(() => bar('pages/case/prodect_detail').innerText()).toBe('网络不可用，显示的是上次的内容');

    await page.goto(`${journey.server.url}/#/pages/index/blog`);
    await expect.poll(() => bar('pages/index/blog').getAttribute('data-notice')).toBe('missing');
    expect(await bar('pages/index/blog').locator('span').innerText()).toBe('网络不可用');
    await bar('pages/index/blog').locator(test('offline-retry')).click();
    await expect.poll(() => bar('pages/index/blog').getAttribute('data-notice')).toBe('missing');

    await context.setOffline(false);
    await page.locator(`${test('news-list')} li`).first().waitFor();
    expect(await bar('pages/index/blog').count()).toBe(0);
    await context.close();
  });

  it('never keeps a reply of the back end: only the shell and pictures are cached', async () => {
    const { context, page } = await installedPhone();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => !/^\/(assets\/|static\/|cdn\/|index\.html$|favicon\.ico$)/.test(path))).toEqual([]);
    await context.close();
  });

  it('offers a new version once, and takes it only when the prompt is tapped', async () => {
    const { context, page } = await installedPhone();
    const worker = join(served, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"index\.html",revision:"[^"]+"/, '"index.html",revision:"next-version"'));
    expect(readFileSync(worker, 'utf8')).toContain('next-version');

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.locator(test('app-update'));
    await expect.poll(() => prompt.innerText()).toBe('发现新版本，点击更新');
    expect(await prompt.count()).toBe(1);
    expect(await page.locator(`${test('home-cases')} li`).count()).toBeGreaterThan(0);

    await Promise.all([page.waitForEvent('load'), prompt.click()]);
    await page.locator(`${test('home-cases')} li`).first().waitFor();
    expect(await page.locator(test('app-update')).count()).toBe(0);
    await context.close();
  });
});
