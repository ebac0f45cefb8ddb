/*
 * Tests the home tab through a headless app: the data it fetches at start and on pull-down, the
 * offer derived from the app record, the module tiles, and the ways to contact, login, cases and
 * the user menu. Outcomes are read from the screen's state and from what the kit recorded, such as
 * requests, moves, toasts and sheets. Login is set up by seeding storage before the app opens,
 * because the screen reads it when shown.
 */
import { describe, expect, it } from 'vitest';
import { openApp, switchBackEnd, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import { useBackends } from '../../../test-support/backends';
import type { PageLogic } from '../../app/page-model';
import { offerOf } from './index';
import type homeSetup from './index';

/**
 * `PageLogic` leaves the page hooks optional; making these two required lets a test call `onShow`
 * without a check.
 */
type Home = ReturnType<typeof homeSetup> & Required<Pick<PageLogic, 'onShow' | 'onPullDownRefresh'>>;

const backends = useBackends(500, '出错了');

const home = (app: HeadlessApp) => topScreen<Home>(app);
const lastMove = (app: HeadlessApp) => app.kit.seen.moves.at(-1);
/**
 * Stored values are JSON text, hence the `stringify` around each. For the home screen the non-zero
 * `employee_id` is what counts as logged in.
 */
const loggedIn = () => new Map([['employee_id', JSON.stringify('31')], ['employee_token', JSON.stringify('t')], ['employee', JSON.stringify({ id: 31 })]]);

describe('home screen data', () => {
  it('opens as the first tab with the app record, six cases and the module tiles', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const { state } = home(app);
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
    expect(app.kit.title()).toBe('首页');
    expect(app.kit.tabBar.visible).toBe(true);
    expect(state.app_info.name).toBeTruthy();
    expect(state.case_list).toHaveLength(6);
    expect(state.case_list[0]).toEqual({ id: expect.anything(), picture: expect.any(String), name: expect.any(String), describe: expect.any(String) });
    // The demo tiles cover all three kinds, so each branch of opening a module has real data
    // behind it.
    expect(new Set(state.index_modulr.map((tile) => tile.url_type))).toEqual(new Set([1, 2, 3]));
    expect([state.is_login, state.employee_id]).toEqual([false, 0]);
    expect(app.kit.pullDownActive).toBe(false);
  });

  // The order of the first three shows that they were sent ahead at start. The total of three
  // matters as much: the screen asks for the same data when it shows, and must take up those
  // requests instead of sending them twice.
  it('asks at start for the app record, the cases and the tiles once each, all before the screen has opened', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const asked = app.kit.seen.requests.map((r) => new URL(r.url).pathname);
    expect(asked.slice(0, 3)).toEqual(['/index/index/get_app', '/index/Index/get_mini_list', '/index/index/index_module']);
    expect(asked.filter((path) => ['/index/index/get_app', '/index/Index/get_mini_list', '/index/index/index_module'].includes(path))).toHaveLength(3);
    expect(home(app).state.case_list).toHaveLength(6);
  });

  it('pull-down empties the app record, fetches it again and stops the indicator', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const before = app.kit.seen.requests.length;
    app.kit.pullDownTop();
    // Checked before `settle`: the indicator stops once the requests are sent and does not wait
    // for their replies.
    expect(app.kit.pullDownActive).toBe(false);
    await app.kit.settle();
    const asked = app.kit.seen.requests.slice(before).map((r) => new URL(r.url).pathname);
    expect(asked).toEqual(['/index/index/get_app', '/index/Index/get_mini_list', '/index/index/index_module']);
    expect(home(app).state.app_info.is_audit_hide).toBe(1);
  });

  it('keeps the cases it has when the list fails and says "获取案例列表失败"', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    // Copied, so that the comparison below is with the cases as they were and not with the same
    // array after a change.
    const shown = [...home(app).state.case_list];
    switchBackEnd(app, backends.refusing.url);
    home(app).onShow();
    await app.kit.settle();
    expect(home(app).state.case_list).toEqual(shown);
    expect(app.kit.seen.toasts.map((t) => t.title)).toContain('获取案例列表失败');
  });

  // The full offer has all 8 tiles. A failing back end leaves the app record empty, so
  // `is_audit_hide` is not 1 and the three tiles marked `full_offer_only` drop out: 8 - 3 = 5.
  it.each([
    ['the reference back end', () => backends.server.url, 8, '微信小程序、微信公众号、APP开发、H5开发、网站、等多平台软件开发服务'],
    ['a back end that fails', () => backends.refusing.url, 5, '百度小程序、H5开发、网站开发和App开发等软件服务'],
  ])('with the app record of %s the offer shows %i service tiles', async (_case, url, tiles, line) => {
    const app = await openApp({ apiUrl: url() });
    const offer = offerOf(home(app).state.app_info);
    expect(offer.service_tiles.map((tile) => tile.label)).toHaveLength(tiles);
    expect(offer.service_line).toBe(line);
  });

  // An empty app record counts as not having the full offer, so a failed request hides the bar.
  // The pull-down must bring it back, which needs the record to be fetched again and not merely
  // reread.
  it('on Baidu hides the tab bar without the full offer and shows it again after a pull-down', async () => {
    const app = await openApp({ apiUrl: backends.refusing.url, profile: 'baidu' });
    expect(app.kit.tabBar.visible).toBe(false);
    expect(home(app).state.app_info).toEqual({});
    switchBackEnd(app, backends.server.url);
    app.kit.pullDownTop();
    await app.kit.settle();
    expect(app.kit.tabBar.visible).toBe(true);
  });
});

describe('module tiles', () => {
  const tile = { id: 1, title: '官网', picture: 'p.png', original_id: '' };
  // For `url_type` 2 the address is encoded, so `?b=1` travels inside the `url` value. The text
  // "1" must do nothing because the kind is compared without conversion; the cast to `never`
  // further down lets such a tile past the type check.
  it.each([
    ['url_type 1 to a tab route switches to the tab', { url_type: 1, url: '/pages/index/index' }, { move: 'switchTab', to: '/pages/index/index' }],
    ['url_type 2 opens the web page screen', { url_type: 2, url: 'https://example.com/a?b=1' }, { move: 'navigateTo', to: '../index/web_page?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&title=官网' }],
    ['url_type "1" as text does nothing', { url_type: '1', url: '/pages/index/index' }, undefined],
    ['an unknown url_type does nothing', { url_type: 9, url: '/pages/index/index' }, undefined],
  ])('%s', async (_case, fields, move) => {
    const app = await openApp({ apiUrl: backends.server.url });
    // Counted after opening, so that moves made during the start are left out.
    const before = app.kit.seen.moves.length;
    home(app).state.index_modulr = [{ ...tile, ...fields } as never];
    home(app).actions.open_module(0);
    await app.kit.settle();
    expect(app.kit.seen.moves.slice(before).at(-1)).toMatchObject(move ?? {});
    // In the cases that expect no move, the count itself has to stay the same.
    if (!move) expect(app.kit.seen.moves.length).toBe(before);
  });

  // `original_id` names the program to launch and `url` becomes its path, query included.
  it('url_type 3 launches the other mini program with its path unchanged', async () => {
    const app = await openApp({ apiUrl: backends.server.url, storage: loggedIn() });
    home(app).state.index_modulr = [{ ...tile, url_type: 3, url: 'pages/shop/index?x=1', original_id: 'gh_0a1b2c3d4e5f' }];
    home(app).actions.open_module(0);
    await app.kit.settle();
    expect(app.kit.seen.launched).toEqual([{ id: 'gh_0a1b2c3d4e5f', path: 'pages/shop/index?x=1', type: 0 }]);
  });
});

describe('contact, login and the user menu', () => {
  // The same action leads to two places depending on `is_login`; the source label travels on only
  // when logged in.
  it.each([
    ['logged out', undefined, '../index/login'],
    ['logged in', loggedIn(), 'apptel?source=首页-提交需求'],
  ])('"联系我们" %s opens %s', async (_case, storage, to) => {
    const app = await openApp({ apiUrl: backends.server.url, storage });
    home(app).actions.fastContact('首页-提交需求');
    await app.kit.settle();
    expect(lastMove(app)).toMatchObject({ move: 'navigateTo', to });
  });

  it('cases open their detail and "查看更多案例>" switches to the cases tab', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const { state, actions } = home(app);
    actions.open_case(2);
    await app.kit.settle();
    // The id comes from the record at the tapped index, not from the index itself.
    expect(lastMove(app)?.to).toBe(`../case/prodect_detail?id=${state.case_list[2].id}`);
    actions.more_cases();
    await app.kit.settle();
    expect(lastMove(app)).toMatchObject({ move: 'switchTab', to: '../case/index' });
  });

  // Follows the whole chain: entry 2 of the sheet, the confirming dialog, the logout, and the
  // login read again from storage. All three stored keys have to go, and the person stays on the
  // home tab.
  it('the menu\'s "退出" asks, removes the session and shows the login button again', async () => {
    const app = await openApp({ apiUrl: backends.server.url, storage: loggedIn() });
    const { state, actions } = home(app);
    expect(state.is_login).toBe(true);
    actions.user_menu();
    expect(app.kit.seen.sheets[0].items).toEqual(['店铺管理', '账户设置', '退出']);
    app.kit.answerSheet(2);
    await app.kit.settle();
    expect(app.kit.dialog?.content).toBe('确认退出当前帐户吗?');
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(state.is_login).toBe(false);
    for (const key of ['employee_id', 'employee', 'employee_token']) expect(app.kit.storage.get(key)).toBeUndefined();
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
  });

  // The sheet answers with a position, so these cases tie the order of the menu's labels to the
  // screens they open.
  it.each([
    [0, '../store/select_store'],
    [1, '../store/account_settings'],
  ])('the menu entry %i opens %s', async (index, to) => {
    const app = await openApp({ apiUrl: backends.server.url, storage: loggedIn() });
    home(app).actions.user_menu();
    app.kit.answerSheet(index);
    await app.kit.settle();
    expect(lastMove(app)).toMatchObject({ move: 'navigateTo', to });
  });
});
