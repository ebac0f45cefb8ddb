/*
 * Drives the template screens through the headless app: each test opens a route against a test
 * back end, calls the screen's actions as taps would, and reads the outcome from the page state,
 * the page stack and the platform's `seen` record. Actions start moves and requests without
 * handing back a promise here, so `settle` has to run before their effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PLANS } from '../../../server/src/seed/demo-stores';
import { useBackends } from '../../../test-support/backends';
import { openApp, switchBackEnd, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type templatesTab from './index';
import type takeAway from './nimbo_food2';
import { trialLabel } from './nimbo_food2';

const backends = useBackends(500, '服务器开小差了');

const top = (app: HeadlessApp) => app.kit.navigation.stack().at(-1)!;
/**
 * Matches by address in the order the requests were sent, so index 0 is the one made on opening.
 */
const softwareAsks = (app: HeadlessApp) => app.kit.seen.requests.filter((request) => request.url.includes('/index/index/get_software_info'));
const page = (app: HeadlessApp) => topScreen<ReturnType<typeof takeAway>>(app);

describe('templates tab', () => {
  it.each([
    ['go_detail_one', 'pages/templa/nimbo_shop'],
    ['go_detail_two', 'pages/templa/nimbo_food2'],
  ] as const)('%s opens %s', async (action, route) => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/templa/index' });
    topScreen<ReturnType<typeof templatesTab>>(app).actions[action]();
    await app.kit.settle();
    expect(top(app).route).toBe(route);
  });
});

describe('take-away template', () => {
  const plan = DEMO_PLANS[0];

  it('shows the live price of software 1 and its trial', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/templa/nimbo_food2' });
    const { state } = page(app);
    expect(sentFields(softwareAsks(app)[0]).software_id).toBe('1');
    expect(softwareAsks(app)[0].method).toBe('GET');
    expect(state.software).toMatchObject({ is_try: plan.is_try, try_day: plan.try_day });
    // The plan holds fen while the screen shows yuan: 19900 fen must read 199. `Number` lets the
    // state hold either text or a number.
    expect(Number(state.software.price)).toBe(plan.year_price_fen / 100);
    expect(Number(state.software.original_price)).toBe(plan.year_list_price_fen / 100);
    expect(trialLabel(state.software)).toBe(`免费试用${plan.try_day}天`);
  });

  // A number of days alone offers no trial: `is_try` decides, and a missing flag counts as 0.
  it.each([
    [{ is_try: 1, try_day: 15 }, '免费试用15天'],
    [{ is_try: 0, try_day: 15 }, '立即开通'],
    [{}, '立即开通'],
  ])('the top trial button reads for %o "%s"', (software, label) => {
    expect(trialLabel(software)).toBe(label);
  });

  it('keeps the tabs and the carousels apart, and both top buttons lead to the store list, which sends a visitor to log in', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/templa/nimbo_food2' });
    const { state, actions } = page(app);
    actions.change_index(3);
    actions.change_index2(5);
    actions.check_li(2);
    expect([state.tab_index, state.curt_index, state.curt_index2]).toEqual([2, 3, 5]);
    actions.check_li(1);
    expect([state.tab_index, state.curt_index, state.curt_index2]).toEqual([1, 3, 5]);
    actions.go_store_center();
    await app.kit.settle();
    // The first recorded move is the opening of the page itself, so it is left out.
    expect(app.kit.seen.moves.slice(1).map(({ move, to }) => [move, to])).toEqual([
      ['navigateTo', '/pages/store/select_store'],
      ['reLaunch', '/pages/mine/mine'],
    ]);
    expect(top(app).route).toBe('pages/mine/mine');
  });

  it('asks for the price again on every return and keeps the last one when that fails', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/templa/nimbo_food2' });
    // A copy, because the page may write a new answer into the same object, which would then be
    // compared with itself.
    const shown = { ...page(app).state.software };
    page(app).actions.fastContact('朔岚餐饮外卖');
    await app.kit.settle();
    // Switched while the contact screen covers the page, so only the request made on return meets
    // the failing back end.
    switchBackEnd(app, backends.refusing.url);
    await app.kit.navigation.navigateBack();
    await app.kit.settle();
    // One request from opening and one from coming back.
    expect(softwareAsks(app)).toHaveLength(2);
    expect(page(app).state.software).toEqual(shown);
    expect(app.kit.seen.toasts).toEqual([]);
  });
});
