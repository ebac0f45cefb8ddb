/*
 * Exercises the cooperation form from the screen down to the stored row: the text it loads, the
 * checks made before sending, and what happens to the button after each kind of outcome. The tests
 * share a working, a refusing and a silent back end, and one test starts its own server with a
 * tight allowance. Screens are opened on top of the home tab, so closing the form has somewhere to
 * return to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listCooperationRequests } from '../../../server/src/leads/cooperation';
import { startTestServer } from '../../../server/src/testing';
import { DEMO_COMPANY } from '../../../server/src/seed/demo-content';
import { DEMO_COOPERATION_HTML } from '../../../server/src/seed/lead-content';
import { startOddServer, useBackends, type OddServer } from '../../../test-support/backends';
import { openApp, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type cooperateScreen from './cooperate';

type Cooperate = ReturnType<typeof cooperateScreen>;

const backends = useBackends(400, '请求格式不正确');
let silent: OddServer;
beforeAll(async () => {
  silent = await startOddServer((request) => request.socket.destroy());
});
// The `?.` covers a failed start, where `silent` was never assigned.
afterAll(() => silent?.close());

const ROUTE = 'pages/index/cooperate';

/** the cooperation screen, opened from the home tab as the mine tab opens it */
async function openCooperation(apiUrl = backends.server.url): Promise<{ app: HeadlessApp; screen: Cooperate }> {
  // Starting on the home tab puts a screen below the form; a successful request navigates back,
  // and the test of that expects to land on `pages/index/index`.
  const app = await openApp({ apiUrl });
  await app.kit.navigation.navigateTo(`/${ROUTE}`);
  await app.kit.settle();
  return { app, screen: topScreen<Cooperate>(app) };
}

const posts = (app: HeadlessApp) => app.kit.seen.requests.filter((request) => request.url.endsWith('/index/Cooperation/add'));

/**
 * Writes valid inputs straight into the state; a test passes just the fields it wants to differ.
 */
function fill(screen: Cooperate, values: Partial<{ name: string; mobile: string; content: string }> = {}): void {
  Object.assign(screen.state, { name: '吴总', mobile: '13912345678', content: '代理贵司的餐饮系统，覆盖本市三个区', ...values });
}

describe('the cooperation text', () => {
  it('is asked for once when the screen loads and kept as the markup it is', async () => {
    const { app, screen } = await openCooperation();
    const asked = app.kit.seen.requests.filter((request) => request.url.endsWith('/index/Config/get_cooperation'));
    expect(asked.map((request) => request.method)).toEqual(['POST']);
    // The seed text holds markers of the form `{company.field}`. The expected markup has them
    // replaced by the demo company's values, so the screen must receive the finished text and keep
    // it unaltered.
    expect(screen.state.cooperation).toBe(DEMO_COOPERATION_HTML.replace(/\{company\.(\w+)\}/g, (_marker, field: keyof typeof DEMO_COMPANY) => DEMO_COMPANY[field]));
  });

  it('refused, shows nothing, and the form still works', async () => {
    const app = await openApp({ apiUrl: backends.refusing.url });
    // The home tab has already shown its own failure toasts against this back end, so only those
    // after this count belong to the form.
    const shown = app.kit.seen.toasts.length;
    await app.kit.navigation.navigateTo(`/${ROUTE}`);
    await app.kit.settle();
    const screen = topScreen<Cooperate>(app);
    expect([screen.state.cooperation, app.kit.seen.toasts.slice(shown)]).toEqual(['', []]);
    fill(screen, { name: '' });
    screen.actions.add();
    expect(app.kit.seen.toast?.title).toBe('请输入您的称呼');
  });
});

describe('a cooperation request', () => {
  // The checks run in a fixed order and the first failure decides the message: with both phone and
  // project missing, the phone is named. Ten digits fall short of the required length of 11.
  it.each([
    ['no name', { name: '' }, '请输入您的称呼'],
    ['no phone', { mobile: '' }, '请输入您的电话'],
    ['a phone of 10 digits', { mobile: '1391234567' }, '请输入正确的电话'],
    ['no project', { content: '' }, '请输入您的项目需求'],
    ['no phone and no project', { mobile: '', content: '' }, '请输入您的电话'],
  ])('with %s shows "%s" and sends nothing', async (_case, values, message) => {
    const { app, screen } = await openCooperation();
    fill(screen, values);
    screen.actions.add();
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe(message);
    expect(posts(app)).toEqual([]);
  });

  // The form checks the length of the phone and not its first digits, so a landline with area code
  // passes too.
  it.each(['05718888666', '12345678901'])('with any 11 digits (%s) is sent once however often tapped, stored, and the screen closes after the toast', async (number) => {
    const { app, screen } = await openCooperation();
    const mobile = number;
    fill(screen, { mobile });
    screen.actions.add();
    screen.actions.add();
    await app.kit.settle();
    expect(posts(app)).toHaveLength(1);
    expect(sentFields(posts(app)[0])).toMatchObject({ name: '吴总', mobile, content: '代理贵司的餐饮系统，覆盖本市三个区' });
    expect(app.kit.seen.toast?.title).toBe('提交成功');
    // A third tap after success sends nothing either, because `loading` stays true until the
    // screen has closed.
    screen.actions.add();
    expect(posts(app)).toHaveLength(1);
    const stored = (await listCooperationRequests(backends.server.db)).find((row) => row.mobile === mobile);
    expect(stored).toMatchObject({ name: '吴总', content: '代理贵司的餐饮系统，覆盖本市三个区', platform: 'android', app_id: 'com.lumora.app' });
    // The screen closes when the toast has run its time, so the clock has to be moved on before
    // the route is checked.
    app.kit.advance(1000);
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/index/index');
    expect(screen.state.name).toBe('吴总');
  });

  // The name has 21 characters, one above the server's limit of 20. The form itself does not check
  // this, so the request is sent and the reason comes back in the reply.
  it('refused by the server enables the button again and shows the server\'s reason', async () => {
    const { app, screen } = await openCooperation();
    fill(screen, { name: '上海某某信息技术有限公司华东区域渠道合作部' });
    screen.actions.add();
    await app.kit.settle();
    expect(screen.state.loading).toBe(false);
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toEqual(['称呼不能超过20个字']);
    expect(app.kit.top.route).toBe(ROUTE);
  });

  it('with the allowance used up, says so and keeps the inputs', async () => {
    // One request per address lets the first through and stops the second, even though it comes
    // from a newly opened app. Ten per mobile keeps that other limit out of play, as both requests
    // use the same number.
    const limited = await startTestServer({ settings: { leadLimits: { perAddress: 1, addressWindowMs: 60_000, perMobile: 10, mobileWindowMs: 60_000 } } });
    try {
      const { app, screen } = await openCooperation(limited.url);
      fill(screen);
      screen.actions.add();
      await app.kit.settle();
      const second = await openCooperation(limited.url);
      fill(second.screen);
      second.screen.actions.add();
      await second.app.kit.settle();
      expect(second.app.kit.seen.toasts.map((toast) => toast.title)).toEqual(['提交过于频繁，请稍后再试']);
      expect(second.screen.state).toMatchObject({ loading: false, name: '吴总' });
    } finally {
      await limited.close();
    }
  });

  it('without any reply enables the button again', async () => {
    const { app, screen } = await openCooperation(silent.url);
    fill(screen);
    screen.actions.add();
    // Checked before `settle`, while the request is still under way; the same flag must be false
    // once the connection has failed.
    expect(screen.state.loading).toBe(true);
    await app.kit.settle();
    expect(screen.state.loading).toBe(false);
    expect(app.kit.top.route).toBe(ROUTE);
  });
});
