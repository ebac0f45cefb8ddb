/*
 * Holds a merchant account to its limits while requests arrive at the same time. Both suites start
 * a server with the same small limits and make a new merchant in each test, so no count carries
 * over from one test to the next. The first suite posts through the fixture to create stores,
 * orders and table rows; the second sends uploads over HTTP, trading a session token for an upload
 * token first. Which of the parallel requests win is not fixed, so the tests compare sorted
 * statuses or counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/employees';
import { createMerchantAccount } from '../src/testing';
import { defaultMerchantLimits } from '../src/accounts/merchant-limits';
import { startTestServer, type TestServer } from '../src/testing';
import { openFixture, type Fixture } from './server-fixture';

/** a real 1×1 PNG, and copies of it that differ in a trailing byte (so each is a file of its own) */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');
const picture = (index: number) => Buffer.concat([PNG, Buffer.from(String(index))]);

/**
 * The numbers are spaced so that each test meets the limit it is about. Three stores lie below
 * five creations and four rows below six inserts, so parallel calls reach the cap while the window
 * still has room.
 */
const LIMITS = {
  ...defaultMerchantLimits(),
  storesPerMerchant: 3,
  storeCreations: { limit: 5, windowMs: 60_000 },
  tableRowsPerMerchant: 4,
  tableRowInserts: { limit: 6, windowMs: 60_000 },
  uploadTokens: { limit: 3, windowMs: 60_000 },
  uploadsPerToken: { files: 3, bytes: 1024 },
  uploadsPerMerchant: { files: 5, bytes: 1024 * 1024 },
};

const STORE = { software_id: '2', name: '河坊小馆', tel: '0571-88886666', address: '杭州市上城区河坊街 3 号', content: '', logo: 'https://cdn.example/logo.png' };

describe('per merchant, sent side by side', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await openFixture({ merchantLimits: LIMITS });
  });
  afterAll(() => server.close());

  // Padded to four digits, so the first mobile is 13721000001; a repeated number would bring two
  // tests onto one account.
  let serial = 0;
  // Writes the account and its token straight to the database, so no login request is spent. The
  // session's fields are spread into each request body.
  const merchant = async () => {
    const employee = await createMerchantAccount(server.app.db, { mobile: `1372100${String(++serial).padStart(4, '0')}`, password: 'correct horse' });
    return { id: employee.id, session: { user_id: String(employee.id), token: await issueToken(server.app.db, employee.id) } };
  };
  const statuses = (replies: Array<{ statusCode: number }>) => replies.map((reply) => reply.statusCode).sort();

  it('stores stop at the cap, with the reason in words', async () => {
    const owner = await merchant();
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.post('/index/Shop/create_shop', { ...owner.session, ...STORE })));
    // Eight calls are more than the five creations of the window, yet all refusals must be 400: a
    // call turned away at the cap may not show up as 429.
    expect(statuses(replies)).toEqual([200, 200, 200, 400, 400, 400, 400, 400]);
    expect(replies.find((reply) => reply.statusCode === 400)?.json()).toBe('每个账户最多创建3家店铺');
    expect((await server.post('/index/Shop/get_shop', owner.session)).json()).toHaveLength(3);
  });

  it('stores deleted and created again stop at the creations of the window', async () => {
    const owner = await merchant();
    const answers: number[] = [];
    // The rounds run one after another and hold at most one store, so the cap of three is never
    // met. Deleting gives no creation back: rounds 0 to 4 use up the five, and round 5 gets 429.
    for (let round = 0; round < 6; round += 1) {
      const reply = await server.post('/index/Shop/create_shop', { ...owner.session, ...STORE });
      answers.push(reply.statusCode);
      const [store] = (await server.post('/index/Shop/get_shop', owner.session)).json() as Array<{ id: number }>;
      // After the refused creation the list is empty, so there is nothing to delete.
      if (store) await server.post('/index/Shop/del', { ...owner.session, shop_id: String(store.id) });
      if (reply.statusCode === 429) expect(reply.json()).toBe('创建店铺过于频繁，请稍后再试');
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('a store has one open order: renewals asked together all answer it', async () => {
    const owner = await merchant();
    await server.post('/index/Shop/create_shop', { ...owner.session, ...STORE, software_id: '1' });
    const [store] = (await server.post('/index/Shop/get_shop', owner.session)).json() as Array<{ id: number }>;
    const replies = await Promise.all(Array.from({ length: 6 }, () => server.post('/index/Shop/create_order', { ...owner.session, shop_id: String(store.id) })));
    // A Set compares objects by identity, so this reaches 1 only if the replies are equal plain
    // values, such as one order number.
    expect(new Set(replies.map((reply) => reply.json())).size).toBe(1);
    // Equal replies alone would not show a second row left behind, so the table is counted too.
    expect(await server.app.db.selectFrom('shop_orders').select('id').where('shop_ref', '=', store.id).execute()).toHaveLength(1);
  });

  it('table rows stop at the cap', async () => {
    const owner = await merchant();
    const insert = () => server.post('/cx/api/insert', { ...owner.session, table: 'test', data: JSON.stringify({ content: 'x'.repeat(100) }) });
    const replies = await Promise.all(Array.from({ length: 8 }, insert));
    expect(statuses(replies)).toEqual([200, 200, 200, 200, 400, 400, 400, 400]);
    expect(replies.find((reply) => reply.statusCode === 400)?.json()).toBe('每个账户最多写入4条数据');
    expect(await server.app.db.selectFrom('table_service_test').select('id').where('employee_id', '=', owner.id).execute()).toHaveLength(4);
  });
});

describe('uploads per token and per merchant, sent side by side', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { merchantLimits: LIMITS } });
  });
  afterAll(() => server.close());

  let serial = 0;
  const merchant = () => server.createMerchant({ mobile: `1372200${String(++serial).padStart(4, '0')}`, password: 'upload-secret' });
  // Gives back the raw response, so a test can read a refusal as well; uptoken below expects a
  // success and unpacks it.
  const tokenFor = async (owner: { id: number; token: string }) => fetch(`${server.url}/index/Qiniu/getToken?token=${owner.token}&user_id=${owner.id}`);
  const uptoken = async (owner: { id: number; token: string }) => ((await (await tokenFor(owner)).json()) as { uptoken: string }).uptoken;
  const upload = (token: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
    // No content type is set here: fetch writes it itself, with the boundary of the form. The
    // upload token in the form is the only credential sent.
    return fetch(`${server.url}/`, { method: 'POST', body: form });
  };

  it('a token stores at most its files of the day', async () => {
    const token = await uptoken(await merchant());
    const replies = await Promise.all(Array.from({ length: 7 }, (_, index) => upload(token, picture(index))));
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429]);
    const refused = replies.find((reply) => reply.status === 429);
    expect(await refused?.json()).toEqual({ error: '今日上传已达上限，请明天再试' });
  });

  it('a token stores at most its bytes of the day', async () => {
    const token = await uptoken(await merchant());
    // The padding alone makes three files 1200 bytes, over the 1024 of a token, while two still
    // fit. Three files are within the file count, so only the bytes can refuse one.
    const big = (index: number) => Buffer.concat([PNG, Buffer.alloc(400, index)]);
    const replies = await Promise.all(Array.from({ length: 3 }, (_, index) => upload(token, big(index))));
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 429]);
  });

  it('a merchant\'s tokens together store at most the merchant\'s files of the day, and tokens come a few an hour', async () => {
    const owner = await merchant();
    const sessions = [owner, { id: owner.id, token: await server.issueToken(owner.id) }, { id: owner.id, token: await server.issueToken(owner.id) }];
    const tokens = [await uptoken(sessions[0]), await uptoken(sessions[1]), await uptoken(sessions[2])];
    expect(new Set(tokens).size).toBe(3);
    // The owner's own session has asked only once before, so the 429 shows that the three tokens
    // are counted per merchant and not per session.
    const fourth = await tokenFor(owner);
    expect([fourth.status, await fourth.json()]).toEqual([429, '上传过于频繁，请稍后再试']);
    // Nine files over three tokens make three each, which every token allows; what stops them at
    // five is the merchant's own count.
    const replies = await Promise.all(Array.from({ length: 9 }, (_, index) => upload(tokens[index % 3], picture(100 + index))));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
  });
});
