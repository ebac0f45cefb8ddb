/*
 * Drives a server through its HTTP routes to check merchant tokens, mini-program log-ins, user
 * records, form ids and the phone-number log-in, and reads the database where an answer cannot
 * show what was stored. One fixture is opened before the tests and shared by them, so rows stay
 * for later tests, and accounts are kept apart by mobile number and openid. Tests of the
 * per-address limits open a second fixture with small limits and its own database. A log-in takes
 * two steps: the sandbox route hands out a code, and a log-in route uses it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, storedPasswordOf } from '../src/accounts/employees';
import { createMerchantAccount } from '../src/testing';
import { issueLoginCode } from '../src/wechat/sandbox-codes';
import { randomBytes } from 'node:crypto';
import { sealPhoneGrant } from '../src/wechat/phone-grant';
import { FORM_ID_LIFETIME_MS, FORM_IDS_PER_USER } from '../src/accounts/mini-users';
import { ENVELOPE, openFixture, type Fixture } from './server-fixture';

/**
 * Filled in beforeAll, after the describe blocks have been collected. Code that needs it must run
 * inside a test, which is why several it.each tables below hold functions instead of ready values.
 */
let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());

/**
 * Adds the clear token to the employee because the database holds only its hash, so a test could
 * not look it up later.
 */
async function merchant(mobile: string, real_name = '周掌柜') {
  const employee = await createMerchantAccount(server.app.db, { mobile, password: 'correct horse', real_name, avatar: 'https://cdn.example/a.png' });
  return { ...employee, token: await issueToken(server.app.db, employee.id) };
}

/**
 * Shared by nextMobile and the openids of the refused-profile cases. It only counts up, so neither
 * use gets the same value twice.
 */
let serial = 0;
/**
 * The first call gives 13600000001: seven fixed digits and four padded ones make the eleven of a
 * mobile number. Past 9999 the padding no longer holds the length.
 */
const nextMobile = () => `1360000${String(++serial).padStart(4, '0')}`;

/**
 * Without an openid the sandbox picks the session itself. The phone-grant tests depend on this: a
 * code and a grant both asked for without an openid belong together.
 */
const loginCode = async (fields: Record<string, string> = {}) => (await server.post('/sandbox/wechat/login_code', fields)).json().code as string;

describe('merchant accounts at rest', () => {
  it('keep the password only as a salted scrypt hash and the token only as its SHA-256', async () => {
    const one = await merchant('13900000101');
    const two = await createMerchantAccount(server.app.db, { mobile: '13900000102', password: 'correct horse' });
    // The rows come back in no fixed order, which is fine here because they are only compared with
    // each other.
    const rows = await server.app.db.selectFrom('employees').select(['password_salt', 'password_hash']).where('id', 'in', [one.id, two.id]).execute();
    // Both merchants have the same password, so different hashes show that each got its own salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // The hex is decoded first, since a password merely written as hex would not be found by
    // searching the column's text.
    expect(Buffer.from(rows[0].password_hash, 'hex').includes(Buffer.from('correct horse'))).toBe(false);
    const hashed = await storedPasswordOf(server.app.db, one.id);
    expect(await server.app.passwords.matches('correct horse', hashed!)).toBe(true);
    expect(await server.app.passwords.matches('wrong horse', hashed!)).toBe(false);
    const stored = await server.app.db.selectFrom('employee_tokens').select('token_hash').where('employee_id', '=', one.id).execute();
    expect(stored).toHaveLength(1);
    // The stored hex is brought into the token's own alphabet before comparing. Otherwise a token
    // stored as plain hex would look different and pass unnoticed.
    expect(Buffer.from(stored[0].token_hash, 'hex').toString('base64url')).not.toBe(one.token);
    expect(stored[0].token_hash).not.toContain(one.token);
    // 32 bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43 characters.
    expect(one.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('get_employee_info', () => {
  it('answers the record of an id with its own token', async () => {
    const owner = await merchant('13900000201');
    const reply = await server.get('/index/Login/get_employee_info', { employee_id: String(owner.id), employee_token: owner.token });
    // toEqual compares the whole body, so a password or token column slipping into the answer
    // would fail here.
    expect([reply.statusCode, reply.json()]).toEqual([200, { id: owner.id, avatar: 'https://cdn.example/a.png', mobile: '13900000201', real_name: '周掌柜' }]);
  });

  it('accepts every token issued to the merchant', async () => {
    const owner = await merchant('13900000202');
    // merchant() has already issued one token, so this is a second row for the same employee. A
    // lookup that read a single token per merchant could miss it.
    const second = await issueToken(server.app.db, owner.id);
    expect((await server.get('/index/Login/get_employee_info', { employee_id: String(owner.id), employee_token: second })).statusCode).toBe(200);
  });

  // Each function builds the token field from the two merchants' tokens. The wrong token differs
  // from the real one in its last character only: a final A becomes B, anything else becomes A, so
  // it is sure to change.
  it.each([
    ['a wrong token', (own: { token: string }) => ({ employee_token: `${own.token.slice(0, -1)}${own.token.endsWith('A') ? 'B' : 'A'}` })],
    ['another merchant\'s token', (_own: unknown, other: { token: string }) => ({ employee_token: other.token })],
    ['no token', () => ({})],
    ['an empty token', () => ({ employee_token: '' })],
  ])('refuses %s with 401', async (_case, tokenOf) => {
    const own = await merchant(nextMobile());
    // The second merchant supplies a token that is valid in itself but belongs to another id, so
    // the pair must be checked together.
    const other = await merchant(nextMobile());
    const reply = await server.get('/index/Login/get_employee_info', { employee_id: String(own.id), ...tokenOf(own, other) });
    expect([reply.statusCode, reply.json()]).toEqual([401, '登录已失效，请重新登录']);
  });

  // No fields, an id that is no number and an id without an employee get the same status as a
  // wrong token, not a 400 or 404.
  it.each<Record<string, string>>([{}, { employee_id: 'abc', employee_token: 'x' }, { employee_id: '999999', employee_token: 'x' }])('refuses %j with 401', async (fields) => {
    expect((await server.get('/index/Login/get_employee_info', fields)).statusCode).toBe(401);
  });
});

describe('mini-program log-in with a sandbox login code', () => {
  it('gives a random 32-hex user id, the same for the same openid, and uses the code up', async () => {
    // The openid is fixed so that a later code can stand for the same WeChat user.
    const code = await loginCode({ openid: 'oTest-same' });
    const first = await server.get('/index/Login/login', { code });
    expect(first.statusCode).toBe(200);
    expect(first.json().mini_user_id).toMatch(/^[0-9a-f]{32}$/);
    // The first log-in spent the code, so sending it again is answered like a code that was never
    // issued.
    const reused = await server.get('/index/Login/login', { code });
    expect([reused.statusCode, reused.json()]).toEqual([400, '登录凭证无效']);
    // A fresh code is needed because the first is gone. The equal user id therefore comes from the
    // openid, not from the code.
    const again = await server.get('/index/Login/login', { code: await loginCode({ openid: 'oTest-same' }) });
    expect(again.json().mini_user_id).toBe(first.json().mini_user_id);
    const other = await server.get('/index/Login/login', { code: await loginCode({ openid: 'oTest-other' }) });
    expect(other.json().mini_user_id).not.toBe(first.json().mini_user_id);
  });

  // The expired code is issued directly so that its time can be chosen: it lives 300000 ms and is
  // dated 300001 ms ago, which puts its end 1 ms in the past.
  it.each([
    ['an unknown code', async () => 'never-issued'],
    ['no code', async () => ''],
    ['an expired code', () => issueLoginCode(server.app.db, 'oTest-late', 5 * 60_000, Date.now() - 5 * 60_000 - 1)],
  ])('refuses %s', async (_case, codeOf) => {
    const reply = await server.get('/index/Login/login', { code: await codeOf() });
    expect([reply.statusCode, reply.json()]).toEqual([400, '登录凭证无效']);
  });

  it('refuses an openid the sandbox does not accept', async () => {
    expect((await server.post('/sandbox/wechat/login_code', { openid: '../x' })).statusCode).toBe(400);
  });
});

describe('the mini-program user record', () => {
  // The first log-in of an openid creates the user and later ones find it again, so a test that
  // needs an empty record must pass an openid not used before.
  const newUser = async (openid: string) => (await server.get('/index/Login/login', { code: await loginCode({ openid }) })).json().mini_user_id as string;

  it('answers the record, stores the WeChat profile and a form id', async () => {
    const user_id = await newUser('oTest-record');
    expect((await server.post('/Api/Login/get_user_info', { user_id })).json()).toEqual({ user_id, nickname: '', avatar: '' });
    // gender and city are sent along with the profile, but the exact comparison below shows that
    // they do not come back in the record.
    const updated = await server.post('/Index/Login/getWechatUserDetail', { user_id, nickName: '小鲸', avatarUrl: 'https://wx.example/a.png', gender: '1', city: '杭州' });
    expect([updated.statusCode, updated.json()]).toEqual([200, { user_id, nickname: '小鲸', avatar: 'https://wx.example/a.png' }]);
    expect((await server.post('/Api/Login/get_user_info', { user_id })).json().nickname).toBe('小鲸');
    const formId = await server.get('/Api/Basic/addFormId', { user_id, form_id: 'f-1' });
    expect([formId.statusCode, formId.json()]).toEqual([200, 'ok']);
    // The route answers only 'ok', so the stored row is read from the database.
    expect(await server.app.db.selectFrom('mini_user_form_ids').select('form_id').where('user_id', '=', user_id).execute()).toEqual([{ form_id: 'f-1' }]);
  });

  it('keeps markup in a nickname as the text it is', async () => {
    const user_id = await newUser('oTest-markup');
    // The &amp; is there to catch both directions: unescaping would turn it into &, and escaping
    // would turn it into &amp;amp;.
    const nickName = '<img src=x onerror=alert(1)>小鲸&amp;';
    const reply = await server.post('/Index/Login/getWechatUserDetail', { user_id, nickName, avatarUrl: 'https://wx.example/a.png' });
    // The content type matters as much as the text: a browser does not render JSON as HTML, so
    // unescaped markup stays data.
    expect([reply.statusCode, reply.headers['content-type'], reply.json().nickname]).toEqual([200, 'application/json; charset=utf-8', nickName]);
    expect((await server.post('/Api/Login/get_user_info', { user_id })).json().nickname).toBe(nickName);
  });

  // Each row breaks one rule. The long address has 19 characters before the repeated ones, so 19 +
  // 1010 = 1029 passes the limit of 1024, and 65 characters are one more than a nickname may have.
  it.each([
    ['a javascript: avatar', { avatarUrl: 'javascript:alert(1)' }],
    ['a data: avatar', { avatarUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }],
    ['a file: avatar', { avatarUrl: 'file:///etc/passwd' }],
    ['an avatar that is no address', { avatarUrl: 'a.png' }],
    ['an avatar address over 1024 characters', { avatarUrl: `https://wx.example/${'a'.repeat(1010)}` }],
    ['a nickname over 64 characters', { nickName: '鲸'.repeat(65) }],
    ['a control character in the nickname', { nickName: '小鲸\u001b[2J' }],
  ])('refuses a profile with %s and keeps the one stored', async (_case, change) => {
    const user_id = await newUser(`oTest-refused-${serial++}`);
    // A valid profile is stored first, so that the last read can tell a kept record from one that
    // was blanked or overwritten.
    await server.post('/Index/Login/getWechatUserDetail', { user_id, nickName: '小鲸', avatarUrl: 'https://wx.example/a.png' });
    // change is spread last and replaces just one good field, so the refusal can only come from
    // that field.
    const reply = await server.post('/Index/Login/getWechatUserDetail', { user_id, nickName: '小鲸', avatarUrl: 'https://wx.example/a.png', ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, '用户资料不正确']);
    expect((await server.post('/Api/Login/get_user_info', { user_id })).json()).toEqual({ user_id, nickname: '小鲸', avatar: 'https://wx.example/a.png' });
  });

  // This route answers an object with status -1, while the other user routes answer a plain
  // string. A missing user_id counts as an unknown user.
  it.each<Record<string, string>>([{ user_id: 'ffffffffffffffffffffffffffffffff' }, {}])('get_user_info of an unknown user %j answers status -1 for a new log-in', async (fields) => {
    const reply = await server.post('/Api/Login/get_user_info', fields);
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: -1, msg: '用户不存在' }]);
  });

  // as const keeps the methods as the literals 'post' and 'get', which server[method] needs to
  // type-check.
  it.each([
    ['/Index/Login/getWechatUserDetail', 'post'],
    ['/Api/Basic/addFormId', 'get'],
  ] as const)('%s refuses an unknown user', async (path, method) => {
    // Both routes get the same fields, so apart from the user each has what it needs and the
    // refusal is about the user.
    const reply = await server[method](path, { user_id: 'ffffffffffffffffffffffffffffffff', nickName: 'x', form_id: 'f' });
    expect([reply.statusCode, reply.json()]).toEqual([400, '用户不存在']);
  });
});

describe('form ids', () => {
  // Takes the fixture as a parameter because the limit test logs in on a server with its own
  // database, where users of the shared one do not exist.
  const newUser = async (fixture: Fixture, openid: string) =>
    (await fixture.get('/index/Login/login', { code: (await fixture.post('/sandbox/wechat/login_code', { openid })).json().code })).json().mini_user_id as string;
  // Sorted by id, oldest first, because the cap test looks at the first and last entry.
  const storedFormIds = async (user_id: string) =>
    (await server.app.db.selectFrom('mini_user_form_ids').select('form_id').where('user_id', '=', user_id).orderBy('id').execute()).map((row) => row.form_id);

  it('are kept per user up to the newest ones within the cap', async () => {
    const user_id = await newUser(server, 'oTest-form-cap');
    // Sends two more than the cap, one after another, so that the order of arrival is certain.
    for (let n = 1; n <= FORM_IDS_PER_USER + 2; n += 1) expect((await server.get('/Api/Basic/addFormId', { user_id, form_id: `f-${n}` })).statusCode).toBe(200);
    const stored = await storedFormIds(user_id);
    expect(stored).toHaveLength(FORM_IDS_PER_USER);
    // With a cap of N, f-1 up to f-(N+2) were sent. The two oldest are dropped, leaving f-3 as the
    // first of N rows.
    expect([stored[0], stored.at(-1)]).toEqual(['f-3', `f-${FORM_IDS_PER_USER + 2}`]);
  });

  it('expire after seven days: the next one of their user pushes them out', async () => {
    const user_id = await newUser(server, 'oTest-form-expiry');
    await server.get('/Api/Basic/addFormId', { user_id, form_id: 'f-old' });
    // Moves the row's creation to 1 ms beyond the lifetime instead of waiting for it to age.
    await server.app.db.updateTable('mini_user_form_ids').set({ created_at: Date.now() - FORM_ID_LIFETIME_MS - 1 }).where('user_id', '=', user_id).execute();
    // This call does the clearing: it stores f-new and removes the user's expired row.
    await server.get('/Api/Basic/addFormId', { user_id, form_id: 'f-new' });
    expect(await storedFormIds(user_id)).toEqual(['f-new']);
  });

  it('are refused past the allowance of one address, and another address still reports', async () => {
    // With an allowance of 2 the third report is already over it, and a window of a minute keeps
    // all the calls inside one count.
    const limited = await openFixture({ formIdsPerAddress: { limit: 2, windowMs: 60_000 } });
    const user_id = await newUser(limited, 'oTest-form-limit');
    // Goes through inject so that each call can name its peer address.
    const report = (form_id: string, remoteAddress: string) =>
      limited.app.inject({ method: 'GET', url: `/Api/Basic/addFormId?${new URLSearchParams({ user_id, form_id, ...ENVELOPE })}`, remoteAddress });
    expect((await report('f-1', '203.0.113.5')).statusCode).toBe(200);
    expect((await report('f-2', '203.0.113.5')).statusCode).toBe(200);
    const refused = await report('f-3', '203.0.113.5');
    expect([refused.statusCode, refused.json()]).toEqual([429, '操作过于频繁，请稍后再试']);
    expect((await report('f-4', '203.0.113.6')).statusCode).toBe(200);
    // f-3 is missing, so a refused report stores nothing. The whole table can be compared because
    // this fixture has its own database.
    expect(await limited.app.db.selectFrom('mini_user_form_ids').select('form_id').orderBy('id').execute()).toEqual([{ form_id: 'f-1' }, { form_id: 'f-2' }, { form_id: 'f-4' }]);
    await limited.close();
  });
});

describe('the phone-number log-in from one address', () => {
  it('is tried at most so often, whatever it answers; its IPv6 /64 shares the allowance and another address keeps its own', async () => {
    const limited = await openFixture({ phoneLoginPerAddress: { limit: 2, windowMs: 60_000 } });
    // Created in the limited fixture's database, as merchants of the shared server are unknown
    // there.
    await createMerchantAccount(limited.app.db, { mobile: '13700000601', password: 'correct horse' });
    const attempt = async (mobile: string, remoteAddress: string) => {
      // Every attempt gets a new code and grant, since a spent code would be refused for that
      // reason and hide what the limit does.
      const code = (await limited.post('/sandbox/wechat/login_code')).json().code as string;
      const grant = (await limited.post('/sandbox/wechat/phone_grant', { mobile })).json() as { encryptedData: string; iv: string };
      // encrypt_data and iv are encoded twice, here and by URLSearchParams, as the app sends them.
      // A + in the base64 becomes %2B and then %252B.
      const query = new URLSearchParams({ code, encrypt_data: encodeURIComponent(grant.encryptedData), iv: encodeURIComponent(grant.iv), user_id: '0', ...ENVELOPE });
      const reply = await limited.app.inject({ method: 'GET', url: `/index/Login/get_user_wechat_phone?${query}`, remoteAddress });
      return [reply.statusCode, reply.json()];
    };
    // This number has no merchant, yet the attempt counts: two 404 answers use up the allowance of
    // 2.
    expect(await attempt('13700000698', '2001:db8:5:6::1')).toEqual([404, '该手机号尚未注册']);
    expect(await attempt('13700000699', '2001:db8:5:6::2')).toEqual([404, '该手机号尚未注册']);
    // This number has a merchant and would log in, so the 429 shows that the limit holds whatever
    // the outcome would be. Addresses ::1, ::2 and ::3 share their first four groups, the /64.
    expect(await attempt('13700000601', '2001:db8:5:6::3')).toEqual([429, '操作过于频繁，请稍后再试']);
    // 5:7 differs from 5:6 in the fourth group, so it is another /64 with an allowance of its own.
    expect(await attempt('13700000601', '2001:db8:5:7::1')).toEqual([200, expect.objectContaining({ token: expect.any(String) })]);
    await limited.close();
  });
});

describe('merchant log-in with the phone-number grant', () => {
  /** the query as the app sends it: encrypt_data and iv percent-encoded once before the query encoding */
  const exchange = (fields: { code: string; encryptedData: string; iv: string }) =>
    server.get('/index/Login/get_user_wechat_phone', {
      code: fields.code,
      encrypt_data: encodeURIComponent(fields.encryptedData),
      iv: encodeURIComponent(fields.iv),
      user_id: '0',
    });
  // Without an openid the grant belongs to the same sandbox session as a code from loginCode(),
  // which the exchange needs to open it.
  const grantFor = async (mobile: string) => (await server.post('/sandbox/wechat/phone_grant', { mobile })).json() as { encryptedData: string; iv: string };

  it('issues a token for the merchant of the granted number, and the token opens its record', async () => {
    const owner = await merchant('13700000401');
    const reply = await exchange({ code: await loginCode(), ...(await grantFor('13700000401')) });
    expect(reply.statusCode).toBe(200);
    const { id, token } = reply.json();
    expect(id).toBe(owner.id);
    // Uses the new token on the route that checks tokens, which proves it was stored for this
    // merchant and not just returned.
    expect((await server.get('/index/Login/get_employee_info', { employee_id: String(id), employee_token: token })).statusCode).toBe(200);
  });

  it('answers 404 for a number without a merchant', async () => {
    // The grant itself is good, so the answer is 404 and not the 400 given for a grant that cannot
    // be read.
    const reply = await exchange({ code: await loginCode(), ...(await grantFor('13700000499')) });
    expect([reply.statusCode, reply.json()]).toEqual([404, '该手机号尚未注册']);
  });

  // Apart from the one thing that is wrong, the cases stay as close to a good request as they can,
  // and those with a real grant name the number of the merchant created above.
  it.each([
    ['a used code', async () => {
      const code = await loginCode();
      // Spends the code at the other log-in route, which shows that both routes draw on the same
      // single-use codes.
      await server.get('/index/Login/login', { code });
      return { code, ...(await grantFor('13700000401')) };
    }],
    ['an altered grant', async () => {
      const grant = await grantFor('13700000401');
      const bytes = Buffer.from(grant.encryptedData, 'base64');
      // Flips one bit and leaves length and base64 form intact, so the grant still looks well
      // formed and has to fail when it is opened.
      bytes[0] ^= 1;
      return { code: await loginCode(), encryptedData: bytes.toString('base64'), iv: grant.iv };
    }],
    ['a grant under another key', async () => ({ code: await loginCode(), ...sealPhoneGrant(randomBytes(16), 'wx0000000000000000', '13700000401') })],
    ['a grant made in another user\'s session', async () => ({
      code: await loginCode(),
      ...(await server.post('/sandbox/wechat/phone_grant', { mobile: '13700000401', openid: 'oSomeone-else' })).json(),
    })],
    ['data that is no grant', async () => ({ code: await loginCode(), encryptedData: 'eA==', iv: 'eA==' })],
    ['a broken percent encoding', async () => ({ code: await loginCode(), encryptedData: '%E0%A4%A', iv: 'eA==' })],
  ])('refuses %s with 400', async (_case, fieldsOf) => {
    const reply = await exchange(await fieldsOf());
    // All six causes share one status and message, so the answer does not tell which check failed.
    expect([reply.statusCode, reply.json()]).toEqual([400, '获取手机号码失败']);
  });
});
