/*
 * Checks the merchant session and the mini-program user by seeding storage, opening a headless app
 * on it and comparing answers, stored keys and requests. One test server is shared by all tests,
 * so each merchant is created with a mobile number of its own. Most calls only start work, and
 * their effects are read after the kit has settled; where a test reads them before that, it is
 * checking that the effect is immediate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { openApp, sentFields } from '../../../test-support/headless-app';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Storage is seeded with JSON text, so the id '8' goes in with its quotes and comes back from
 * kit.storage.get as the plain text '8'.
 */
const stored = (entries: Record<string, unknown>) => new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));

/** asks get_employee_info and returns its answer with the requests it made */
async function ask(app: Awaited<ReturnType<typeof openApp>>) {
  // The requests the app made while opening lie before this index and are left out of the result.
  const before = app.kit.seen.requests.length;
  // Stays an empty array if the callback does not run, which no expected answer here matches.
  let answer: unknown[] = [];
  app.service.get_employee_info((record, logged_in) => (answer = [record, logged_in]));
  await app.kit.settle();
  return { answer, requests: app.kit.seen.requests.slice(before) };
}

describe('get_employee_info', () => {
  it('answers "未登录" without a request when nothing is stored', async () => {
    const app = await openApp({ apiUrl: server.url });
    expect(await ask(app)).toEqual({ answer: ['未登录', false], requests: [] });
  });

  it('answers from a cached record without a request, however old', async () => {
    const record = { id: 3, avatar: '', mobile: '13800000003', real_name: '旧名字' };
    // Only the record is seeded, with no id or token: the cached record alone decides that the
    // merchant is logged in, and employee_id is still read as ''.
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee: record }) });
    expect(await ask(app)).toEqual({ answer: [record, true], requests: [] });
    expect(app.service.employee_id).toBe('');
  });

  it('fetches the record with the stored id and token, caches it, then asks no more', async () => {
    const merchant = await server.createMerchant({ mobile: '13900000001', password: 'secret-1', real_name: '周掌柜' });
    // The id is seeded as text, the form in which the log-in paths store it.
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee_id: String(merchant.id), employee_token: merchant.token }) });
    const first = await ask(app);
    expect(first.answer).toEqual([expect.objectContaining({ id: merchant.id, mobile: '13900000001', real_name: '周掌柜' }), true]);
    expect(sentFields(first.requests[0])).toMatchObject({ employee_id: String(merchant.id), employee_token: merchant.token });
    expect(app.kit.storage.get('employee')).toEqual(first.answer[0]);
    // The second ask finds the record the first one stored, so it sends nothing.
    expect((await ask(app)).requests).toEqual([]);
  });

  // A missing token does not stop the request, since only an empty id does; both rows therefore
  // reach the back end and are refused there.
  it.each([
    ['a wrong token', 'not-the-token'],
    ['no token', undefined],
  ])('with %s the back end refuses: false with its message, id and token stay', async (_case, token) => {
    const merchant = await server.createMerchant({ mobile: `1370000000${token ? 1 : 2}`, password: 'secret-2', real_name: '' });
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee_id: String(merchant.id), ...(token ? { employee_token: token } : {}) }) });
    const { answer } = await ask(app);
    expect(answer[1]).toBe(false);
    expect(typeof answer[0]).toBe('string');
    // A refusal is not cached and removes nothing, so the next ask would try the back end again
    // with the same id.
    expect(app.kit.storage.get('employee_id')).toBe(String(merchant.id));
    expect(app.kit.storage.get('employee')).toBeUndefined();
  });

  it('another merchant\'s token does not open a record', async () => {
    const one = await server.createMerchant({ mobile: '13600000001', password: 'secret-3', real_name: '甲' });
    const two = await server.createMerchant({ mobile: '13600000002', password: 'secret-4', real_name: '乙' });
    // Both the id and the token are valid, but they belong to different merchants, so this passes
    // only if the back end checks them as a pair.
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee_id: String(one.id), employee_token: two.token }) });
    expect((await ask(app)).answer[1]).toBe(false);
  });
});

describe('log-out and adoption', () => {
  it('clean_employee_user_data removes the three keys; the fields keep their values until the next ask', async () => {
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee_id: '8', employee_token: 't', employee: { id: 8 } }) });
    // This ask copies the stored id into the fields; without it employee_id would not be '8'
    // below.
    await ask(app);
    let after = 0;
    app.service.clean_employee_user_data(() => after++);
    // The callback has run by the time the call returns, with no settling in between.
    expect(after).toBe(1);
    expect(app.service.employee_id).toBe('8');
    // This ask rereads storage, finds neither record nor id, and so brings the field back to ''.
    expect((await ask(app)).answer).toEqual(['未登录', false]);
    expect(app.service.employee_id).toBe('');
  });

  it('clean_employee_logout asks first and logs out on OK only', async () => {
    // No token is seeded, so the log-out has no session to end at the back end and only clears
    // storage.
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee_id: '8', employee: { id: 8 } }) });
    app.service.clean_employee_logout();
    expect(app.kit.dialog?.content).toBe('确认退出当前帐户吗?');
    app.kit.answerDialog(false);
    await app.kit.settle();
    expect(app.kit.storage.get('employee_id')).toBe('8');
    // The first dialog was used up by the refusal, so the log-out has to be asked for again.
    app.service.clean_employee_logout();
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(app.kit.storage.get('employee_id')).toBeUndefined();
  });

  it('the log-out ends the session at the back end, and the app forgets it even when the back end cannot be reached', async () => {
    const merchant = await server.createMerchant({ mobile: '13600000009', password: 'secret-9', real_name: '' });
    const session = { employee_id: String(merchant.id), employee_token: merchant.token };
    // Asks the back end directly, past the app and its cached record, so the status tells whether
    // the session itself still lives.
    const live = async () => (await fetch(`${server.url}/index/Login/get_employee_info?${new URLSearchParams(session)}`)).status;
    const app = await openApp({ apiUrl: server.url, storage: stored({ ...session, employee: { id: merchant.id } }) });
    app.service.clean_employee_logout();
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(app.kit.storage.get('employee_token')).toBeUndefined();
    expect(await live()).toBe(401);

    // The merchant's first token has just been ended, so the cut-off app gets a new one.
    const other = await server.issueToken(merchant.id);
    const cutOff = await openApp({ apiUrl: 'http://127.0.0.1:9', storage: stored({ employee_id: String(merchant.id), employee_token: other }) });
    let after = 0;
    cutOff.service.employee_logout(() => after++);
    // Read before anything settles: the keys are gone and the callback has run while the log-out
    // request is still on its way.
    expect([after, cutOff.kit.storage.get('employee_id'), cutOff.kit.storage.get('employee_token')]).toEqual([1, undefined, undefined]);
    // Lets the failing request finish inside this test.
    await cutOff.kit.settle();
  });

  // An empty text counts as absent: the third row stores the id 12 and no token.
  it.each([
    [{}, {}],
    [{ employee_id: '' }, {}],
    [{ employee_id: '12', employee_token: '' }, { employee_id: '12' }],
    [{ employee_id: '12', employee_token: 'tk' }, { employee_id: '12', employee_token: 'tk' }],
  ])('employee_auto_login(%j) stores %j and leaves the cached record', async (query, expected) => {
    const app = await openApp({ apiUrl: server.url, storage: stored({ employee: { id: 1 } }) });
    app.service.employee_auto_login(query);
    // The keys start as undefined and the row's expectation is laid over them, so a key the row
    // leaves out must not have been stored.
    expect({ employee_id: app.kit.storage.get('employee_id'), employee_token: app.kit.storage.get('employee_token') }).toEqual({
      employee_id: undefined,
      employee_token: undefined,
      ...expected,
    });
    expect(app.kit.storage.get('employee')).toEqual({ id: 1 });
  });
});

describe('the mini-program user', () => {
  it('check_user_login with a known user makes no request and runs call_back_fun once', async () => {
    const app = await openApp({ apiUrl: server.url, profile: 'weixin' });
    let ran = 0;
    app.service.user_id = 'known';
    app.service.call_back_fun = () => ran++;
    const before = app.kit.seen.requests.length;
    // With a user known the only effect is the callback, so it runs once.
    app.service.check_user_login();
    await app.kit.settle();
    expect([ran, app.kit.seen.requests.length - before]).toEqual([1, 0]);
  });

  it('on WeChat without a user it logs in with a login code and runs call_back_fun again when that answers', async () => {
    const app = await openApp({ apiUrl: server.url, profile: 'weixin' });
    let ran = 0;
    app.service.call_back_fun = () => ran++;
    app.service.check_user_login();
    // The first run does not wait for the log-in, so a callback must cope with a user who is not
    // known yet; the second run comes once the id has arrived.
    expect(ran).toBe(1);
    await app.kit.settle();
    expect(ran).toBe(2);
    expect(String(app.service.user_id)).toMatch(/^[0-9a-f]{32}$/);

    // The id from the log-in is used to fetch the full record, which must land both in the fields
    // and in storage.
    app.service.get_user_info();
    await app.kit.settle();
    expect(app.service.get_user()).toMatchObject({ user_id: app.service.user_id });
    expect(app.kit.storage.get('user')).toMatchObject({ user_id: app.service.user_id });
  });

  it('get_user_info of an unknown user logs in again', async () => {
    // The WeChat profile matters: elsewhere user_login returns at once and the unknown id would
    // stay.
    const app = await openApp({ apiUrl: server.url, profile: 'weixin' });
    app.service.user_id = 'ffffffffffffffffffffffffffffffff';
    app.service.get_user_info();
    await app.kit.settle();
    expect(String(app.service.user_id)).not.toBe('ffffffffffffffffffffffffffffffff');
  });

  it('add_user_form_id skips the simulator\'s mock id', async () => {
    const app = await openApp({ apiUrl: server.url });
    const before = app.kit.seen.requests.length;
    expect(app.service.add_user_form_id('the formId is a mock one')).toBe(false);
    app.service.add_user_form_id('f-1');
    await app.kit.settle();
    // One path in the list proves that the mock id sent nothing and 'f-1' was sent once.
    expect(app.kit.seen.requests.slice(before).map((r) => new URL(r.url).pathname)).toEqual(['/Api/Basic/addFormId']);
  });
});

describe('log-in with the phone-number grant', () => {
  it('stores the merchant\'s id and token and shows "登陆成功"', async () => {
    const merchant = await server.createMerchant({ mobile: '13500000009', password: 'secret-5', real_name: '' });
    const app = await openApp({ apiUrl: server.url, profile: 'weixin' });
    // The sandbox issues the encrypted grant for a mobile number, here the one the merchant was
    // created with, so the back end can match the two.
    const grant = (await (await fetch(`${server.url}/sandbox/wechat/phone_grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13500000009',
    })).json()) as { encryptedData: string; iv: string };
    app.service.phone_grant({ errMsg: 'getPhoneNumber:ok', ...grant });
    await app.kit.settle();
    expect(app.kit.storage.get('employee_id')).toBe(String(merchant.id));
    expect(app.kit.storage.get('employee_token')).toEqual(expect.any(String));
    expect(app.kit.seen.toast?.title).toBe('登陆成功');
  });

  // The refused grant ends before any log-in or request and shows no toast, hence undefined. The
  // unreadable one goes to the back end, is refused there and shows the failure message.
  it.each([
    ['a refused grant', { errMsg: 'getPhoneNumber:fail user deny' }, undefined],
    ['a grant the back end cannot read', { errMsg: 'getPhoneNumber:ok', encryptedData: 'eA==', iv: 'eA==' }, '获取手机号码失败，请重新尝试'],
  ])('%s stores nothing', async (_case, grant, toast) => {
    const app = await openApp({ apiUrl: server.url, profile: 'weixin' });
    app.service.phone_grant(grant);
    await app.kit.settle();
    expect(app.kit.storage.get('employee_id')).toBeUndefined();
    expect(app.kit.seen.toast?.title).toBe(toast);
  });

  it('without WeChat asks to upgrade', async () => {
    const app = await openApp({ apiUrl: server.url, profile: 'h5' });
    // The h5 profile has no WeChat part, so even an accepted grant ends in the toast, which is
    // shown without waiting.
    app.service.phone_grant({ errMsg: 'getPhoneNumber:ok' });
    expect(app.kit.seen.toast?.title).toBe('版本过低,请升级微信版本');
  });
});
