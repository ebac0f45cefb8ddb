import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/employees';
import { createMerchantAccount } from '../src/testing';
import { latestInOutbox } from '../src/sms/sms-outbox';
import type { Settings } from '../src/settings';
import { openFixture, type Fixture } from './server-fixture';

let serial = 0;
const nextMobile = () => `1371000${String(++serial).padStart(4, '0')}`;

/** the steps a person takes to get an SMS code for a flow: a picture, its answer, the code from the outbox */
async function smsCodeFor(server: Fixture, mobile: string, mold: 1 | 2): Promise<string> {
  const picture = await server.get('/index/Mobile/getCaptchaGraph', { mold: String(mold), mobile, r: '1.5' });
  expect(picture.statusCode).toBe(200);
  const sent = await server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold: String(mold) });
  expect([sent.statusCode, sent.json()]).toEqual([200, '发送成功']);
  const [message] = await latestInOutbox(server.app.db, 1, mobile);
  return message.code;
}

async function register(server: Fixture, mobile: string, password = 'first-secret') {
  const code = await smsCodeFor(server, mobile, 1);
  const reply = await server.post('/index/Mobile/register', { phone: mobile, code, password, is_ok: '1' });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { id: number; token: string };
}

const login = (server: Fixture, phone: string, password: string, address?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/index/Login/phone_login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, password }).toString(),
  });

const sessionWorks = async (server: Fixture, id: number, token: string) =>
  (await server.get('/index/Login/get_employee_info', { employee_id: String(id), employee_token: token })).statusCode === 200;

describe('registration, login and the session', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await openFixture();
  });
  afterAll(() => server.close());

  it('keeps a merchant to ten live sessions, ending the oldest, even for sessions opened at once', async () => {
    const mobile = nextMobile();
    const { id } = await register(server, mobile);
    const tokens: string[] = [];
    for (let n = 0; n < 12; n += 1) tokens.push(((await login(server, mobile, 'first-secret')).json() as { token: string }).token);
    const live = await Promise.all(tokens.map((token) => sessionWorks(server, id, token)));
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);

    await Promise.all(Array.from({ length: 20 }, () => issueToken(server.app.db, id)));
    const { n } = await server.app.db.selectFrom('employee_tokens').select((eb) => eb.fn.countAll<number>().as('n')).where('employee_id', '=', id).executeTakeFirstOrThrow();
    expect(Number(n)).toBe(10);
  });

  it('a newcomer registers with the captcha and the SMS code, and the session opens the record', async () => {
    const mobile = nextMobile();
    const picture = await server.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile, r: '42.1' });
    expect(picture.headers['cache-control']).toBe('no-store');
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toMatch(/^<svg[^>]*>.*<path/s);
    expect(picture.body).not.toContain(server.captchaAnswer());
    expect((await server.post('/index/login/is_register', { phone: mobile })).json()).toBe(0);
    const session = await register(server, mobile);
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await sessionWorks(server, session.id, session.token)).toBe(true);
    expect((await server.post('/index/login/is_register', { phone: mobile })).json()).toBe(1);
    const [message] = await latestInOutbox(server.app.db, 1, mobile);
    expect(message.text).toContain(message.code);
    expect(message.code).toMatch(/^[0-9]{6}$/);
  });

  it('refuses a registered number a registration code, and an unregistered one a reset code', async () => {
    const registered = nextMobile();
    await register(server, registered);
    const free = nextMobile();
    for (const [mobile, mold, message] of [
      [registered, '1', '该手机号已注册'],
      [free, '2', '该手机号尚未注册'],
    ]) {
      await server.get('/index/Mobile/getCaptchaGraph', { mold, mobile });
      const reply = await server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold });
      expect([reply.statusCode, reply.json()]).toEqual([400, message]);
    }
  });

  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of five characters', { password: '12345' }, '密码至少6位'],
    ['the agreement not accepted', { is_ok: '0' }, '请先同意用户协议及隐私协议'],
    ['a number of ten digits', { phone: '1371000000' }, '请输入正确手机号码'],
  ])('refuses a registration with %s, and the code stays usable', async (_case, change, message) => {
    const mobile = nextMobile();
    const code = await smsCodeFor(server, mobile, 1);
    const fields = { phone: mobile, code, password: 'first-secret', is_ok: '1' };
    const refused = await server.post('/index/Mobile/register', { ...fields, ...change });
    expect([refused.statusCode, refused.json()]).toEqual([400, message]);
    expect((await server.post('/index/Mobile/register', fields)).statusCode).toBe(200);
  });

  it('answers an unknown number and a wrong password alike, and a new token per login', async () => {
    const mobile = nextMobile();
    const { id } = await register(server, mobile);
    const unknown = await login(server, nextMobile(), 'first-secret');
    const wrong = await login(server, mobile, 'not-the-secret');
    expect([unknown.statusCode, unknown.json()]).toEqual([400, '手机号或密码错误']);
    expect([wrong.statusCode, wrong.json()]).toEqual([400, '手机号或密码错误']);
    const first = (await login(server, mobile, 'first-secret')).json() as { id: number; token: string };
    const second = (await login(server, mobile, 'first-secret')).json() as { id: number; token: string };
    expect([first.id, second.id]).toEqual([id, id]);
    expect(first.token).not.toBe(second.token);
    expect(await sessionWorks(server, id, first.token)).toBe(true);
  });

  it('a password change keeps the session that made it and ends the others', async () => {
    const mobile = nextMobile();
    const { id, token } = await register(server, mobile);
    const other = (await login(server, mobile, 'first-secret')).json().token as string;
    const fields = { user_id: String(id), token, old_password: 'first-secret', new_password: 'second-secret', new_two_password: 'second-secret' };
    const wrongCurrent = await server.post('/index/Mobile/set_new_password', { ...fields, old_password: 'not-it' });
    expect([wrongCurrent.statusCode, wrongCurrent.json()]).toEqual([400, '当前密码错误']);
    expect((await server.post('/index/Mobile/set_new_password', fields)).statusCode).toBe(200);
    expect(await sessionWorks(server, id, token)).toBe(true);
    expect(await sessionWorks(server, id, other)).toBe(false);
    expect((await login(server, mobile, 'first-secret')).statusCode).toBe(400);
    expect((await login(server, mobile, 'second-secret')).statusCode).toBe(200);
  });

  it('a password reset with the SMS code ends every session; the code serves once', async () => {
    const mobile = nextMobile();
    const { id, token } = await register(server, mobile);
    const code = await smsCodeFor(server, mobile, 2);
    const fields = { phone: mobile, code, password: 'reset-secret', old_password: 'reset-secret' };
    const different = await server.post('/index/Mobile/update_password', { ...fields, old_password: 'other' });
    expect([different.statusCode, different.json()]).toEqual([400, '请确保密码一致']);
    expect((await server.post('/index/Mobile/update_password', fields)).statusCode).toBe(200);
    expect(await sessionWorks(server, id, token)).toBe(false);
    expect((await login(server, mobile, 'reset-secret')).statusCode).toBe(200);
    const again = await server.post('/index/Mobile/update_password', { ...fields, password: 'third-secret', old_password: 'third-secret' });
    expect([again.statusCode, again.json()]).toEqual([400, '验证码已失效，请重新获取']);
  });

  it('a cancelled account no longer logs in, its sessions end, and its number registers anew', async () => {
    const mobile = nextMobile();
    const { id, token } = await register(server, mobile);
    const fields = { user_id: String(id), token, mobile, password: 'first-secret' };
    const wrongNumber = await server.post('/index/user/cancel_account', { ...fields, mobile: nextMobile() });
    expect([wrongNumber.statusCode, wrongNumber.json()]).toEqual([400, '手机号或密码错误']);
    const done = await server.post('/index/user/cancel_account', fields);
    expect([done.statusCode, done.json()]).toEqual([200, '账号已注销']);
    expect(await sessionWorks(server, id, token)).toBe(false);
    expect((await login(server, mobile, 'first-secret')).statusCode).toBe(400);
    expect((await server.post('/index/login/is_register', { phone: mobile })).json()).toBe(0);
    await server.app.db.updateTable('sms_codes').set({ sent_at: Date.now() - 61_000 }).where('mobile', '=', mobile).execute();
    const fresh = await register(server, mobile, 'new-life-secret');
    expect(fresh.id).not.toBe(id);
    const kept = await server.app.db.selectFrom('employees').select(['cancelled_mobile', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(kept).toEqual({ cancelled_mobile: mobile, mobile: `#${id}` });
  });

  it.each([
    ['unused past its idle lifetime', { last_used_at: Date.now() - 31 * 86_400_000 }],
    ['past its absolute lifetime, though used a minute ago', { created_at: Date.now() - 181 * 86_400_000, last_used_at: Date.now() - 60_000 }],
  ])('a session %s has ended', async (_case, times) => {
    const { id, token } = await register(server, nextMobile());
    await server.app.db.updateTable('employee_tokens').set(times).where('employee_id', '=', id).execute();
    expect(await sessionWorks(server, id, token)).toBe(false);
  });
});

describe('the picture captcha', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await openFixture();
  });
  afterAll(() => server.close());

  const send = (mobile: string, captcha_graph: string, mold = '1') => server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph, mold });
  const picture = (mobile: string, mold = '1') => server.get('/index/Mobile/getCaptchaGraph', { mold, mobile });

  it('is checked once: the right answer a second time is refused', async () => {
    const mobile = nextMobile();
    await picture(mobile);
    const answer = server.captchaAnswer();
    expect((await send(mobile, answer)).statusCode).toBe(200);
    const reused = await send(mobile, answer);
    expect([reused.statusCode, reused.json()]).toEqual([400, '图形验证码已失效，请点击图片刷新']);
  });

  it('a wrong answer uses the picture up too', async () => {
    const mobile = nextMobile();
    await picture(mobile);
    const answer = server.captchaAnswer();
    const wrong = await send(mobile, answer === 'AAAA' ? 'BBBB' : 'AAAA');
    expect([wrong.statusCode, wrong.json()]).toEqual([400, '图形验证码错误，请点击图片刷新']);
    expect((await send(mobile, answer)).json()).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('answers without regard to case, for its own number and flow only', async () => {
    const mobile = nextMobile();
    await picture(mobile);
    const answer = server.captchaAnswer();
    expect((await send(nextMobile(), answer)).statusCode).toBe(400);
    expect((await send(mobile, answer, '2')).statusCode).toBe(400);
    expect((await send(mobile, ` ${answer.toLowerCase()} `)).statusCode).toBe(200);
  });

  it('a new picture replaces the one before it', async () => {
    const mobile = nextMobile();
    await picture(mobile);
    const first = server.captchaAnswer();
    await picture(mobile);
    const second = server.captchaAnswer();
    if (first !== second) expect((await send(mobile, first)).statusCode).toBe(400);
    await picture(mobile);
    expect((await send(mobile, server.captchaAnswer())).statusCode).toBe(200);
  });

  it('expires', async () => {
    const mobile = nextMobile();
    await picture(mobile);
    await server.app.db.updateTable('captchas').set({ expires_at: Date.now() - 1 }).where('subject', '=', mobile).execute();
    expect((await send(mobile, server.captchaAnswer())).json()).toBe('图形验证码已失效，请点击图片刷新');
  });

  it.each([
    ['a number of ten digits', { mold: '1', mobile: '1371000000' }, '请输入正确手机号码'],
    ['eleven digits the lead forms refuse too', { mold: '1', mobile: '12812345678' }, '请输入正确手机号码'],
    ['an unknown flow', { mold: '4', mobile: '13710009999' }, '请求参数不正确'],
  ])('refuses a picture for %s', async (_case, query, message) => {
    const reply = await server.get('/index/Mobile/getCaptchaGraph', query);
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
  });
});

describe('SMS codes', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await openFixture();
  });
  afterAll(() => server.close());

  const registerWith = (mobile: string, code: string) =>
    server.post('/index/Mobile/register', { phone: mobile, code, password: 'first-secret', is_ok: '1' });

  it('five wrong tries from one address void the code there, the right one included', async () => {
    const mobile = nextMobile();
    const code = await smsCodeFor(server, mobile, 1);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await registerWith(mobile, wrong)).json());
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await registerWith(mobile, code)).json()).toBe('验证码错误次数过多，请重新获取');
  });

  it('expires after its lifetime', async () => {
    const mobile = nextMobile();
    const code = await smsCodeFor(server, mobile, 1);
    await server.app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('mobile', '=', mobile).execute();
    expect((await registerWith(mobile, code)).json()).toBe('验证码已失效，请重新获取');
  });

  it('is kept only as a keyed hash', async () => {
    const mobile = nextMobile();
    const code = await smsCodeFor(server, mobile, 1);
    const row = await server.app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.code_hash).not.toContain(code);
  });

  it('is not sent again within a minute of the last one', async () => {
    const mobile = nextMobile();
    await smsCodeFor(server, mobile, 1);
    await server.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile });
    const again = await server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold: '1' });
    expect([again.statusCode, again.json()]).toEqual([429, '验证码发送过于频繁，请稍后再试']);
  });
});

describe('caps of codes and password tries', () => {
  const tight = (change: Partial<Settings['accounts']>) => async () => {
    const base = (await import('../src/testing')).testSettings('/tmp').accounts;
    return openFixture({ accounts: { ...base, smsResendMs: 0, ...change } });
  };

  it('a number gets its daily allowance of codes and no more', async () => {
    const server = await tight({ smsPerMobile: { limit: 2, windowMs: 86_400_000 } })();
    try {
      const mobile = nextMobile();
      await smsCodeFor(server, mobile, 1);
      await smsCodeFor(server, mobile, 1);
      await server.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile });
      const third = await server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold: '1' });
      expect([third.statusCode, third.json()]).toEqual([429, '该手机号今日获取验证码次数已达上限']);
    } finally {
      await server.close();
    }
  });

  it('an address gets its allowance of codes across numbers', async () => {
    const server = await tight({ smsPerAddress: { limit: 1, windowMs: 3_600_000 } })();
    try {
      await smsCodeFor(server, nextMobile(), 1);
      const mobile = nextMobile();
      await server.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile });
      const second = await server.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold: '1' });
      expect([second.statusCode, second.json()]).toEqual([429, '获取验证码过于频繁，请稍后再试']);
    } finally {
      await server.close();
    }
  });

  it('an account is locked after its failures, even for the right password, and other accounts are not', async () => {
    const server = await tight({ loginFailuresPerAccount: { limit: 3, windowMs: 900_000 } })();
    try {
      const mobile = nextMobile();
      const other = nextMobile();
      await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
      await createMerchantAccount(server.app.db, { mobile: other, password: 'right-secret' });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await login(server, mobile, 'wrong-secret')).statusCode);
      const locked = await login(server, mobile, 'right-secret');
      expect([...statuses, locked.statusCode]).toEqual([400, 400, 400, 429]);
      expect(locked.json()).toBe('密码错误次数过多，请15分钟后再试');
      expect((await login(server, other, 'right-secret')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('an address is locked after its failures across accounts', async () => {
    const server = await tight({ loginFailuresPerAddress: { limit: 2, windowMs: 900_000 } })();
    try {
      const mobile = nextMobile();
      await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
      await login(server, nextMobile(), 'guess', '198.51.100.9');
      await login(server, nextMobile(), 'guess', '198.51.100.9');
      expect((await login(server, mobile, 'right-secret', '198.51.100.9')).statusCode).toBe(429);
      expect((await login(server, mobile, 'right-secret', '198.51.100.10')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('the registration check answers an address only so often', async () => {
    const server = await tight({ registerChecksPerAddress: { limit: 2, windowMs: 600_000 } })();
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await server.post('/index/login/is_register', { phone: nextMobile() })).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('each merchant acts on its own records only', () => {
  let server: Fixture;
  let one: { id: number; token: string; mobile: string };
  let two: { id: number; token: string; mobile: string };
  beforeAll(async () => {
    server = await openFixture();
    const make = async (mobile: string) => {
      const { id } = await createMerchantAccount(server.app.db, { mobile, password: 'shared-secret' });
      return { id, mobile, token: await issueToken(server.app.db, id) };
    };
    one = await make(nextMobile());
    two = await make(nextMobile());
  });
  afterAll(() => server.close());

  const requests: Array<[string, 'GET' | 'POST', Record<string, string>]> = [
    ['/index/User/my', 'POST', {}],
    ['/index/User/my_coustomer', 'POST', {}],
    ['/index/Mobile/set_avatar', 'POST', { avatar: 'https://cdn.example/x.png' }],
    ['/index/Mobile/set_new_password', 'POST', { old_password: 'shared-secret', new_password: 'taken-over', new_two_password: 'taken-over' }],
    ['/index/user/cancel_account', 'POST', { password: 'shared-secret' }],
    ['/index/Qiniu/getToken', 'GET', {}],
    ['/cx/api/insert', 'POST', { table: 'test', data: '{"content":111}' }],
  ];
  it.each(requests)("%s refuses one merchant's id with the other's token, and no token", async (path, method, fields) => {
    const send = (extra: Record<string, string>) =>
      method === 'GET' ? server.get(path, { ...fields, ...extra }) : server.post(path, { ...fields, mobile: one.mobile, ...extra });
    const identities: Array<Record<string, string>> = [{ user_id: String(one.id), token: two.token }, { user_id: String(one.id) }, { user_id: String(one.id), token: '' }];
    for (const identity of identities) {
      const reply = await send(identity);
      expect([reply.statusCode, reply.json()]).toEqual([401, '登录已失效，请重新登录']);
    }
    expect((await server.post('/index/Login/phone_login', { phone: one.mobile, password: 'shared-secret' })).statusCode).toBe(200);
  });

  it("lists the leads of the merchant's own number with how often each was talked about", async () => {
    const lead = (mobile: string, demand: string, software_price = '1-3万') =>
      server.post('/cx/customer/add_intentional', {
        real_name: '王女士',
        mobile,
        demand,
        source_code: '',
        source_type: '8',
        source_text: '',
        software_name: '微信小程序',
        software_price,
        source: '首页',
      });
    const first = (await lead(one.mobile, '点餐小程序')).json().id as number;
    await lead(one.mobile, '官网', '5万以上');
    await lead(two.mobile, '不是我的');
    const { recordContact } = await import('../src/leads/lead-contacts');
    await recordContact(server.app.db, first, '电话沟通');
    await recordContact(server.app.db, first, '上门');
    const mine = await server.post('/index/User/my_coustomer', { user_id: String(one.id), token: one.token });
    expect(mine.json()).toEqual([
      { software_name: '微信小程序', software_price: '5万以上', demand: '官网', count: 0 },
      { software_name: '微信小程序', software_price: '1-3万', demand: '点餐小程序', count: 2 },
    ]);
    const figures = () => server.post('/index/User/my', { user_id: String(one.id), token: one.token });
    expect((await figures()).json()).toEqual({ shop_count: 0, coustomers_count: 2 });
    const store = { software_id: '2', name: '湖畔书店', tel: '0571-88886666', address: '杭州市西湖区', logo: 'https://cdn.example/logo.png' };
    expect((await server.post('/index/Shop/create_shop', { user_id: String(one.id), token: one.token, ...store })).statusCode).toBe(200);
    expect((await figures()).json()).toEqual({ shop_count: 1, coustomers_count: 2 });
  });

  it('sets the avatar of its own record only, and only to a web address', async () => {
    const ok = await server.post('/index/Mobile/set_avatar', { user_id: String(two.id), token: two.token, avatar: 'https://cdn.example/two.png' });
    expect(ok.statusCode).toBe(200);
    const scripted = await server.post('/index/Mobile/set_avatar', { user_id: String(two.id), token: two.token, avatar: 'javascript:alert(1)' });
    expect([scripted.statusCode, scripted.json()]).toEqual([400, '头像地址不正确']);
    const record = await server.get('/index/Login/get_employee_info', { employee_id: String(two.id), employee_token: two.token });
    expect(record.json().avatar).toBe('https://cdn.example/two.png');
    const other = await server.get('/index/Login/get_employee_info', { employee_id: String(one.id), employee_token: one.token });
    expect(other.json().avatar).toBe('');
  });
});

describe('the table service and the agreements', () => {
  let server: Fixture;
  let merchant: { id: number; token: string };
  beforeAll(async () => {
    server = await openFixture();
    const { id } = await createMerchantAccount(server.app.db, { mobile: nextMobile(), password: 'shared-secret' });
    merchant = { id, token: await issueToken(server.app.db, id) };
  });
  afterAll(() => server.close());

  it('inserts into "test" for a merchant and lists its column by id', async () => {
    const fields = { user_id: String(merchant.id), token: merchant.token, table: 'test', data: '{"content":111}' };
    const first = (await server.post('/cx/api/insert', fields)).json().id as number;
    const second = (await server.post('/cx/api/insert', fields)).json().id as number;
    const column = await server.post('/cx/api/column', { field: 'content', index: 'id', limit: '10' });
    expect(column.json()).toEqual({ [first]: 111, [second]: 111 });
  });

  it.each([
    ['another table', { table: 'employees' }, '数据表不存在'],
    ['an unknown column', { data: '{"password_hash":"x"}' }, '字段不存在'],
    ['the id column', { data: '{"id":1,"content":2}' }, '字段不存在'],
    ['data that is no JSON record', { data: '[111]' }, '数据格式不正确'],
  ])('refuses an insert into %s', async (_case, change, message) => {
    const reply = await server.post('/cx/api/insert', { user_id: String(merchant.id), token: merchant.token, table: 'test', data: '{"content":1}', ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
  });

  it.each([
    ['another table', { table: 'employees', field: 'content' }, '数据表不存在'],
    ['an unknown column', { field: 'password_hash' }, '字段不存在'],
  ])('refuses the column of %s', async (_case, fields, message) => {
    const reply = await server.post('/cx/api/column', { index: 'id', limit: '10', ...fields });
    expect([reply.statusCode, reply.json()]).toEqual([400, message]);
  });

  it('serves both agreements as stored HTML', async () => {
    const user = (await server.post('/cx/Config/show_user_agreement')).json() as string;
    const privacy = (await server.post('/cx/Config/show_privacy_agreement')).json() as string;
    expect(user).toContain('<h2>用户协议</h2>');
    expect(privacy).toContain('<h2>隐私协议</h2>');
  });
});
