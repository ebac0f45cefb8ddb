import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from '../../../test-support/browser-harness';

/**
 * The browser kit with its shell, in Chromium, over three bare pages and a
 * two-tab bar, opened at an address as a link or a reload opens it.
 */

const HERE = dirname(fileURLToPath(import.meta.url));

const HARNESS = `
import { h } from 'vue';
import { WebPlatform, addressInHash } from ${JSON.stringify(join(HERE, 'index.ts'))};
const tabs = ['t/home', 't/other'];
const routes = [...tabs, 'p/a'];
const kit = new WebPlatform({
  pages: {
    has: (route) => routes.includes(route),
    isTab: (route) => tabs.includes(route),
    create: async (route) => ({ route, load() {}, show() {}, hide() {}, unload() {}, pullDownRefresh() {} }),
    window: (route) => ({ title: route, barBackground: '#fff', pullDownRefresh: false, barShadow: false }),
  },
  loadView: async (route) => ({ props: ['page'], render: () => h('p', { 'data-test': 'view' }, route) }),
  tabBar: {
    height: 50, background: '#fff', color: '#000', selectedColor: '#000',
    items: tabs.map((route) => ({ route, label: route, icon: '', selectedIcon: '' })),
  },
  profile: 'h5',
  apiUrl: location.origin,
});
void kit.navigation.reLaunch(addressInHash(location.hash) ?? '/t/home');
kit.mount('#app');
window.harness = { kit, screens: () => kit.navigation.entries.map((entry) => entry.route) };
`;

const harness = useHarness(HARNESS);

/** waits until the stack holds these screens, the address names the top one and its view is drawn */
async function showing(page: Page, screens: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const { harness: open } = window as unknown as { harness?: { screens(): string[] } };
      const top = expected[expected.length - 1];
      const drawn = [...document.querySelectorAll('[data-test=view]')].some((view) => view.textContent === top && (view as HTMLElement).offsetParent);
      return JSON.stringify(open?.screens() ?? []) === JSON.stringify(expected) && location.hash === `#/${top}` && drawn;
    },
    screens,
    { timeout: 5000 },
  );
}

const pushA = (page: Page) => page.evaluate(() => (window as unknown as { harness: { kit: { navigation: { navigateTo(url: string): Promise<unknown> } } } }).harness.kit.navigation.navigateTo('/p/a'));

describe('the navigation bar\'s back arrow', () => {
  it.each([
    { name: 'a screen opened straight from its address leads to the home tab', at: '#/p/a', push: false, before: ['p/a'], after: ['t/home'] },
    { name: 'a pushed screen goes back to the screen below', at: '#/t/other', push: true, before: ['t/other', 'p/a'], after: ['t/other'] },
  ])('$name', async ({ at, push, before, after }) => {
    const page = await harness.open(at);
    try {
      if (push) {
        await showing(page, [before[0]]);
        await pushA(page);
      }
      await showing(page, before);
      expect(await page.locator('[data-test=tab-bar]').count()).toBe(0);
      await page.locator('[data-test=nav-back]').click();
      await showing(page, after);
      expect(await page.locator('[data-test=tab-bar]').isVisible()).toBe(true);
      expect(await page.locator('[data-test=nav-back]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it.each(['#/t/home', '#/t/other'])('is not there on a tab opened at %s', async (at) => {
    const page = await harness.open(at);
    try {
      await showing(page, [at.slice(2)]);
      expect(await page.locator('[data-test=nav-title]').innerText()).toBe(at.slice(2));
      expect(await page.locator('[data-test=nav-back]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
