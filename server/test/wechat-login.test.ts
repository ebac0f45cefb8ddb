/*
 * Runs the WeChat log-in routes against a loopback code exchange, from the HTTP request down to
 * the merchant record. The first group shares one server process, one database file holding a
 * single merchant, and one API whose `login` makes the codes and session keys that the tests seal
 * grants with. The two later groups build the app in this process with databases of their own, so
 * that they can collect log lines or choose the caller's address. They still need the temporary
 * folder that the file's `beforeAll` creates.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/migrate';
import { createMerchantAccount } from '../src/testing';
import { testSettings } from '../src/testing';
import { sealPhoneGrant } from '../src/wechat/phone-grant';
import { startServerProcess, type ServerProcess } from './server-process';
import { startWeChatApi, type WeChatApi } from './wechat-api';

const APP_ID = 'wx5a1d0c7e2b31f0a9';
const APP_SECRET = 'test-app-secret-4f1c';
const MERCHANT_MOBILE = '13700000401';

let folder: string;
let wechat: WeChatApi;
let server: ServerProcess;
let merchantId: number;

// The order matters: the merchant is written and the database handle destroyed before the server
// process opens the same file, and the API listens first because its address, with a port the
// system picks, goes into the server's settings.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-wechat-'));
  const dbPath = join(folder, 'lumora.db');
  const db = await openDatabase({ path: dbPath });
  merchantId = (await createMerchantAccount(db, { mobile: MERCHANT_MOBILE, password: 'correct horse', real_name: '周掌柜' })).id;
  await db.destroy();
  wechat = await startWeChatApi({ appId: APP_ID, appSecret: APP_SECRET });
  server = await startServerProcess({
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    DIST_DIR: join(folder, 'no-dist'),
    WECHAT_LOGIN: 'wechat',
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: APP_SECRET,
    WECHAT_API_BASE: wechat.url,
  });
});
// The optional calls let the clean-up go on when the set-up failed before the server or the API
// was assigned. The folder goes last, once the server that uses the database in it has been
// stopped.
afterAll(async () => {
  await server?.stop();
  await wechat?.close();
  rmSync(folder, { recursive: true, force: true });
});

const post = (path: string, fields: Record<string, string>) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });

/** The merchant log-in as the app sends it: the grant's texts percent-encoded once before the query encoding. */
async function phoneLogin(code: string, grant: { encryptedData: string; iv: string }) {
  // `URLSearchParams` encodes the already encoded texts again, so a `+` in a grant travels as
  // `%252B`. Parsing the query undoes one layer and leaves `%2B`, which the route has to decode
  // itself.
  const query = new URLSearchParams({ code, encrypt_data: encodeURIComponent(grant.encryptedData), iv: encodeURIComponent(grant.iv), user_id: '0' });
  const reply = await fetch(`${server.url}/index/Login/get_user_wechat_phone?${query}`);
  return { status: reply.status, body: (await reply.json()) as unknown };
}

describe('with WeChat\'s own log-in', () => {
  it('an anonymous caller cannot take over a merchant: the sandbox is not there and no made-up code or grant opens the account', async () => {
    expect((await post('/sandbox/wechat/login_code', { openid: 'oAttacker' })).status).toBe(404);
    expect((await post('/sandbox/wechat/phone_grant', { mobile: MERCHANT_MOBILE })).status).toBe(404);
    // A well-formed grant for the real merchant's number, but sealed with a fixed key that belongs
    // to no session the API made. The code is unknown to the API too, which answers it with 40029.
    const forged = sealPhoneGrant(Buffer.alloc(16, 1), APP_ID, MERCHANT_MOBILE);
    expect(await phoneLogin('made-up-code', forged)).toEqual({ status: 400, body: '获取手机号码失败' });
    const loginReply = await fetch(`${server.url}/index/Login/login?code=made-up-code`);
    expect([loginReply.status, await loginReply.json()]).toEqual([400, '登录凭证无效']);
  });

  it('logs the merchant in with a grant of the session its login code belongs to, and the token opens the record', async () => {
    const { code, session } = wechat.login('oMerchant-1');
    const reply = await phoneLogin(code, sealPhoneGrant(session.sessionKey, APP_ID, MERCHANT_MOBILE));
    // The id must be that of the account made in `beforeAll`; of the token only the form can be
    // stated beforehand.
    expect(reply).toEqual({ status: 200, body: { id: merchantId, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    const { token } = reply.body as { token: string };
    const record = await fetch(`${server.url}/index/Login/get_employee_info?${new URLSearchParams({ employee_id: String(merchantId), employee_token: token })}`);
    expect(record.status).toBe(200);
    // The API's last query carries this very code, which shows that the session key came through
    // the exchange.
    expect(wechat.queries.at(-1)?.get('js_code')).toBe(code);
  });

  // Each row holds a function instead of ready values: the table is built while the tests are
  // collected, before `beforeAll` has assigned `wechat`.
  it.each([
    ['a used login code', async () => {
      // The grant itself is right. The plain log-in spends the code first, so the exchange answers
      // the phone log-in with 40163 and gives no session key to open the grant with.
      const { code, session } = wechat.login('oMerchant-2');
      await fetch(`${server.url}/index/Login/login?code=${code}`);
      return { code, grant: sealPhoneGrant(session.sessionKey, APP_ID, MERCHANT_MOBILE) };
    }],
    ['a grant of another session', async () => {
      // Both sessions have the same openid, yet each `login` call draws its own random key. The
      // code's key therefore doesn't fit the grant: a matching openid is not enough.
      const other = wechat.login('oMerchant-3');
      return { code: wechat.login('oMerchant-3').code, grant: sealPhoneGrant(other.session.sessionKey, APP_ID, MERCHANT_MOBILE) };
    }],
    ['a grant made for another mini program', async () => {
      // Code and session key belong together here; only the app id sealed into the grant differs
      // from the server's.
      const { code, session } = wechat.login('oMerchant-4');
      return { code, grant: sealPhoneGrant(session.sessionKey, 'wx0000000000000001', MERCHANT_MOBILE) };
    }],
  ])('refuses %s', async (_case, make) => {
    const { code, grant } = await make();
    expect(await phoneLogin(code, grant)).toEqual({ status: 400, body: '获取手机号码失败' });
  });

  it('logs a mini-program user in by the openid WeChat names for the code', async () => {
    // Two codes are needed because each can be exchanged once. They share an openid, so the second
    // log-in must find the user the first one made.
    const first = await fetch(`${server.url}/index/Login/login?code=${wechat.login('oVisitor-1').code}`);
    const again = await fetch(`${server.url}/index/Login/login?code=${wechat.login('oVisitor-1').code}`);
    const [one, two] = [(await first.json()) as { mini_user_id: string }, (await again.json()) as { mini_user_id: string }];
    expect(one.mini_user_id).toMatch(/^[0-9a-f]{32}$/);
    expect(two.mini_user_id).toBe(one.mini_user_id);
  });

  // Has to stay after the tests above: it reads what the process printed while their exchanges
  // sent the secret in the query.
  it('never prints the app secret', () => {
    expect(server.output()).not.toContain(APP_SECRET);
  });
});

describe('when WeChat cannot be reached', () => {
  it('both log-ins answer 503 in the system\'s words and log the failure without the secret or the code', async () => {
    // Starting the API and closing it at once yields a loopback address where nothing listens any
    // more, so the app's calls fail to connect.
    const closed = await startWeChatApi({ appId: APP_ID, appSecret: APP_SECRET });
    await closed.close();
    const lines: string[] = [];
    // Built in this process so that `logStream` hands over each log line, which is parsed as one
    // JSON object below.
    const app = buildApp({
      settings: testSettings(folder, { dbPath: join(folder, 'unreachable.db'), wechatLogin: 'wechat', wechatAppId: APP_ID, wechatAppSecret: APP_SECRET, wechatApiBase: closed.url }),
      logStream: { write: (line) => void lines.push(line) },
    });
    const login = await app.inject({ method: 'GET', url: '/index/Login/login?code=any-code' });
    const grant = sealPhoneGrant(Buffer.alloc(16, 1), APP_ID, MERCHANT_MOBILE);
    const query = new URLSearchParams({ code: 'any-code', encrypt_data: encodeURIComponent(grant.encryptedData), iv: encodeURIComponent(grant.iv) });
    const phone = await app.inject({ method: 'GET', url: `/index/Login/get_user_wechat_phone?${query}` });
    await app.close();
    for (const reply of [login, phone]) expect([reply.statusCode, reply.json()]).toEqual([503, '微信服务暂时不可用，请稍后再试']);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(logged).toContainEqual(expect.objectContaining({ error: expect.objectContaining({ type: 'WeChatUnavailable' }) }));
    expect(logged).toContainEqual(expect.objectContaining({ path: '/index/Login/login', status: 503 }));
    // Secret and code both travel in the exchange's query, so logging that address, or the
    // incoming one with its query, would fail here.
    expect(lines.join('')).not.toContain(APP_SECRET);
    expect(lines.join('')).not.toContain('any-code');
  });
});

describe('the mini-program log-in from one address', () => {
  it('asks WeChat only within the address\'s allowance: past it, 429 and no call', async () => {
    const api = await startWeChatApi({ appId: APP_ID, appSecret: APP_SECRET });
    const app = buildApp({
      settings: testSettings(folder, {
        dbPath: join(folder, 'allowance.db'),
        wechatLogin: 'wechat',
        wechatAppId: APP_ID,
        wechatAppSecret: APP_SECRET,
        wechatApiBase: api.url,
        miniLoginPerAddress: { limit: 3, windowMs: 600_000 },
      }),
    });
    try {
      // `inject` sets the caller's address without a real connection, which lets one test act as
      // two callers.
      const login = (code: string, remoteAddress = '198.51.100.20') => app.inject({ method: 'GET', url: `/index/Login/login?code=${code}`, remoteAddress });
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await login(`made-up-${i}`)).statusCode);
      // With a limit of 3, calls 0 to 2 reach the API and come back as 400 for an unknown code;
      // calls 3 and 4 are stopped before it, so it has seen 3 queries and not 5.
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
      expect(api.queries).toHaveLength(3);
      // The count is kept per address: a second address still gets through while the first is held
      // back.
      expect((await login(api.login('oElsewhere').code, '198.51.100.21')).statusCode).toBe(200);
    } finally {
      await app.close();
      await api.close();
    }
  });
});
