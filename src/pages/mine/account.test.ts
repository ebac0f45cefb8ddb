import { describe, expect, it } from 'vitest';
import { recordContact } from '../../../server/src/leads/lead-contacts';
import { useBackends } from '../../../test-support/backends';
import { openApp, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type needsScreen from '../index/myneeds';
import type loginScreen from '../index/login';
import type settingsScreen from '../store/account_settings';
import type passwordScreen from '../store/change_password';
import type cancelScreen from './cancel_account';
import type mineTab from './mine';

type Login = ReturnType<typeof loginScreen>;
type Mine = ReturnType<typeof mineTab>;

const backends = useBackends(500, '服务器开小差了');

/** a real 1×1 PNG */
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64'));

let serial = 0;
const newNumber = () => `1380000${String(++serial).padStart(4, '0')}`;

const screen = <L>(app: HeadlessApp) => topScreen<L>(app);
const routes = (app: HeadlessApp) => app.kit.navigation.stack().map((entry) => entry.route);
const toasts = (app: HeadlessApp) => app.kit.seen.toasts.map((toast) => toast.title);
const lastToast = (app: HeadlessApp) => app.kit.seen.toasts.at(-1)?.title;
const sentTo = (app: HeadlessApp, path: string) => app.kit.seen.requests.filter((request) => new URL(request.url).pathname === path);

const openLogin = () => openApp({ apiUrl: backends.server.url, at: '/pages/index/login' });

/** opens the captcha popup of `mold`, reads its picture as a person would, types what it shows and taps "验证" */
async function requestCode(app: HeadlessApp, mold: 1 | 2): Promise<void> {
  const { state, actions } = screen<Login>(app);
  actions.show_picture_captcha(mold);
  expect(state.captcha_open).toBe(true);
  const picture = await fetch(state.picture_captcha_url);
  expect(picture.status).toBe(200);
  await picture.text();
  state.picture_captcha = backends.server.captchaAnswer();
  actions.verify_picture_captcha();
  await app.kit.settle();
}

/** lets the "登陆成功" toast run out, after which the app relaunches at the mine tab */
async function afterToast(app: HeadlessApp): Promise<void> {
  app.kit.advance(1000);
  await app.kit.settle();
}

async function logIn(app: HeadlessApp, mobile: string, password: string): Promise<void> {
  const { state, actions } = screen<Login>(app);
  actions.set_mobile(mobile);
  state.login_user_password = password;
  actions.LoginShop();
  await app.kit.settle();
}

async function register(mobile: string, password: string): Promise<HeadlessApp> {
  const app = await openLogin();
  const { state, actions } = screen<Login>(app);
  actions.go_register();
  actions.set_mobile(mobile);
  await requestCode(app, 1);
  state.reg_user_code = (await backends.server.smsCode(mobile)) ?? '';
  state.reg_user_password = password;
  actions.agree_agreement_change();
  actions.register();
  await app.kit.settle();
  expect(lastToast(app)).toBe('登陆成功');
  await afterToast(app);
  return app;
}

describe("a newcomer's walk", () => {
  it('registers through the captcha and the outbox code, uploads an avatar, changes the password, logs out and in, reads the requirements and cancels', async () => {
    const mobile = newNumber();
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/mine/mine' });
    expect(screen<Mine>(app).state.is_login).toBe(false);
    screen<Mine>(app).actions.go_login();
    await app.kit.settle();
    const { state, actions } = screen<Login>(app);
    actions.go_register();
    actions.set_mobile(mobile);
    await requestCode(app, 1);
    expect(lastToast(app)).toBe('发送成功');
    expect(state.captcha_open).toBe(false);
    state.reg_user_code = (await backends.server.smsCode(mobile)) ?? '';
    expect(state.reg_user_code).toMatch(/^\d{6}$/);
    state.reg_user_password = 'first-secret';
    actions.agree_agreement_change();
    actions.register();
    await app.kit.settle();
    expect(sentFields(sentTo(app, '/index/Mobile/register')[0])).toMatchObject({ phone: mobile, is_ok: '1', password: 'first-secret' });
    await afterToast(app);
    expect(routes(app)).toEqual(['pages/mine/mine']);
    const mine = screen<Mine>(app);
    expect(mine.state).toMatchObject({ is_login: true, user: { mobile }, shop_count: 0, coustomers_count: 0 });

    mine.actions.to_module();
    await app.kit.settle();
    const path = app.kit.putPicture({ bytes: PNG, name: 'avatar.png', type: 'image/png' });
    screen<ReturnType<typeof settingsScreen>>(app).actions.upload_photo();
    app.kit.answerChooser([path]);
    await app.kit.settle();
    const avatar = screen<ReturnType<typeof settingsScreen>>(app).state.user.avatar ?? '';
    expect(avatar).toMatch(new RegExp(`^${backends.server.url}/cdn/[0-9a-f]{32}\\.png$`));
    expect(app.kit.seen.loading).toBeNull();
    expect((await fetch(avatar)).headers.get('content-type')).toBe('image/png');

    screen<ReturnType<typeof settingsScreen>>(app).actions.change_password();
    await app.kit.settle();
    const password = screen<ReturnType<typeof passwordScreen>>(app);
    Object.assign(password.state, { now_password: 'first-secret', new_password: 'second-secret', new_password2: 'second-secret' });
    password.actions.preservation_password();
    await app.kit.settle();
    expect(lastToast(app)).toBe('保存成功');
    await afterToast(app);
    expect(routes(app).at(-1)).toBe('pages/store/account_settings');

    screen<ReturnType<typeof settingsScreen>>(app).actions.logout();
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(routes(app)).toEqual(['pages/mine/mine']);
    expect(screen<Mine>(app).state.is_login).toBe(false);

    screen<Mine>(app).actions.go_login();
    await app.kit.settle();
    await logIn(app, mobile, 'first-secret');
    expect(lastToast(app)).toBe('手机号或密码错误');
    await logIn(app, mobile, 'second-secret');
    expect(lastToast(app)).toBe('登陆成功');
    await afterToast(app);
    expect(screen<Mine>(app).state).toMatchObject({ is_login: true, user: { mobile, avatar } });

    const lead = await fetch(`${backends.server.url}/cx/customer/add_intentional`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ real_name: '钱老板', mobile, demand: '门店点餐小程序', software_name: '小程序', software_price: '1-3万', source: '首页-快速联系' }),
    });
    const { id } = (await lead.json()) as { id: number };
    await recordContact(backends.server.db, id, '电话');
    await recordContact(backends.server.db, id, '回访');
    screen<Mine>(app).actions.myneeds();
    await app.kit.settle();
    expect(screen<ReturnType<typeof needsScreen>>(app).state.list).toEqual([
      expect.objectContaining({ software_name: '小程序', software_price: '1-3万', demand: '门店点餐小程序', count: 2 }),
    ]);
    await app.kit.navigation.navigateBack();
    await app.kit.settle();
    expect(screen<Mine>(app).state.coustomers_count).toBe(1);

    await app.kit.navigation.navigateTo('/pages/mine/cancel_account');
    await app.kit.settle();
    const cancel = screen<ReturnType<typeof cancelScreen>>(app);
    Object.assign(cancel.state, { mobile, password: 'second-secret' });
    cancel.actions.submit();
    expect(app.kit.seen.dialogs.at(-1)?.content).toBe('请再次确认要注销账号？');
    app.kit.answerDialog(true);
    await app.kit.settle();
    await afterToast(app);
    expect(routes(app)).toEqual(['pages/mine/mine']);
    expect(screen<Mine>(app).state.is_login).toBe(false);

    screen<Mine>(app).actions.go_login();
    await app.kit.settle();
    await logIn(app, mobile, 'second-secret');
    expect(lastToast(app)).toBe('手机号或密码错误');
    expect(routes(app).at(-1)).toBe('pages/index/login');
  });

  it('resets a forgotten password through the reset captcha and code, back in the login mode with the number kept', async () => {
    const mobile = newNumber();
    await register(mobile, 'old-secret');
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.retrieve_password();
    actions.set_mobile(mobile);
    await requestCode(app, 2);
    expect(sentFields(sentTo(app, '/index/Mobile/sendCaptcha')[0])).toMatchObject({ mobile, mold: '2' });
    expect(sentTo(app, '/index/login/is_register')).toEqual([]);
    state.reset_user_code = (await backends.server.smsCode(mobile)) ?? '';
    state.reset_user_password1 = 'new-secret';
    state.reset_user_password2 = 'new-secret';
    actions.reset();
    await app.kit.settle();
    expect(lastToast(app)).toBe('重置成功');
    expect(state).toMatchObject({ login_types: 1, mobile, reset_user_code: '', reset_user_password1: '', reset_user_password2: '', login_user_password: '' });
    await logIn(app, mobile, 'old-secret');
    expect(lastToast(app)).toBe('手机号或密码错误');
    await logIn(app, mobile, 'new-secret');
    expect(lastToast(app)).toBe('登陆成功');
  });
});

describe('the code buttons', () => {
  it('count down from the send: 60 and the button at 0 s, 59 at 1 s, 1 at 59 s, the button again at 60 s, through a change of mode', async () => {
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.go_register();
    actions.set_mobile(newNumber());
    await requestCode(app, 1);
    expect([state.is_send_code, state.second]).toEqual([false, 60]);
    app.kit.advance(1000);
    expect([state.is_send_code, state.second]).toEqual([true, 59]);
    actions.go_login();
    app.kit.advance(58_000);
    actions.go_register();
    expect([state.is_send_code, state.second]).toEqual([true, 1]);
    app.kit.advance(1000);
    expect([state.is_send_code, state.second]).toEqual([false, 60]);
    app.kit.advance(5000);
    expect([state.is_send_code, state.second]).toEqual([false, 60]);
  });

  it('run apart: the reset count-down starts on its own send and leaves the registration one as it is', async () => {
    const mobile = newNumber();
    await register(mobile, 'some-secret');
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.retrieve_password();
    actions.set_mobile(mobile);
    await requestCode(app, 2);
    app.kit.advance(1000);
    expect([state.is_send_code2, state.second2, state.is_send_code, state.second]).toEqual([true, 59, false, 60]);
    app.kit.advance(59_000);
    expect([state.is_send_code2, state.second2]).toEqual([false, 60]);
  });

  it('a registered number stops before any code is sent and leaves the popup open; a wrong captcha too, with its text kept', async () => {
    const mobile = newNumber();
    await register(mobile, 'some-secret');
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.go_register();
    actions.set_mobile(mobile);
    await requestCode(app, 1);
    expect(lastToast(app)).toBe('该手机号已注册！');
    expect(sentTo(app, '/index/Mobile/sendCaptcha')).toEqual([]);
    expect([state.captcha_open, state.loading, app.kit.seen.loading]).toEqual([true, false, null]);

    actions.set_mobile(newNumber());
    actions.show_picture_captcha(1);
    const shown = state.picture_captcha_url;
    await (await fetch(shown)).text();
    state.picture_captcha = 'zzzz';
    actions.verify_picture_captcha();
    await app.kit.settle();
    expect(sentTo(app, '/index/Mobile/sendCaptcha')).toHaveLength(1);
    expect(lastToast(app)).toBe('图形验证码错误，请点击图片刷新');
    expect([state.captcha_open, state.picture_captcha, state.picture_captcha_url, state.is_send_code]).toEqual([true, 'zzzz', shown, false]);
  });

  it('each opening of the popup empties the captcha and draws a new r; a tap on the picture changes only r; the number is percent-encoded', async () => {
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.set_mobile('138 0000+0001');
    actions.show_picture_captcha(2);
    state.picture_captcha = 'ab';
    const first = new URL(state.picture_captcha_url);
    actions.radom_picture_captcha_url();
    const second = new URL(state.picture_captcha_url);
    actions.close_picture_captcha();
    actions.show_picture_captcha(2);
    const third = new URL(state.picture_captcha_url);
    expect(first.pathname).toBe('/index/Mobile/getCaptchaGraph');
    expect(first.search).toMatch(/^\?mold=2&mobile=138%200000%2B0001&r=\d+(\.\d+)?$/);
    expect(new Set([first, second, third].map((url) => url.searchParams.get('r'))).size).toBe(3);
    expect([second, third].map((url) => url.searchParams.get('mobile'))).toEqual(['138 0000+0001', '138 0000+0001']);
    expect(state.picture_captcha).toBe('');
  });
});

describe("the log-in's picture", () => {
  /** five wrong passwords for the number from five other addresses, as a stranger guessing from many would send them */
  async function guessedFromElsewhere(mobile: string): Promise<void> {
    for (let n = 0; n < 5; n += 1) {
      const reply = await backends.server.app.inject({
        method: 'POST',
        url: '/index/Login/phone_login',
        remoteAddress: `198.51.100.${n + 1}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: mobile, password: `guess-${n}` }).toString(),
      });
      expect(reply.statusCode).toBe(400);
    }
  }

  it('once the account has had its failures elsewhere, the popup asks for the picture and the owner gets in with it', async () => {
    const mobile = newNumber();
    await register(mobile, 'own-secret');
    await guessedFromElsewhere(mobile);
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    await logIn(app, mobile, 'own-secret');
    expect(lastToast(app)).toBe('请输入图形验证码');
    expect(state.captcha_open).toBe(true);
    expect(new URL(state.picture_captcha_url).searchParams.get('mold')).toBe('3');

    await (await fetch(state.picture_captcha_url)).text();
    state.picture_captcha = 'zzzz';
    actions.verify_picture_captcha();
    await app.kit.settle();
    expect(lastToast(app)).toBe('图形验证码错误，请点击图片刷新');
    expect(state.captcha_open).toBe(true);

    actions.radom_picture_captcha_url();
    await (await fetch(state.picture_captcha_url)).text();
    state.picture_captcha = backends.server.captchaAnswer();
    actions.verify_picture_captcha();
    await app.kit.settle();
    expect(sentFields(sentTo(app, '/index/Login/phone_login').at(-1)!)).toMatchObject({ phone: mobile, captcha_graph: state.picture_captcha });
    expect([lastToast(app), state.captcha_open]).toEqual(['登陆成功', false]);
  });

  it('a wrong password after the picture closes the popup, and the next try asks for a new picture', async () => {
    const mobile = newNumber();
    await register(mobile, 'own-secret');
    await guessedFromElsewhere(mobile);
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    await logIn(app, mobile, 'not-mine');
    const first = state.picture_captcha_url;
    await (await fetch(first)).text();
    state.picture_captcha = backends.server.captchaAnswer();
    actions.verify_picture_captcha();
    await app.kit.settle();
    expect([lastToast(app), state.captcha_open]).toEqual(['手机号或密码错误', false]);
    actions.LoginShop();
    await app.kit.settle();
    expect([state.captcha_open, state.picture_captcha]).toEqual([true, '']);
    expect(state.picture_captcha_url).not.toBe(first);
  });
});

describe('the checks before anything is sent', () => {
  const FILLED = {
    mobile: '13800001111',
    reg_user_code: '123456',
    reg_user_password: 'secret',
    agree_agreement: true,
    reset_user_code: '123456',
    reset_user_password1: 'secret',
    reset_user_password2: 'secret',
  };

  it.each([
    ['register', { mobile: '' }, '请输入手机号码'],
    ['register', { mobile: '1380000111', reg_user_code: '' }, '请输入正确手机号码'],
    ['register', { reg_user_code: '', reg_user_password: '' }, '请输入验证码'],
    ['register', { reg_user_password: '', agree_agreement: false }, '请输入密码'],
    ['register', { agree_agreement: false }, '请先同意用户协议及隐私协议'],
    ['reset', { mobile: '' }, '请输入手机号码'],
    ['reset', { mobile: '1380000111', reset_user_code: '' }, '请输入正确手机号码'],
    ['reset', { reset_user_code: '', reset_user_password1: '' }, '请输入验证码'],
    ['reset', { reset_user_password1: '', reset_user_password2: '' }, '请输入密码'],
    ['reset', { reset_user_password2: 'other' }, '请确保密码一致'],
    ['LoginShop', { mobile: '' }, '请输入账号'],
    ['LoginShop', { login_user_password: '' }, '请输入密码'],
    ['show_picture_captcha', { mobile: '' }, '请输入手机号码'],
    ['show_picture_captcha', { mobile: '1380000111' }, '请输入正确手机号码'],
  ] as const)('%s with %o shows "%s" and sends nothing', async (action, fields, message) => {
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    Object.assign(state, FILLED, { login_user_password: 'secret' }, fields);
    const sent = app.kit.seen.requests.length;
    if (action === 'show_picture_captcha') actions.show_picture_captcha(1);
    else actions[action]();
    await app.kit.settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.kit.seen.requests.length).toBe(sent);
    expect(state.captcha_open).toBe(false);
  });

  it('sends any non-empty number in the login mode, and a reset number longer than 11 characters', async () => {
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    await logIn(app, '123', 'secret');
    expect(sentFields(sentTo(app, '/index/Login/phone_login')[0])).toMatchObject({ phone: '123', password: 'secret' });
    Object.assign(state, FILLED, { mobile: '138000011112222' });
    actions.reset();
    await app.kit.settle();
    expect(sentFields(sentTo(app, '/index/Mobile/update_password')[0])).toMatchObject({ phone: '138000011112222', old_password: 'secret' });
  });

  it('writes every change of the number to storage, "" too, and fills only from a non-empty stored one', async () => {
    const app = await openLogin();
    const { state, actions } = screen<Login>(app);
    actions.set_mobile('13800002222');
    expect(app.kit.storage.get('mobile')).toBe('13800002222');
    actions.set_mobile('');
    expect(app.kit.storage.get('mobile')).toBe('');
    state.mobile = '139';
    actions.go_userprivacy(1);
    await app.kit.settle();
    await app.kit.navigation.navigateBack();
    await app.kit.settle();
    expect(state.mobile).toBe('139');
  });

  it('fills the password from the protected credential store, and "记住密码" writes nothing anywhere', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/index/login', credentials: { login_user_password: 'kept-secret' } });
    const { state, actions } = screen<Login>(app);
    expect(state.login_user_password).toBe('kept-secret');
    actions.checkboxChange();
    await logIn(app, '13800003333', 'typed-secret');
    expect(state.save_password).toBe(true);
    expect([...app.kit.storage.data.values()].some((value) => value.includes('secret'))).toBe(false);
  });
});

describe('screens that need a session', () => {
  it.each(['/pages/store/account_settings', '/pages/store/change_password', '/pages/mine/cancel_account', '/pages/mine/fast_register'])(
    '%s opened without one relaunches at the mine tab',
    async (at) => {
      const app = await openApp({ apiUrl: backends.server.url, at });
      expect(routes(app)).toEqual(['pages/mine/mine']);
      expect(app.kit.seen.moves.at(-1)).toMatchObject({ move: 'reLaunch', to: '/pages/mine/mine' });
    },
  );

  it('a token that the server no longer knows counts as none', async () => {
    const storage = new Map([
      ['employee_id', JSON.stringify('1')],
      ['employee_token', JSON.stringify('f'.repeat(64))],
    ]);
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/store/account_settings', storage });
    expect(routes(app)).toEqual(['pages/mine/mine']);
  });
});
