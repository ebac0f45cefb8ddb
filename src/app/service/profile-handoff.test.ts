/*
 * Drives whole headless apps against local back ends to check the cached records, the footer, the
 * launch of mini programs and the saving of pictures. Each test opens its own app, acts through
 * the service or a part's actions, lets the kit settle, and then reads what the kit recorded.
 * Requests are counted from a mark taken after the start, because opening the app already sends
 * some of its own.
 */
import { describe, expect, it } from 'vitest';
import { openApp, switchBackEnd } from '../../../test-support/headless-app';
import { useBackends } from '../../../test-support/backends';

/**
 * Gives two back ends: server answers normally, while refusing answers with status 500 and this
 * text.
 */
const backends = useBackends(500, '出错了');

/**
 * Drops host and query, so requests compare by route alone.
 */
const paths = (requests: Array<{ url: string }>) => requests.map((r) => new URL(r.url).pathname);

describe('the app record and the company profile', () => {
  it('fetches the app record once; a filled record answers at once', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    expect(app.service.app_info).toMatchObject({ name: expect.any(String), is_audit_hide: 1 });
    const before = app.kit.seen.requests.length;
    let ran = 0;
    app.service.get_app_info(() => ran++);
    // Checked with no await in between: a filled record calls back synchronously.
    expect(ran).toBe(1);
    expect(app.kit.seen.requests.length).toBe(before);
  });

  it('asks for the app record once when asked again before it arrives, and answers every caller', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    // Emptying the record makes the service ask again, as hasFields finds no field in {}.
    app.service.app_info = {};
    const before = app.kit.seen.requests.length;
    const ran: string[] = [];
    app.service.get_app_info(() => ran.push('first'));
    app.service.get_app_info(() => ran.push('second'));
    // A call without a callback adds nothing to the queue but must not send a second request
    // either.
    app.service.get_app_info();
    await app.kit.settle();
    expect(paths(app.kit.seen.requests.slice(before))).toEqual(['/index/index/get_app']);
    // Callers are answered in the order they asked, all from the one reply.
    expect(ran).toEqual(['first', 'second']);
    expect(app.service.app_info).toMatchObject({ name: expect.any(String) });
  });

  it('asks again once a request for the app record got no reply', async () => {
    // The start runs against an address that gives no reply, so the record is still empty when the
    // working address is set below.
    const app = await openApp({ apiUrl: 'http://127.0.0.1:9' });
    await app.kit.settle();
    const before = app.kit.seen.requests.length;
    app.service.api_url = backends.server.url;
    let ran = 0;
    app.service.get_app_info(() => ran++);
    await app.kit.settle();
    // One new request shows that the asking flag was lowered after the failure; left up, this call
    // would only have joined the queue and sent nothing.
    expect(paths(app.kit.seen.requests.slice(before))).toEqual(['/index/index/get_app']);
    expect(ran).toBe(1);
  });

  it('stores a failure reply as the cache, so nothing is asked again', async () => {
    const app = await openApp({ apiUrl: backends.refusing.url });
    // The reply body is stored whatever its status, and a non-empty text counts as filled.
    expect(app.service.app_info).toBe('出错了');
    const before = app.kit.seen.requests.length;
    app.service.get_app_info();
    app.service.get_lumora();
    app.service.get_lumora();
    await app.kit.settle();
    expect(paths(app.kit.seen.requests.slice(before))).toEqual([]);
  });

  // A 200 reply passes its body on as a number, here 1; any other status gives 2 without looking
  // at the body.
  it.each([
    ['the reference back end', () => backends.server.url, 1],
    ['a back end answering 500', () => backends.refusing.url, 2],
  ])('get_ios_switch from %s gives %i', async (_case, url, expected) => {
    const app = await openApp({ apiUrl: backends.server.url, profile: 'ios' });
    switchBackEnd(app, url());
    // Starts at a value neither case expects, so a callback that never ran would fail the test.
    let ios_switch = 0;
    app.service.get_ios_switch((value) => (ios_switch = value));
    await app.kit.settle();
    expect(ios_switch).toBe(expected);
  });

  it('is_show_case shows the tab bar on 1 and says "获取失败" on a failure', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    // The bar is hidden first, otherwise its being visible would prove nothing.
    app.kit.tabBar.hide();
    app.service.is_show_case();
    await app.kit.settle();
    expect(app.kit.tabBar.visible).toBe(true);
    // The same app is moved to the failing back end, so the second call takes the toast branch.
    switchBackEnd(app, backends.refusing.url);
    app.service.is_show_case();
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('获取失败');
  });
});

describe('the footer', () => {
  it('shows the profile and dials `mobile`, not `tel`', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const footer = app.kit.top.parts.footers as unknown as { state: { lumora: Record<string, string> }; actions: { call_me(): void } };
    const { tel, mobile, company_name } = footer.state.lumora;
    expect(company_name).toBeTruthy();
    // The two numbers have to differ, or the dialling check below could not tell which one was
    // used.
    expect(tel).not.toBe(mobile);
    footer.actions.call_me();
    expect(app.kit.seen.calls).toEqual([mobile]);
  });

  it('without a back end holds an empty profile and dials nothing', async () => {
    const app = await openApp({ apiUrl: 'http://127.0.0.1:9' });
    const footer = app.kit.top.parts.footers as unknown as { state: { lumora: object; official_account_picture: string }; actions: { call_me(): void } };
    // With no reply the profile keeps the empty record it was created with, so there is no number
    // to dial.
    expect(footer.state.lumora).toEqual({});
    expect(footer.state.official_account_picture).toBe('http://127.0.0.1:9/cdn/home_gzh.png');
    footer.actions.call_me();
    expect(app.kit.seen.calls).toEqual([]);
  });
});

describe('launch_mini_program', () => {
  // Stored values are JSON texts, so the id 21 is held with its quotes, as a string.
  const stored = new Map([
    ['employee_id', JSON.stringify('21')],
    ['employee_token', JSON.stringify('tok')],
    ['employee', JSON.stringify({ id: 21 })],
  ]);

  // The cases cover the two ways of joining the query, the default type of 0 against a given 1,
  // and a foreign id, whose path must stay free of the merchant's id and token.
  it.each([
    ['the own mini program', { path: 'pages/store/create_list' }, { id: 'gh_5a1d0c7e2b31', path: 'pages/store/create_list?employee_id=21&employee_token=tok', type: 0 }],
    ['a path with a query', { path: 'pages/store/buy_shop?order_id=5&shop_id=2', type: 1 }, { id: 'gh_5a1d0c7e2b31', path: 'pages/store/buy_shop?order_id=5&shop_id=2&employee_id=21&employee_token=tok', type: 1 }],
    ['another mini program', { id: 'gh_0a1b2c3d4e5f', path: 'pages/index/index' }, { id: 'gh_0a1b2c3d4e5f', path: 'pages/index/index', type: 0 }],
  ])('opens %s', async (_case, options, launched) => {
    // Each case gets its own copy of the map, so what one app writes to storage cannot reach the
    // next.
    const app = await openApp({ apiUrl: backends.server.url, storage: new Map(stored) });
    // The launch takes both values from the fields, which start as empty texts, so the merchant
    // has to be read from storage first.
    app.service.get_employee_info(() => undefined);
    app.service.launch_mini_program(options);
    await app.kit.settle();
    expect(app.kit.seen.launched).toEqual([launched]);
  });

  // The keys stay in the path even when the fields are empty; they are not left out.
  it('with no merchant the two keys carry empty values', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    app.service.launch_mini_program({ path: 'pages/store/create_list' });
    await app.kit.settle();
    expect(app.kit.seen.launched[0].path).toBe('pages/store/create_list?employee_id=&employee_token=');
  });

  it('does nothing where there is no WeChat', async () => {
    const app = await openApp({ apiUrl: backends.server.url, profile: 'h5' });
    app.service.launch_mini_program({ path: 'pages/store/create_list' });
    await app.kit.settle();
    // The absence is silent: neither a launch nor a toast is recorded.
    expect([app.kit.seen.launched, app.kit.seen.toasts]).toEqual([[], []]);
  });
});

describe('download_img', () => {
  it('with an empty address asks nothing and shows "图片加载失败"', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    expect(app.service.download_img('', '')).toBe(false);
    // No dialog is open, so an empty address is turned down before the person is asked anything.
    expect([app.kit.dialog, app.kit.seen.toast?.title]).toEqual([undefined, '图片加载失败']);
  });

  it.each([
    [true, '下载成功', 1],
    [false, '下载失败', 0],
  ])('with the album allowed %s shows "%s"', async (albumAllowed, message, ran) => {
    const app = await openApp({ apiUrl: backends.server.url, albumAllowed });
    let after = 0;
    app.service.download_img(undefined, `${backends.server.url}/cdn/home_gzh.png`, () => after++);
    expect(app.kit.dialog?.content).toBe('您确定保存这张图片吗?');
    // Nothing is saved until the dialog is confirmed; the outcome then arrives asynchronously,
    // hence the settle.
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe(message);
    // The callback is counted after the clock has moved by 1000, the default toast delay. It runs
    // once on success and not at all when the album is refused.
    app.kit.advance(1000);
    expect(after).toBe(ran);
  });
});
