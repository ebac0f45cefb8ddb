/*
 * Opens a page for each row of `CASES` and plays the row's moves on it in order. `carryOut`
 * performs one step, then `showing` polls until the stack and the hash both match what the row
 * expects, and only then does the next step start. The moves of a row build on one another,
 * because the stack and the tab's history carry over from step to step.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from '../../../test-support/browser-harness';

/**
 * The page stack bound to the address, in Chromium: a harness page builds
 * the stack over five bare screens and binds it to the history, as the app
 * does; each case moves it from the app or with the browser's buttons and
 * then reads the stack and the address.
 */

const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Source text of the module that runs in the page; `JSON.stringify` turns each path into a quoted
 * literal with its backslashes escaped. The binding is made before the first `reLaunch`, so that
 * it hears that move and writes depth and address into the first entry. A reload runs all this
 * again: the hash then chooses the screen, and the depth comes back from `history.state`.
 */
const HARNESS = `
import { PageStack } from ${JSON.stringify(join(HERE, '..', 'page-stack.ts'))};
import { formatAddress } from ${JSON.stringify(join(HERE, '..', 'route-address.ts'))};
import { HistoryBinding, addressInHash } from ${JSON.stringify(join(HERE, 'history-binding.ts'))};
const tabs = ['t/home', 't/other'];
const routes = [...tabs, 'p/a', 'p/b', 'p/c'];
const screen = () => ({ load() {}, show() {}, hide() {}, unload() {}, pullDownRefresh() {} });
const stack = new PageStack({
  has: (route) => routes.includes(route),
  isTab: (route) => tabs.includes(route),
  create: async () => screen(),
  window: () => ({ title: '', barBackground: '#fff', pullDownRefresh: false, barShadow: false }),
});
new HistoryBinding(stack, window);
void stack.reLaunch(addressInHash(location.hash) ?? '/t/home');
window.harness = {
  stack,
  screens: () => stack.entries.map((entry) => formatAddress(entry.route, entry.query)),
};
`;

type Step =
  | { app: 'navigateTo' | 'redirectTo' | 'switchTab'; url: string }
  | { app: 'navigateBack'; delta: number }
  | { browser: 'back' | 'forward' | 'reload' }
  | { typed: string }
  /** a link inside the page, followed */
  | { link: string };

/**
 * a step, what the stack (bottom first) and the address show once it has
 * been carried out, and where it matters how many entries the tab's history
 * then holds (the blank page the tab opened with, the harness's first entry
 * and those the app added)
 */
type Move = [Step, string[], number?];

const push = (url: string): Step => ({ app: 'navigateTo', url });
const back: Step = { browser: 'back' };

/**
 * The counts include entries ahead of the current one. In the second case blank, home, a, b and c
 * make 5; going back by 2 leaves b and c ahead, and the next push drops both and adds its own,
 * which gives 4. After a reload the stack holds one screen at depth 1, so a back to depth 0 cannot
 * pop and relaunches `t/home` instead.
 */
const CASES: Array<{ name: string; moves: Move[] }> = [
  {
    name: 'the back button pops one screen at a time',
    moves: [
      [push('/p/a?x=1'), ['t/home', 'p/a?x=1']],
      [push('/p/b'), ['t/home', 'p/a?x=1', 'p/b']],
      [back, ['t/home', 'p/a?x=1']],
      [back, ['t/home']],
    ],
  },
  {
    name: 'a back of the app goes back in the history once, with no second pop',
    moves: [
      [push('/p/a'), ['t/home', 'p/a']],
      [push('/p/b'), ['t/home', 'p/a', 'p/b']],
      [push('/p/c'), ['t/home', 'p/a', 'p/b', 'p/c']],
      [{ app: 'navigateBack', delta: 2 }, ['t/home', 'p/a']],
      [push('/p/b'), ['t/home', 'p/a', 'p/b'], 4],
      [back, ['t/home', 'p/a']],
      [back, ['t/home']],
    ],
  },
  {
    name: 'a replace rewrites the current entry',
    moves: [
      [push('/p/a'), ['t/home', 'p/a']],
      [{ app: 'redirectTo', url: '/p/b?y=2' }, ['t/home', 'p/b?y=2']],
      [back, ['t/home']],
    ],
  },
  {
    name: 'back after a switch of tabs opens the address of the entry reached',
    moves: [
      [push('/p/a'), ['t/home', 'p/a']],
      [{ app: 'switchTab', url: '/t/other' }, ['t/other']],
      [back, ['t/home']],
    ],
  },
  {
    name: 'a reload opens the screen in the address and back goes on from there',
    moves: [
      [push('/p/a?x=1'), ['t/home', 'p/a?x=1']],
      [{ browser: 'reload' }, ['p/a?x=1']],
      [back, ['t/home']],
    ],
  },
  {
    name: 'an address typed in opens its screen, and back returns to the address before',
    moves: [
      [push('/p/a'), ['t/home', 'p/a']],
      [{ typed: '#/p/c?z=3' }, ['p/c?z=3'], 4],
      [back, ['p/a']],
    ],
  },
  {
    name: 'an address typed in that names no screen is put back to the screen shown',
    moves: [
      [push('/p/a'), ['t/home', 'p/a']],
      [{ typed: '#/p/none?z=3' }, ['t/home', 'p/a']],
      [push('/p/b'), ['t/home', 'p/a', 'p/b']],
      [back, ['t/home', 'p/a']],
    ],
  },
  {
    name: 'a link inside the page opens its screen, or leaves the address as it was when it names none',
    moves: [
      [{ link: '#/p/b?y=1' }, ['p/b?y=1']],
      [{ link: '#/p/none' }, ['p/b?y=1']],
      [{ link: '#/t/other' }, ['t/other']],
    ],
  },
  {
    name: 'forward after back pushes the screen that was left',
    moves: [
      [push('/p/a'), ['t/home', 'p/a'], 3],
      [back, ['t/home'], 3],
      [{ browser: 'forward' }, ['t/home', 'p/a'], 3],
      [back, ['t/home'], 3],
    ],
  },
];

const harness = useHarness(HARNESS);

async function openHarness(): Promise<Page> {
  const page = await harness.open();
  // The harness does not await its first `reLaunch`, so a step taken earlier could meet an empty
  // stack.
  await showing(page, ['t/home']);
  return page;
}

/** waits until the stack holds these screens and the address names the top one */
async function showing(page: Page, screens: string[]): Promise<void> {
  // Stack moves and history traversals finish asynchronously, so the state is polled; a state that
  // never comes fails the case after 5 seconds.
  await page.waitForFunction(
    (expected) => {
      const { harness } = window as unknown as { harness?: { screens(): string[] } };
      // During a reload `harness` may not exist yet; the empty list matches no expected stack, so
      // the polling goes on.
      const now = harness?.screens() ?? [];
      return JSON.stringify(now) === JSON.stringify(expected) && location.hash === `#/${expected[expected.length - 1]}`;
    },
    screens,
    { timeout: 5000 },
  );
}

async function carryOut(page: Page, step: Step): Promise<void> {
  if ('typed' in step) {
    // The new entry has a null state, which the binding tells apart from entries it wrote itself.
    await page.evaluate((hash) => void (location.hash = hash), step.typed);
    return;
  }
  if ('link' in step) {
    await page.evaluate((href) => {
      // Clicking a real anchor leaves the fragment navigation to the browser, as when a person
      // follows a link.
      const link = Object.assign(document.createElement('a'), { href, textContent: href });
      document.body.append(link);
      link.click();
      link.remove();
    }, step.link);
    return;
  }
  if ('browser' in step) {
    // `commit` does not wait for a page load; `showing` does the waiting for the stack.
    if (step.browser === 'back') await page.goBack({ waitUntil: 'commit' });
    else if (step.browser === 'forward') await page.goForward({ waitUntil: 'commit' });
    else await page.reload();
    return;
  }
  await page.evaluate((move) => {
    const { stack } = (window as unknown as { harness: { stack: Record<string, (arg: unknown) => Promise<unknown>> } }).harness;
    // `evaluate` awaits the promise returned here, so the stack has finished its move before the
    // address is checked.
    return stack[move.app]('url' in move ? move.url : move.delta);
  }, step);
}

describe('the page stack bound to the browser history', () => {
  it.each(CASES)('$name', async ({ moves }) => {
    const page = await openHarness();
    try {
      for (const [step, screens, entries] of moves) {
        await carryOut(page, step);
        await showing(page, screens);
        if (entries !== undefined) expect(await page.evaluate(() => history.length)).toBe(entries);
      }
    } finally {
      // Runs after a failed expectation too, so no case leaves its page open.
      await page.close();
    }
  });
});
