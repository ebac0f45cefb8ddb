/*
 * Checks the page stack against a fake page source whose screens only write their life-cycle calls
 * to a log. Each test makes its own stack, moves it about, then compares the visible routes and
 * the order of the log lines.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type LivePage, type PageSource } from './page-stack';
import type { Query } from './types';

const TABS = ['pages/index/index', 'pages/mine/mine', 'pages/case/index'];
const PAGES = [...TABS, 'pages/index/login', 'pages/store/select_store', 'pages/store/buy_shop'];

/** screens that write their life cycle into one shared log */
function fixture() {
  const log: string[] = [];
  let made = 0;
  const source: PageSource<LivePage & { name: string }> = {
    has: (route) => PAGES.includes(route),
    isTab: (route) => TABS.includes(route),
    window: (route) => ({ title: route, barBackground: '#fff', pullDownRefresh: false, barShadow: false }),
    create: async (route) => {
      // The number counts creations across all routes, so the log tells a kept screen from a new
      // one: `pages/index/login` created second becomes `index/login#2`.
      const name = `${route.split('/').slice(1).join('/')}#${++made}`;
      return {
        name,
        load: (query: Query) => log.push(`load ${name} ${JSON.stringify(query)}`),
        show: () => log.push(`show ${name}`),
        hide: () => log.push(`hide ${name}`),
        unload: () => log.push(`unload ${name}`),
        pullDownRefresh: () => log.push(`pull ${name}`),
      };
    },
  };
  const stack = new PageStack(source);
  const routes = () => stack.entries.map((entry) => entry.route);
  return { stack, log, routes };
}

describe('page stack', () => {
  it('pushes with the query, resolves relative addresses and hides the page below', async () => {
    const { stack, log, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    // Relative addresses resolve against the route on top, here `pages/index/index`, and query
    // values arrive decoded.
    await stack.navigateTo('../store/select_store?id=7&name=%E5%BA%97');
    await stack.navigateTo('./buy_shop');
    expect(routes()).toEqual(['pages/index/index', 'pages/store/select_store', 'pages/store/buy_shop']);
    expect(log).toEqual([
      'load index/index#1 {}',
      'show index/index#1',
      'hide index/index#1',
      'load store/select_store#2 {"id":"7","name":"店"}',
      'show store/select_store#2',
      'hide store/select_store#2',
      'load store/buy_shop#3 {}',
      'show store/buy_shop#3',
    ]);
  });

  it.each([
    ['navigateTo', '../mine/mine', 'tab-route'],
    ['redirectTo', '/pages/case/index', 'tab-route'],
    ['switchTab', '/pages/index/login', 'not-tab'],
    ['navigateTo', '/pages/index/blog', 'not-found'],
    ['navigateTo', '', 'bad-url'],
  ] as const)('%s to "%s" fails with %s and changes nothing', async (move, url, reason) => {
    const { stack, log, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    const before = log.length;
    const result = await stack[move](url);
    expect(result).toMatchObject({ ok: false, reason });
    expect(routes()).toEqual(['pages/index/index']);
    // An unchanged log shows that the refused move did not even hide the current screen.
    expect(log.length).toBe(before);
  });

  it('switching to a tab closes the pages above and keeps tab screens alive', async () => {
    const { stack, log, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/index/login');
    // The query is dropped on a tab switch, so `load` gets an empty object.
    await stack.switchTab('/pages/mine/mine?ignored=1');
    expect(routes()).toEqual(['pages/mine/mine']);
    await stack.switchTab('/pages/index/index');
    // Skips the load and show of the relaunch. Login is no tab and is unloaded, while mine is
    // merely hidden; index comes back as #1 with a show and no second load.
    expect(log.slice(2)).toEqual([
      'hide index/index#1',
      'load index/login#2 {}',
      'show index/login#2',
      'unload index/login#2',
      'load mine/mine#3 {}',
      'show mine/mine#3',
      'hide mine/mine#3',
      'show index/index#1',
    ]);
  });

  it('going back pops at most down to the bottom screen and shows it again', async () => {
    const { stack, log, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/index/login');
    await stack.navigateTo('/pages/store/select_store');
    // Emptied in place, since the screens go on writing to this same array.
    log.length = 0;
    // Three screens are open, so 5 is cut down to 2 and the bottom one stays.
    expect(await stack.navigateBack(5)).toEqual({ ok: true });
    expect(routes()).toEqual(['pages/index/index']);
    // Screens close from the top down, and only the one uncovered at the end is shown.
    expect(log).toEqual(['unload store/select_store#3', 'unload index/login#2', 'show index/index#1']);
    // With one screen left the count comes to 0, and the move fails instead of emptying the stack.
    expect(await stack.navigateBack()).toMatchObject({ ok: false });
  });

  it('a relaunch closes every screen, kept tabs included', async () => {
    const { stack, log, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    await stack.switchTab('/pages/mine/mine');
    await stack.navigateTo('/pages/index/login');
    log.length = 0;
    await stack.reLaunch('/pages/mine/mine');
    expect(routes()).toEqual(['pages/mine/mine']);
    // Sorted, so the test does not depend on the order of closing. Index is not on the visible
    // stack at this point but lives on as a kept tab, so it must be unloaded too.
    expect(log.filter((line) => line.startsWith('unload')).sort()).toEqual([
      'unload index/index#1',
      'unload index/login#3',
      'unload mine/mine#2',
    ]);
    // Even the target's own kept screen, #2, is not reused: a relaunch creates a new one.
    expect(log.slice(-2)).toEqual(['load mine/mine#4 {}', 'show mine/mine#4']);
  });

  it('moves asked for together run one after another in order', async () => {
    const { stack, routes } = fixture();
    await stack.reLaunch('/pages/index/index');
    // None is awaited before the next is asked for. The step back counts the screens when its turn
    // comes: three are open by then, so it removes only the store list. Counted at the time of the
    // call, there would be one screen and nothing to go back to.
    const moves = [stack.navigateTo('/pages/index/login'), stack.navigateTo('/pages/store/select_store'), stack.navigateBack(1)];
    await Promise.all(moves);
    expect(routes()).toEqual(['pages/index/index', 'pages/index/login']);
  });
});
