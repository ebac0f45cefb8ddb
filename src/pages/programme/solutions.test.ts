/*
 * Opens the programme pages in a headless app, runs their button actions and checks the navigation
 * stack. The shared helper reads the stack twice, once after the tap and once after going back, so
 * a case only names an action and the route it should lead to. The last test checks the develop
 * page's state instead, across two openings within one app.
 */
import { describe, expect, it } from 'vitest';
import { useBackends } from '../../../test-support/backends';
import { openApp, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type developPage from './develop';
import type solutionsTab from './index';
import type solutionList from './solution';
import { SOLUTION_CARDS } from './solution';

const backends = useBackends(500, '服务器开小差了');

const routes = (app: HeadlessApp) => app.kit.navigation.stack().map((entry) => entry.route);

/** taps `open` on the screen at `at`, then goes back: what the stack held after each */
async function openAndReturn(at: string, open: (app: HeadlessApp) => void): Promise<{ opened: string[]; returned: string[] }> {
  const app = await openApp({ apiUrl: backends.server.url, at });
  open(app);
  // The tap starts a navigation that nobody awaits, so the stack is read only after settle;
  // reading it at once could still show the starting page alone.
  await app.kit.settle();
  const opened = routes(app);
  await app.kit.navigation.navigateBack();
  await app.kit.settle();
  return { opened, returned: routes(app) };
}

describe('solutions tab', () => {
  type Tab = ReturnType<typeof solutionsTab>;
  it.each([
    ['registerBtn', 'pages/programme/register'],
    ['developBtn', 'pages/programme/develop'],
    ['solutionBtn', 'pages/programme/solution'],
    ['to_boke', 'pages/index/blog'],
  ] as const)('%s opens %s on top of the tab, and back returns to the tab', async (action, route) => {
    const { opened, returned } = await openAndReturn('/pages/programme/index', (app) => topScreen<Tab>(app).actions[action]());
    expect(opened).toEqual(['pages/programme/index', route]);
    expect(returned).toEqual(['pages/programme/index']);
  });
});

describe('industry solution list', () => {
  type List = ReturnType<typeof solutionList>;
  it.each(SOLUTION_CARDS)('$action opens $route, and back returns to the list', async ({ action, route }) => {
    const { opened, returned } = await openAndReturn('/pages/programme/solution', (app) => topScreen<List>(app).actions[action]());
    // A card's route starts with a slash and the stack's routes do not, so the first character is
    // cut off before the comparison.
    expect(opened).toEqual(['pages/programme/solution', route.slice(1)]);
    expect(returned).toEqual(['pages/programme/solution']);
  });

  it('a solution page\'s phone button opens quick contact, and back returns to the solution page', async () => {
    const { opened, returned } = await openAndReturn('/pages/solution/ring_solution', (app) =>
      topScreen<{ actions: { fastContact(): void } }>(app).actions.fastContact(),
    );
    expect(opened).toEqual(['pages/solution/ring_solution', 'pages/index/apptel']);
    expect(returned).toEqual(['pages/solution/ring_solution']);
  });
});

describe('develop page', () => {
  type Develop = ReturnType<typeof developPage>;

  it('opens on the custom-development side at the first guarantee, every time', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/programme/index' });
    // Looked up afresh on each call, because the top screen changes as the test moves between the
    // pages.
    const tab = () => topScreen<ReturnType<typeof solutionsTab>>(app);
    tab().actions.developBtn();
    await app.kit.settle();
    const { state, actions } = topScreen<Develop>(app);
    expect([state.tab, state.current_index]).toEqual([1, 0]);
    // Both values are moved off their opening pair of 1 and 0, so state left over from the first
    // visit would show on the second.
    actions.menuBtn(2);
    actions.check_img(3);
    await app.kit.navigation.navigateBack();
    await app.kit.settle();
    tab().actions.developBtn();
    await app.kit.settle();
    const reopened = topScreen<Develop>(app).state;
    expect([reopened.tab, reopened.current_index]).toEqual([1, 0]);
  });
});
