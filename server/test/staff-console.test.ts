import { parse } from 'csv-parse/sync';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAST_ROLE, type StaffAccess } from '../../contract/staff-roles';
import { addLead, type NewLead } from '../src/leads/leads';
import { requirementsOf } from '../src/leads/lead-contacts';
import { createStore, listPlans } from '../src/stores/stores';
import { recordTransaction, settleTransaction } from '../src/stores/payment-transactions';
import { claimAttempt, closeAttempt } from '../src/stores/payments';

import { CSRF_REFUSED, TOO_MANY_LOGINS, WRONG_LOGIN } from '../src/staff/routes';
import { ACCOUNT_DISABLED, NOT_ALLOWED, SESSION_ENDED } from '../src/staff/access';
import { buildApp } from '../src/app';
import { createStaffAccount, startTestServer, testSettings, type TestServer } from '../src/testing';
import type { Settings } from '../src/settings';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';

const lead = (overrides: Partial<NewLead> = {}): NewLead => ({
  real_name: '王先生',
  mobile: '13800000001',
  demand: '想做一个点餐小程序',
  source_code: '',
  source_type: 8,
  source_text: '',
  software_name: '小程序',
  software_price: '1-3万',
  source: '首页',
  platform: 'android',
  app_id: 'h5.lumora.app',
  device_brand: 'Xiaomi',
  device_model: 'Mi 11',
  address: '127.0.0.1',
  created_at: Date.now(),
  ...overrides,
});

async function consoleServer(settings: Partial<Settings> = {}) {
  const server = await startTestServer({ settings });
  await createStaffAccount(server.db, { name: 'admin', role: 'admin', password: PASSWORD });
  await createStaffAccount(server.db, { name: 'sales', role: 'sales', password: PASSWORD });
  const loggedIn = async (name: string) => {
    const client = new StaffClient(server.url);
    expect((await client.logIn(name, PASSWORD)).status).toBe(200);
    return client;
  };
  return { server, loggedIn };
}

const everyRoute: Array<{ key: string; access: StaffAccess }> = Object.entries(LEAST_ROLE).map(([key, access]) => ({ key, access }));
const guarded = everyRoute.filter((route) => route.access !== 'public');

/** Sends a route's request; an event stream is left once its status is in. */
async function statusOf(client: StaffClient, key: string): Promise<number> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string];
  if (path.endsWith('/events')) {
    const abort = new AbortController();
    const response = await fetch(`${client['origin' as keyof StaffClient]}${path}`, { headers: { cookie: client.cookieHeader }, signal: abort.signal });
    abort.abort();
    return response.status;
  }
  return (await client.send(method, path, {})).status;
}

describe('who may call each console route', () => {
  let server: TestServer;
  let sales: StaffClient;
  let admin: StaffClient;
  let anonymous: StaffClient;
  beforeAll(async () => {
    const started = await consoleServer();
    server = started.server;
    [sales, admin] = await Promise.all([started.loggedIn('sales'), started.loggedIn('admin')]);
    anonymous = new StaffClient(server.url);
    await anonymous.openSession();
  });
  afterAll(() => server?.close());

  it('covers every console route the server has, and the server has every one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumora-staff-routes-'));
    const served: string[] = [];
    const app = buildApp({ settings: testSettings(folder) });
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/staff/api/') && route.method !== 'HEAD') served.push(`${String(route.method)} ${route.url}`);
    });
    await app.ready();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
    expect(served.sort()).toEqual(everyRoute.map((route) => route.key).sort());
  });

  it.each(guarded)('$key: 401 without a session', async ({ key }) => {
    const [method, path] = key.split(' ') as ['GET' | 'POST', string];
    expect((await anonymous.send(method, path, {})).body).toBe(SESSION_ENDED);
    expect(await statusOf(anonymous, key)).toBe(401);
  });

  it.each(guarded.filter((route) => route.access === 'admin'))('$key: 403 for a salesperson', async ({ key }) => {
    const [method, path] = key.split(' ') as ['GET' | 'POST', string];
    const { status, body } = await sales.send(method, path, {});
    expect([status, body]).toEqual([403, NOT_ALLOWED]);
  });

  it.each(guarded.filter((route) => route.key !== 'POST /staff/api/logout'))('$key: let through for the roles it names', async ({ key, access }) => {
    for (const client of access === 'admin' ? [admin] : [sales, admin]) expect([401, 403]).not.toContain(await statusOf(client, key));
  });
});

describe('the console session', () => {
  let server: TestServer;
  let loggedIn: (name: string) => Promise<StaffClient>;
  beforeAll(async () => ({ server, loggedIn } = await consoleServer()));
  afterAll(() => server?.close());

  it('is an HttpOnly, SameSite=Strict cookie for /staff, and a wrong password opens none', async () => {
    const client = new StaffClient(server.url);
    await client.openSession();
    const wrong = await client.send('POST', '/staff/api/login', { name: 'sales', password: 'wrong-password' });
    expect([wrong.status, wrong.body]).toEqual([401, WRONG_LOGIN]);
    const right = await client.send('POST', '/staff/api/login', { name: 'sales', password: PASSWORD });
    const cookie = right.response.headers.getSetCookie().find((line) => line.startsWith('staff_session='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/staff/);
    expect(cookie).not.toMatch(/Secure/i);
    expect((await client.call('GET /staff/api/session')).staff).toMatchObject({ name: 'sales', role: 'sales' });
  });

  it('refuses a write without the CSRF token, with a wrong one and with another session\'s', async () => {
    const [sales, admin] = await Promise.all([loggedIn('sales'), loggedIn('admin')]);
    await addLead(server.db, lead());
    const [row] = (await sales.call('GET /staff/api/inbox', {})).rows;
    const write = (client: StaffClient, csrf?: string) => {
      if (csrf !== undefined) client.csrf = csrf;
      return client.send('POST', '/staff/api/customer/contact', { inbox_id: row.id, channel: 'phone', note: '电话' }, { csrf: csrf !== '' });
    };
    const own = sales.csrf;
    expect(await write(sales, '')).toMatchObject({ status: 403, body: CSRF_REFUSED });
    expect(await write(sales, `${own.slice(0, -2)}xx`)).toMatchObject({ status: 403, body: CSRF_REFUSED });
    expect(await write(sales, admin.csrf)).toMatchObject({ status: 403, body: CSRF_REFUSED });
    expect((await write(sales, own)).status).toBe(200);
    expect((await sales.call('GET /staff/api/customer', { id: row.customer_id })).contacts).toHaveLength(1);
  });

  it('binds the CSRF token to its session: one given before the log-in, or with an earlier session, is refused with the same secret cookie', async () => {
    const client = new StaffClient(server.url);
    await client.openSession();
    const beforeLogIn = client.csrf;
    expect((await client.logIn('sales', PASSWORD)).status).toBe(200);
    const first = client.csrf;
    const write = (csrf: string) => {
      client.csrf = csrf;
      return client.send('POST', '/staff/api/password', { old_password: 'not-it', new_password: 'long-enough-1' });
    };
    expect(await write(beforeLogIn)).toMatchObject({ status: 403, body: CSRF_REFUSED });
    expect((await write(first)).status).toBe(400);
    expect((await client.logIn('sales', PASSWORD)).status).toBe(200);
    expect(await write(first)).toMatchObject({ status: 403, body: CSRF_REFUSED });
  });

  it('ends at log-out and for every session of an account when its password changes; a disabled account is told why', async () => {
    const [first, second] = await Promise.all([loggedIn('sales'), loggedIn('sales')]);
    const admin = await loggedIn('admin');
    await first.call('POST /staff/api/logout');
    expect((await first.send('GET', '/staff/api/inbox')).status).toBe(401);
    expect((await second.send('GET', '/staff/api/inbox')).status).toBe(200);

    const changed = await first.send('POST', '/staff/api/password', { old_password: PASSWORD, new_password: 'another-password' });
    expect(changed.status).toBe(401);
    const third = await loggedIn('sales');
    await third.call('POST /staff/api/password', { old_password: PASSWORD, new_password: 'another-password' });
    expect((await second.send('GET', '/staff/api/inbox')).status).toBe(401);
    expect((await third.send('GET', '/staff/api/inbox')).status).toBe(401);

    const fourth = new StaffClient(server.url);
    expect((await fourth.logIn('sales', 'another-password')).status).toBe(200);
    const { id } = (await admin.call('GET /staff/api/staff')).find((account) => account.name === 'sales')!;
    await admin.call('POST /staff/api/staff/disabled', { id, disabled: true });
    expect(await fourth.send('GET', '/staff/api/inbox')).toMatchObject({ status: 401, body: ACCOUNT_DISABLED });
    const again = new StaffClient(server.url);
    expect(await again.logIn('sales', 'another-password')).toMatchObject({ status: 403, body: ACCOUNT_DISABLED });
    expect(await again.logIn('sales', 'a-wrong-password')).toMatchObject({ status: 401, body: WRONG_LOGIN });
    await admin.call('POST /staff/api/staff/disabled', { id, disabled: false });
    expect((await fourth.send('GET', '/staff/api/inbox')).status).toBe(401);
    expect((await again.logIn('sales', 'another-password')).status).toBe(200);

    const audit = await admin.call('GET /staff/api/audit', { staff_id: (await admin.call('GET /staff/api/session')).staff!.id });
    expect(audit.rows[1]).toMatchObject({ action: 'staff.disable', target: `staff#${id}`, before_value: '{"disabled_at":null}' });
  });
});

describe('the log-in throttle per address', () => {
  /** allowances per address alone: the picture the account's failures from every address ask for is login-lockout.test.ts's */
  const perAddress = (perSubject: number, addressLimit: number) => ({
    staffConsole: {
      loginFailures: { perSubject: { limit: perSubject, windowMs: 60_000 }, perAddress: { limit: addressLimit, windowMs: 60_000 }, acrossAddresses: { limit: 10_000, windowMs: 60_000 } },
      inboxPollMs: 200,
      requireTotp: false,
      eventStreams: { perSession: 3, perInstance: 500 },
    },
  });

  it('lets 10 of 20 parallel guesses on one account from one address reach the password, then not even the right one from there', async () => {
    const { server } = await consoleServer(perAddress(10, 100));
    try {
      const clients = await Promise.all(Array.from({ length: 20 }, async () => {
        const client = new StaffClient(server.url);
        await client.openSession();
        return client;
      }));
      const answers = await Promise.all(clients.map((client, index) => client.send('POST', '/staff/api/login', { name: 'sales', password: `guess-${index}` })));
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
      expect(answers.find((answer) => answer.status === 429)?.body).toBe(TOO_MANY_LOGINS);
      expect((await clients[0].send('POST', '/staff/api/login', { name: 'sales', password: PASSWORD })).status).toBe(429);
      expect((await clients[0].send('POST', '/staff/api/login', { name: 'admin', password: PASSWORD })).status).toBe(200);
      expect((await new StaffClient(server.url, '127.0.0.2').logIn('sales', PASSWORD)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('counts one address over every account it tries', async () => {
    const { server } = await consoleServer(perAddress(100, 5));
    try {
      const client = new StaffClient(server.url);
      await client.openSession();
      const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => client.send('POST', '/staff/api/login', { name: `someone-${index}`, password: 'guess' })));
      expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(15);
    } finally {
      await server.close();
    }
  });
});

describe('the inbox', () => {
  let server: TestServer;
  let loggedIn: (name: string) => Promise<StaffClient>;
  beforeAll(async () => ({ server, loggedIn } = await consoleServer()));
  afterAll(() => server?.close());

  it('lists every kind newest first, filters, and a contact counts in the merchant\'s own list', async () => {
    const sales = await loggedIn('sales');
    const start = Date.now() - 10_000;
    await addLead(server.db, lead({ created_at: start, mobile: '13800000011', source: '提交需求', source_code: 'wx0123456789abcdef', source_text: '鲸帆科技' }));
    await server.db.insertInto('requirements').values({ appfield: '餐饮', modules: '["扫码点餐"]', name: '李女士', number: '13800000012', description: '', platform: 'ios', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1', created_at: start + 1 }).execute();
    await server.db.insertInto('cooperation_requests').values({ name: '赵总', mobile: '01088886666', content: '渠道合作', platform: 'h5', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1', created_at: start + 2 }).execute();

    const all = await sales.call('GET /staff/api/inbox', { from: start });
    expect(all.rows.map((row) => [row.kind, row.source, row.host_app, row.app])).toEqual([
      ['cooperation', '商务合作', '', ''],
      ['requirement', '需求问卷', '', ''],
      ['lead', '提交需求', 'wx0123456789abcdef', '鲸帆科技'],
    ]);
    expect((await sales.call('GET /staff/api/inbox', { from: start, kind: 'requirement' })).rows.map((row) => row.name)).toEqual(['李女士']);
    expect((await sales.call('GET /staff/api/inbox', { from: start, q: '8888' })).rows.map((row) => row.name)).toEqual(['赵总']);
    expect((await sales.call('GET /staff/api/inbox', { from: start, q: '%' })).total).toBe(0);

    const leadRow = all.rows[2];
    expect(all.rows.map((row) => [row.project, row.budget, row.demand, row.stage])).toEqual([
      ['', '', '渠道合作', 'new'],
      ['餐饮', '', '', 'new'],
      ['小程序', '1-3万', '想做一个点餐小程序', 'new'],
    ]);
    expect(await requirementsOf(server.db, '13800000011')).toMatchObject([{ count: 0 }]);
    await sales.call('POST /staff/api/customer/contact', { inbox_id: leadRow.id, channel: 'phone', note: '已电话沟通' });
    expect(await requirementsOf(server.db, '13800000011')).toMatchObject([{ count: 1 }]);
    expect((await sales.call('GET /staff/api/inbox', { from: start, contacted: 'yes' })).rows.map((row) => [row.id, row.stage])).toEqual([[leadRow.id, 'contacted']]);
    expect((await sales.call('GET /staff/api/inbox', { from: start, contacted: 'no' })).total).toBe(2);

    const me = (await sales.call('GET /staff/api/session')).staff!;
    await sales.call('POST /staff/api/customer/assign', { id: all.rows[0].customer_id, staff_id: me.id });
    expect((await sales.call('GET /staff/api/inbox', { assignee: 'mine' })).rows.map((row) => [row.id, row.assignee])).toEqual([[all.rows[0].id, 'sales']]);
    await sales.call('POST /staff/api/customer/stage', { id: all.rows[1].customer_id, stage: 'invalid', reason: 'peer' });
    expect((await sales.call('GET /staff/api/inbox', { from: start, stage: 'invalid' })).rows.map((row) => row.name)).toEqual(['李女士']);
    const record = await sales.call('GET /staff/api/customer', { id: leadRow.customer_id });
    expect(record.contacts).toMatchObject([{ note: '已电话沟通', staff: 'sales', channel: 'phone' }]);
    expect(record.entries[0].fields).toContainEqual({ label: '来源', value: '提交需求' });
  });

  it('tells an open inbox of a lead any instance stored, without a request of its own', async () => {
    const sales = await loggedIn('sales');
    const response = await fetch(`${server.url}/staff/api/inbox/events`, { headers: { cookie: sales.cookieHeader } });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    const newestSeen = async (): Promise<number> => {
      let text = '';
      for (;;) {
        const { value } = await reader.read();
        text += value;
        const match = /data: (\d+)\n\n/.exec(text);
        if (match) return Number(match[1]);
      }
    };
    const before = await newestSeen();
    await addLead(server.db, lead({ mobile: '13800000021' }));
    expect(await newestSeen()).toBeGreaterThan(before);
    await reader.cancel();
  });

  it('ends the open event streams when the server closes, rather than wait for them', async () => {
    const own = await consoleServer();
    const sales = await own.loggedIn('sales');
    const response = await fetch(`${own.server.url}/staff/api/inbox/events`, { headers: { cookie: sales.cookieHeader } });
    const reader = response.body!.getReader();
    await reader.read();
    await own.server.close();
    for (;;) if ((await reader.read()).done) break;
  });

  it('exports the filtered list as CSV a parser reads back, hostile text plain and formulas defused', async () => {
    const sales = await loggedIn('sales');
    const at = Date.now() + 60_000;
    const hostile = ['=HYPERLINK("http://evil.example","点我")', '+1+1', '-2', '@SUM(A1)', '<img src=x onerror=alert(1)>', '\u202eevil\u0007'];
    for (const [index, name] of hostile.entries()) await addLead(server.db, lead({ real_name: name, mobile: `1390000010${index}`, created_at: at + index, source: '导出测试' }));
    const { status, response } = await sales.send('GET', '/staff/api/inbox/export', { source: '导出测试' });
    expect(status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(Buffer.from(bytes), { bom: true });
    expect(rows[0]).toEqual(['编号', '类型', '时间', '姓名', '手机号', '来源', '平台类型', '宿主小程序', '应用', '项目类型', '项目预算', '需求内容', '阶段', '负责人', '沟通次数', '最近沟通', '下次跟进']);
    expect(rows[1].slice(9, 13)).toEqual(['小程序', '1-3万', '想做一个点餐小程序', '新线索']);
    expect(rows.slice(1).map((row) => row[3])).toEqual([
      '\\u202eevil\\x07',
      '<img src=x onerror=alert(1)>',
      "'@SUM(A1)",
      "'-2",
      "'+1+1",
      `'=HYPERLINK("http://evil.example","点我")`,
    ]);
    expect(rows.slice(1).every((row) => row[1] === '回电线索' && row[5] === '导出测试')).toBe(true);
    expect(rows[6]![2], 'times as the console writes them').toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('merchants, stores and orders for admins', () => {
  it('lists a merchant with its last login and stores, trial or paid, and the stores expiring within 7 days', async () => {
    const { server, loggedIn } = await consoleServer();
    try {
      const admin = await loggedIn('admin');
      const { id: merchantId } = await server.createMerchant({ mobile: '13700000001', password: 'merchant-secret', real_name: '孙老板' });
      const plans = await listPlans(server.db);
      const trial = plans.find((plan) => plan.is_try === 1)!;
      const paid = plans.find((plan) => plan.is_try === 0)!;
      const store = { software_id: trial.id, name: '孙记面馆', tel: '0571-88886666', address: '杭州', content: '', logo: 'https://cdn.example/a.png' };
      const now = Date.now();
      await createStore(server.db, { employeeId: merchantId, plan: { ...trial, try_day: 5 }, store, now });
      await createStore(server.db, { employeeId: merchantId, plan: paid, store: { ...store, software_id: paid.id, name: '孙记商城' }, now });

      const merchants = await admin.call('GET /staff/api/merchants', { q: '137000' });
      expect(merchants.rows).toEqual([expect.objectContaining({ id: merchantId, mobile: '13700000001', real_name: '孙老板', stores: 2, cancelled: false })]);
      expect(merchants.rows[0].last_login_at).toBeGreaterThanOrEqual(now - 60_000);

      const stores = await admin.call('GET /staff/api/stores', { merchant_id: merchantId });
      expect(stores.rows.map((row) => [row.name, row.trial, row.paid, row.status])).toEqual([
        ['孙记商城', false, false, '待支付'],
        ['孙记面馆', true, false, '正常'],
      ]);
      expect((await admin.call('GET /staff/api/stores', { expiring: '1' })).rows.map((row) => row.name)).toEqual(['孙记面馆']);
      expect((await admin.call('GET /staff/api/orders', { paid: 'no' })).rows).toEqual([expect.objectContaining({ store: '孙记商城', merchant_mobile: '13700000001', paid_at: null, term: '', amount_fen: null, state: 'open' })]);
    } finally {
      await server.close();
    }
  });

  it('shows an unpaid order with the term and amount its latest payment asked for, and as closed once its store is taken away', async () => {
    const { server, loggedIn } = await consoleServer();
    try {
      const admin = await loggedIn('admin');
      const { id: merchantId } = await server.createMerchant({ mobile: '13700000002', password: 'merchant-secret' });
      const plan = (await listPlans(server.db)).find((entry) => entry.is_try === 0)!;
      const store = { software_id: plan.id, name: '周记茶铺', tel: '0571-88886666', address: '杭州', content: '', logo: 'https://cdn.example/a.png' };
      const now = Date.now();
      const asked = await createStore(server.db, { employeeId: merchantId, plan, store, now });
      const gone = await createStore(server.db, { employeeId: merchantId, plan, store: { ...store, name: '周记花店' }, now });
      await claimAttempt(server.db, { out_trade_no: `LM${asked.order_id}-1`, order_kind: 'store', order_id: asked.order_id!, mold: 1, amount_fen: 29900, created_at: now });
      await closeAttempt(server.db, `LM${asked.order_id}-1`, now);
      await claimAttempt(server.db, { out_trade_no: `LM${asked.order_id}-2`, order_kind: 'store', order_id: asked.order_id!, mold: 2, amount_fen: 99900, created_at: now + 1 });
      await server.db.updateTable('shops').set({ deleted_at: now }).where('name', '=', '周记花店').execute();

      const rows = (await admin.call('GET /staff/api/orders', {})).rows.map((row) => [row.id, row.term, row.amount_fen, row.state, row.paid_at]);
      expect(rows).toEqual([
        [gone.order_id, '', null, 'closed', null],
        [asked.order_id, '年度', 99900, 'open', null],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('payments for admins', () => {
  it('lists the payments received, those to refund apart, and notes a refund once, in the audit log too', async () => {
    const { server, loggedIn } = await consoleServer();
    try {
      const admin = await loggedIn('admin');
      const received = { order_kind: 'store' as const, order_id: 7, out_trade_no: 'LM7-1', amount_fen: 9900, received_at: Date.now() };
      const applied = await recordTransaction(server.db, { ...received, transaction_id: '4200000001' });
      const twice = await recordTransaction(server.db, { ...received, transaction_id: '4200000002' });
      await settleTransaction(server.db, applied!, true);
      await settleTransaction(server.db, twice!, false);

      expect((await admin.call('GET /staff/api/payments', {})).total).toBe(2);
      const toRefund = await admin.call('GET /staff/api/payments', { to_refund: '1' });
      expect(toRefund.rows).toEqual([expect.objectContaining({ id: twice, transaction_id: '4200000002', amount_fen: 9900, applied: false, refund_state: 'to_refund' })]);
      await admin.call('POST /staff/api/payments/refunded', { id: twice! });
      expect((await admin.call('GET /staff/api/payments', { to_refund: '1' })).total).toBe(0);
      expect((await admin.send('POST', '/staff/api/payments/refunded', { id: twice! })).status).toBe(400);
      expect((await admin.send('POST', '/staff/api/payments/refunded', { id: applied! })).status).toBe(400);
      const [refunded] = (await admin.call('GET /staff/api/payments', {})).rows.filter((row) => row.id === twice);
      expect(refunded).toMatchObject({ refund_state: 'refunded', refunded_by: 'admin' });
      expect((await admin.call('GET /staff/api/audit', { action: 'payment.refunded' })).rows).toMatchObject([{ target: `payment#${twice}`, before_value: '{"refund_state":"to_refund"}', after_value: '{"refund_state":"refunded"}' }]);
    } finally {
      await server.close();
    }
  });
});
