import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/employees';
import { latestInOutbox } from '../src/sms/sms-outbox';
import type { Settings } from '../src/settings';
import { createMerchantAccount, testSettings } from '../src/testing';
import { ENVELOPE, openFixture, type Fixture } from './server-fixture';

let serial = 0;
const nextMobile = () => `1372000${String(++serial).padStart(4, '0')}`;

const OWNER_ADDRESS = '198.51.100.10';
const STRANGER = '203.0.113.66';

/** a request as it comes from `address`, fields and envelope form-encoded as the app sends them */
function from(server: Fixture, address: string) {
  return {
    post: (url: string, fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, ...ENVELOPE }).toString(),
      }),
    get: (url: string, fields: Record<string, string>) => server.app.inject({ method: 'GET', url: `${url}?${new URLSearchParams({ ...fields, ...ENVELOPE })}`, remoteAddress: address }),
  };
}

/** a person at `address` asking for an SMS code: the picture, its answer, the code from the outbox */
async function smsCodeFor(server: Fixture, address: string, mobile: string, mold: '1' | '2'): Promise<string> {
  const client = from(server, address);
  expect((await client.get('/index/Mobile/getCaptchaGraph', { mold, mobile })).statusCode).toBe(200);
  const sent = await client.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: server.captchaAnswer(), mold });
  expect([sent.statusCode, sent.json()]).toEqual([200, '发送成功']);
  const [message] = await latestInOutbox(server.app.db, 1, mobile);
  return message.code;
}

const login = (server: Fixture, address: string, phone: string, password: string) => from(server, address).post('/index/Login/phone_login', { phone, password });

const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

/** failures across addresses that never ask for a picture, for the tests of the allowances per address (login-lockout.test.ts has the picture) */
const NO_PICTURE = { limit: 10_000, windowMs: 900_000 };

/** a server whose account limits are the given ones over the test defaults */
async function limited(change: Partial<Settings['accounts']>): Promise<Fixture> {
  const base = testSettings('/tmp').accounts;
  return openFixture({ accounts: { ...base, smsResendMs: 0, ...change } });
}

describe('password tries sent at once', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await limited({ loginFailuresPerAccount: { limit: 5, windowMs: 900_000 }, loginFailuresPerAddress: { limit: 8, windowMs: 900_000 }, loginFailuresAcrossAddresses: NO_PICTURE });
  });
  afterAll(() => server.close());

  it('20 wrong guesses in parallel get 5 checks; the right password after them is refused too', async () => {
    const mobile = nextMobile();
    await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => login(server, STRANGER, mobile, `guess-${i}`)));
    expect(tally(guesses.map((reply) => reply.statusCode))).toEqual({ 400: 5, 429: 15 });
    const right = await login(server, STRANGER, mobile, 'right-secret');
    expect([right.statusCode, right.json()]).toEqual([429, '密码错误次数过多，请15分钟后再试']);
  });

  it("an address's allowance across accounts holds in parallel too", async () => {
    const address = '203.0.113.77';
    const guesses = await Promise.all(Array.from({ length: 20 }, () => login(server, address, nextMobile(), 'guess')));
    expect(tally(guesses.map((reply) => reply.statusCode))).toEqual({ 400: 8, 429: 12 });
  });
});

describe("a stranger's failures", () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await limited({ loginFailuresPerAccount: { limit: 5, windowMs: 900_000 }, loginFailuresAcrossAddresses: NO_PICTURE });
  });
  afterAll(() => server.close());

  it("lock the stranger's address out of the account, not the owner's own login from elsewhere", async () => {
    const mobile = nextMobile();
    await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
    for (let i = 0; i < 5; i += 1) expect((await login(server, STRANGER, mobile, 'guess')).statusCode).toBe(400);
    expect((await login(server, STRANGER, mobile, 'right-secret')).statusCode).toBe(429);
    expect((await login(server, OWNER_ADDRESS, mobile, 'right-secret')).statusCode).toBe(200);
  });

  it('a password reset lifts the lock', async () => {
    const mobile = nextMobile();
    await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
    for (let i = 0; i < 5; i += 1) await login(server, OWNER_ADDRESS, mobile, 'forgotten');
    expect((await login(server, OWNER_ADDRESS, mobile, 'right-secret')).statusCode).toBe(429);
    const code = await smsCodeFor(server, OWNER_ADDRESS, mobile, '2');
    const reset = await from(server, OWNER_ADDRESS).post('/index/Mobile/update_password', { phone: mobile, code, password: 'new-secret', old_password: 'new-secret' });
    expect(reset.statusCode).toBe(200);
    expect((await login(server, OWNER_ADDRESS, mobile, 'new-secret')).statusCode).toBe(200);
  });

  it("void the owner's SMS code for the stranger only, even sent at once", async () => {
    const mobile = nextMobile();
    const code = await smsCodeFor(server, OWNER_ADDRESS, mobile, '1');
    const wrong = code === '000000' ? '111111' : '000000';
    const register = (address: string, typed: string) =>
      from(server, address).post('/index/Mobile/register', { phone: mobile, code: typed, password: 'first-secret', is_ok: '1' });
    const tries = await Promise.all(Array.from({ length: 20 }, () => register(STRANGER, wrong)));
    const answers = tries.map((reply) => reply.json() as string);
    expect(answers.filter((answer) => answer === '验证码错误')).toHaveLength(4);
    expect(answers.filter((answer) => answer === '验证码错误次数过多，请重新获取')).toHaveLength(16);
    expect((await register(STRANGER, code)).json()).toBe('验证码错误次数过多，请重新获取');
    expect((await register(OWNER_ADDRESS, code)).statusCode).toBe(200);
  });

  it("leave the captcha the owner is reading as it is: a picture asked for elsewhere is the asker's own", async () => {
    const mobile = nextMobile();
    const owner = from(server, OWNER_ADDRESS);
    await owner.get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile });
    const answer = server.captchaAnswer();
    await from(server, STRANGER).get('/index/Mobile/getCaptchaGraph', { mold: '1', mobile });
    const strangers = server.captchaAnswer();
    expect((await owner.post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: answer, mold: '1' })).statusCode).toBe(200);
    if (strangers !== answer) expect((await from(server, STRANGER).post('/index/Mobile/sendCaptcha', { mobile, captcha_graph: answer, mold: '1' })).statusCode).toBe(400);
  });
});

describe('registration and reset tell no number apart before the SMS code', () => {
  it('answer a registered and a free number alike, within the allowance of registration checks', async () => {
    const server = await limited({ registerChecksPerAddress: { limit: 4, windowMs: 600_000 } });
    try {
      const registered = nextMobile();
      await createMerchantAccount(server.app.db, { mobile: registered, password: 'right-secret' });
      const client = from(server, STRANGER);
      const answers = [];
      for (const phone of [registered, nextMobile()]) {
        const register = await client.post('/index/Mobile/register', { phone, code: '123456', password: 'some-secret', is_ok: '1' });
        const reset = await client.post('/index/Mobile/update_password', { phone, code: '123456', password: 'some-secret', old_password: 'some-secret' });
        answers.push([register.statusCode, register.json(), reset.statusCode, reset.json()]);
      }
      expect(answers[0]).toEqual([400, '验证码已失效，请重新获取', 400, '验证码已失效，请重新获取']);
      expect(answers[1]).toEqual(answers[0]);
      const over = await client.post('/index/Mobile/update_password', { phone: registered, code: '123456', password: 'some-secret', old_password: 'some-secret' });
      expect([over.statusCode, over.json()]).toEqual([429, '操作过于频繁，请稍后再试']);
      expect((await from(server, OWNER_ADDRESS).post('/index/login/is_register', { phone: registered })).json()).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('says the number is registered only after its code was checked', async () => {
    const server = await limited({});
    try {
      const mobile = nextMobile();
      const code = await smsCodeFor(server, OWNER_ADDRESS, mobile, '1');
      await createMerchantAccount(server.app.db, { mobile, password: 'taken-meanwhile' });
      const reply = await from(server, OWNER_ADDRESS).post('/index/Mobile/register', { phone: mobile, code, password: 'first-secret', is_ok: '1' });
      expect([reply.statusCode, reply.json()]).toEqual([400, '该手机号已注册']);
    } finally {
      await server.close();
    }
  });
});

describe('a number given to a new merchant', () => {
  it("shows the new merchant the leads left since the number's last cancellation, not the previous owner's", async () => {
    const server = await limited({});
    try {
      const mobile = nextMobile();
      const lead = (demand: string) =>
        server.post('/cx/customer/add_intentional', {
          real_name: '王女士',
          mobile,
          demand,
          source_code: '',
          source_type: '8',
          source_text: '',
          software_name: '微信小程序',
          software_price: '1-3万',
          source: '首页',
        });
      const previous = await createMerchantAccount(server.app.db, { mobile, password: 'old-owner' });
      const previousToken = await issueToken(server.app.db, previous.id);
      expect((await lead('前一位机主的需求')).statusCode).toBe(200);
      const cancelled = await server.post('/index/user/cancel_account', { user_id: String(previous.id), token: previousToken, mobile, password: 'old-owner' });
      expect(cancelled.statusCode).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 2));
      expect((await lead('新机主注册前留下的需求')).statusCode).toBe(200);
      const next = await createMerchantAccount(server.app.db, { mobile, password: 'new-owner' });
      const session = { user_id: String(next.id), token: await issueToken(server.app.db, next.id) };
      const mine = await server.post('/index/User/my_coustomer', session);
      expect(mine.json().map((requirement: { demand: string }) => requirement.demand)).toEqual(['新机主注册前留下的需求']);
      expect((await server.post('/index/User/my', session)).json()).toMatchObject({ coustomers_count: 1 });
    } finally {
      await server.close();
    }
  });
});

describe('the log-out', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await limited({});
  });
  afterAll(() => server.close());

  const sessionWorks = async (id: number, token: string) =>
    (await server.get('/index/Login/get_employee_info', { employee_id: String(id), employee_token: token })).statusCode === 200;

  it("ends the session it names and no other, and answers alike for a token that is not the merchant's", async () => {
    const { id } = await createMerchantAccount(server.app.db, { mobile: nextMobile(), password: 'right-secret' });
    const leaving = await issueToken(server.app.db, id);
    const staying = await issueToken(server.app.db, id);
    const other = await createMerchantAccount(server.app.db, { mobile: nextMobile(), password: 'right-secret' });
    const othersToken = await issueToken(server.app.db, other.id);
    const foreign = await server.post('/index/Login/logout', { user_id: String(id), token: othersToken });
    expect([foreign.statusCode, foreign.json()]).toEqual([200, '已退出登录']);
    expect(await sessionWorks(other.id, othersToken)).toBe(true);
    const done = await server.post('/index/Login/logout', { user_id: String(id), token: leaving });
    expect([done.statusCode, done.json()]).toEqual([200, '已退出登录']);
    expect(await sessionWorks(id, leaving)).toBe(false);
    expect(await sessionWorks(id, staying)).toBe(true);
    expect((await server.post('/index/Login/logout', { user_id: String(id), token: leaving })).statusCode).toBe(200);
  });
});
