import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chinaDayStart, DAY_MS } from '../../contract/china-day';
import { ACCOUNT_DISABLED, NOT_ALLOWED } from '../src/staff/access';
import { FOLLOW_UP_PAST, NOT_YOUR_CONTACT, NOTE_LENGTH, UNDO_TOO_LATE } from '../src/staff/customer-routes';
import { addLead, type NewLead } from '../src/leads/leads';
import { requirementsOf } from '../src/leads/lead-contacts';
import { recordTransaction, settleTransaction } from '../src/stores/payment-transactions';
import { createStore, listPlans } from '../src/stores/stores';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';

const lead = (overrides: Partial<NewLead> = {}): NewLead => ({
  real_name: '王先生',
  mobile: '13800000001',
  demand: '想做一个点餐小程序',
  source_code: '',
  source_type: 2,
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

const envelope = { platform: 'ios', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1' };

async function consoleServer(salespeople = ['sales']) {
  const server = await startTestServer();
  await createStaffAccount(server.db, { name: 'admin', role: 'admin', password: PASSWORD });
  for (const name of salespeople) await createStaffAccount(server.db, { name, role: 'sales', password: PASSWORD });
  const loggedIn = async (name: string) => {
    const client = new StaffClient(server.url);
    expect((await client.logIn(name, PASSWORD)).status).toBe(200);
    return client;
  };
  return { server, loggedIn };
}

/** the inbox's rows for one number, as a salesperson's default view lists them */
const rowsOf = async (client: StaffClient, mobile: string) => (await client.call('GET /staff/api/inbox', { q: mobile })).rows;

describe('one customer per phone number', () => {
  let server: TestServer;
  let loggedIn: (name: string) => Promise<StaffClient>;
  beforeAll(async () => ({ server, loggedIn } = await consoleServer()));
  afterAll(() => server?.close());

  it('gathers every entry, the merchant registered with the number, its stores and payments in one record and timeline; a paid store makes it 已成交', async () => {
    const admin = await loggedIn('admin');
    const start = Date.now() - 60_000;
    await addLead(server.db, lead({ mobile: '13811112222', created_at: start, source: '解决方案' }));
    await server.db.insertInto('requirements').values({ ...envelope, appfield: '餐饮', modules: '["扫码点餐"]', name: '王先生', number: '13811112222', description: '外卖', created_at: start + 1 }).execute();
    await server.db.insertInto('cooperation_requests').values({ ...envelope, name: '王总', mobile: '13811112222', content: '代理', created_at: start + 2 }).execute();
    const rows = await rowsOf(admin, '13811112222');
    expect(rows.map((row) => row.kind)).toEqual(['cooperation', 'requirement', 'lead']);
    expect(new Set(rows.map((row) => row.customer_id)).size).toBe(1);

    const { id: merchantId } = await server.createMerchant({ mobile: '13811112222', password: 'merchant-secret', real_name: '王老板' });
    const paidPlan = (await listPlans(server.db)).find((plan) => plan.is_try === 0)!;
    const store = await createStore(server.db, {
      employeeId: merchantId,
      plan: paidPlan,
      store: { software_id: paidPlan.id, name: '王记餐厅', tel: '0571-88886666', address: '杭州', content: '', logo: '' },
      now: Date.now(),
    });
    await server.db.updateTable('shop_orders').set({ paid_at: Date.now(), amount_fen: 59_900, mold: 1 }).where('id', '=', store.order_id!).execute();
    const payment = await recordTransaction(server.db, { order_kind: 'store', order_id: store.order_id!, out_trade_no: `LM${store.order_id}-1`, amount_fen: 59_900, received_at: Date.now(), transaction_id: '4200000000777' });
    await settleTransaction(server.db, payment!, true);

    const record = await admin.call('GET /staff/api/customer', { id: rows[0].customer_id });
    expect(record.customer).toMatchObject({ mobile: '13811112222', name: '王先生', stage: 'won', first_source: '解决方案', first_source_type: 2 });
    expect(record.entries.map((entry) => entry.row.kind)).toEqual(['lead', 'requirement', 'cooperation']);
    expect(record.merchant).toMatchObject({ id: merchantId, real_name: '王老板' });
    expect(record.stores.map((shown) => shown.name)).toEqual(['王记餐厅']);
    expect(record.payments).toMatchObject([{ amount_fen: 59_900, store: '王记餐厅', merchant_mobile: '13811112222', merchant_name: '王老板' }]);
    expect(new Set(record.timeline.map((event) => event.kind))).toEqual(new Set(['entry', 'registered', 'store', 'paid', 'stage']));
    expect(record.timeline.find((event) => event.kind === 'stage')).toMatchObject({ staff: '', text: '新线索 → 已成交（系统）' });
    expect((await admin.call('GET /staff/api/customer', { mobile: '13811112222' })).customer?.id).toBe(rows[0].customer_id);
    expect((await admin.call('GET /staff/api/payments', {})).rows[0]).toMatchObject({ store: '王记餐厅', merchant_mobile: '13811112222' });
  });

  it('shows a salesperson their own and the unassigned customers, never a colleague\'s', async () => {
    await createStaffAccount(server.db, { name: 'other', role: 'sales', password: PASSWORD });
    const [admin, sales, other] = await Promise.all([loggedIn('admin'), loggedIn('sales'), loggedIn('other')]);
    await addLead(server.db, lead({ mobile: '13822220001' }));
    await addLead(server.db, lead({ mobile: '13822220002' }));
    const [second, first] = await rowsOf(admin, '1382222000');
    const otherId = (await other.call('GET /staff/api/session')).staff!.id;
    await admin.call('POST /staff/api/customer/assign', { id: first.customer_id, staff_id: otherId });
    expect((await rowsOf(sales, '1382222000')).map((row) => row.mobile)).toEqual([second.mobile]);
    expect((await rowsOf(other, '1382222000')).map((row) => row.mobile)).toEqual([second.mobile, first.mobile]);
    expect((await sales.call('GET /staff/api/inbox', { q: '1382222000', assignee: 'all' })).rows.map((row) => row.mobile)).toEqual([second.mobile]);
    expect(await sales.send('GET', '/staff/api/customer', { id: first.customer_id })).toMatchObject({ status: 403, body: NOT_ALLOWED });
    expect((await sales.send('POST', '/staff/api/customer/contact', { inbox_id: first.id, channel: 'phone', note: '试试' })).status).toBe(403);
    expect((await admin.call('GET /staff/api/inbox', { q: '1382222000', assigned_to: otherId })).rows.map((row) => row.mobile)).toEqual([first.mobile]);
  });
});

describe('contacts', () => {
  let server: TestServer;
  let loggedIn: (name: string) => Promise<StaffClient>;
  beforeAll(async () => ({ server, loggedIn } = await consoleServer(['sales', 'other'])));
  afterAll(() => server?.close());
  afterEach(() => void vi.useRealTimers());

  it('need a channel and an outcome of 1–500 characters, may set a follow-up from today on, and count where the merchant sees them', async () => {
    const sales = await loggedIn('sales');
    await addLead(server.db, lead({ mobile: '13833330001' }));
    const [row] = await rowsOf(sales, '13833330001');
    const contact = (fields: Record<string, unknown>) => sales.send('POST', '/staff/api/customer/contact', { inbox_id: row.id, channel: 'wechat', note: '加了微信', ...fields });
    expect(await contact({ note: '   ' })).toMatchObject({ status: 400, body: NOTE_LENGTH });
    expect(await contact({ note: '话'.repeat(501) })).toMatchObject({ status: 400 });
    expect((await contact({ channel: 'fax' })).status).toBe(400);
    expect(await contact({ next_follow_up_at: chinaDayStart(Date.now()) - DAY_MS })).toMatchObject({ status: 400, body: FOLLOW_UP_PAST });
    expect((await contact({ note: '话'.repeat(500), next_follow_up_at: Date.now() + 2 * DAY_MS })).status).toBe(200);
    expect(await requirementsOf(server.db, '13833330001')).toMatchObject([{ count: 1 }]);
    const [after] = await rowsOf(sales, '13833330001');
    expect(after).toMatchObject({ stage: 'contacted', contacts: 1, next_follow_up_at: chinaDayStart(Date.now() + 2 * DAY_MS) });
  });

  it('are undone by their author within 5 minutes only, and the counts and the follow-up follow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [sales, other] = await Promise.all([loggedIn('sales'), loggedIn('other')]);
    await addLead(server.db, lead({ mobile: '13833330002' }));
    const [row] = await rowsOf(sales, '13833330002');
    const first = await sales.call('POST /staff/api/customer/contact', { inbox_id: row.id, channel: 'phone', note: '没接', next_follow_up_at: Date.now() + DAY_MS });
    vi.setSystemTime(Date.now() + 60_000);
    const second = await sales.call('POST /staff/api/customer/contact', { inbox_id: row.id, channel: 'phone', note: '约了面谈', next_follow_up_at: Date.now() + 3 * DAY_MS });
    expect(second.undo_until - Date.now()).toBe(5 * 60_000);
    expect(await other.send('POST', '/staff/api/customer/contact/undo', { inbox_id: row.id, contact_id: second.id })).toMatchObject({ status: 403, body: NOT_YOUR_CONTACT });

    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_000);
    await sales.call('POST /staff/api/customer/contact/undo', { inbox_id: row.id, contact_id: second.id });
    expect(await requirementsOf(server.db, '13833330002')).toMatchObject([{ count: 1 }]);
    const [back] = await rowsOf(sales, '13833330002');
    expect(back).toMatchObject({ contacts: 1, stage: 'contacted', next_follow_up_at: chinaDayStart(Date.now() - 5 * 60_000 + DAY_MS) });

    vi.setSystemTime(Date.now() + 2_000);
    expect(await sales.send('POST', '/staff/api/customer/contact/undo', { inbox_id: row.id, contact_id: first.id })).toMatchObject({ status: 400, body: UNDO_TOO_LATE });
    const audit = await (await loggedIn('admin')).call('GET /staff/api/audit', { action: 'customer.contact.undo' });
    expect(audit.rows).toMatchObject([{ target: `customer#${row.customer_id}`, staff: 'sales' }]);
  });

  it('of a new customer, undone, leave it a 新线索 again', async () => {
    const sales = await loggedIn('sales');
    await addLead(server.db, lead({ mobile: '13833330003' }));
    const [row] = await rowsOf(sales, '13833330003');
    const { id } = await sales.call('POST /staff/api/customer/contact', { inbox_id: row.id, channel: 'other', note: '短信联系' });
    await sales.call('POST /staff/api/customer/contact/undo', { inbox_id: row.id, contact_id: id });
    expect((await rowsOf(sales, '13833330003'))[0]).toMatchObject({ stage: 'new', contacts: 0, last_contacted_at: null });
  });
});

describe('follow-ups and stages', () => {
  afterEach(() => void vi.useRealTimers());

  it('list today\'s and the overdue follow-ups in 我的待办, the latest day first, and mark the overdue ones in the inbox', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { server, loggedIn } = await consoleServer();
    try {
      let sales = await loggedIn('sales');
      const me = (await sales.call('GET /staff/api/session')).staff!.id;
      const today = chinaDayStart(Date.now());
      for (const [index, days] of [1, 2, 5].entries()) {
        await addLead(server.db, lead({ mobile: `1384444000${index}`, real_name: `客户${index}` }));
        const [row] = await rowsOf(sales, `1384444000${index}`);
        await sales.call('POST /staff/api/customer/assign', { id: row.customer_id, staff_id: me });
        await sales.call('POST /staff/api/customer/contact', { inbox_id: row.id, channel: 'phone', note: '回访', next_follow_up_at: today + days * DAY_MS });
      }
      expect((await sales.call('GET /staff/api/todo', {})).rows).toEqual([]);

      vi.setSystemTime(today + 2 * DAY_MS + 10 * 3_600_000);
      sales = await loggedIn('sales');
      const due = await sales.call('GET /staff/api/todo', {});
      expect(due.rows.map((row) => [row.name, row.overdue])).toEqual([
        ['客户1', false],
        ['客户0', true],
      ]);
      const overdue = await sales.call('GET /staff/api/inbox', { overdue: '1' });
      expect(overdue.rows.map((row) => row.name)).toEqual(['客户0']);
      const bySoonest = await sales.call('GET /staff/api/inbox', { q: '138444400', sort: 'follow_up' });
      expect(bySoonest.rows.map((row) => row.name)).toEqual(['客户0', '客户1', '客户2']);

      const [won] = await rowsOf(sales, '13844440001');
      expect(await sales.send('POST', '/staff/api/customer/stage', { id: won.customer_id, stage: 'invalid' })).toMatchObject({ status: 400 });
      await sales.call('POST /staff/api/customer/stage', { id: won.customer_id, stage: 'invalid', reason: 'no_need', note: '已找别家' });
      expect((await sales.call('GET /staff/api/todo', {})).rows.map((row) => row.name)).toEqual(['客户0']);
      const record = await sales.call('GET /staff/api/customer', { id: won.customer_id });
      expect(record.customer).toMatchObject({ stage: 'invalid', invalid_reason: 'no_need', invalid_note: '已找别家', next_follow_up_at: null });
      expect(record.timeline[0]).toMatchObject({ kind: 'stage', staff: 'sales', text: '已联系 → 无效：没有需求，已找别家' });
    } finally {
      await server.close();
    }
  });
});

describe('assignment', () => {
  it('gives new customers to the active salespeople in turn while round-robin is on, and a disabled one\'s open customers back to the pool', async () => {
    const { server, loggedIn } = await consoleServer(['li', 'wang', 'zhao']);
    try {
      const admin = await loggedIn('admin');
      const staff = await admin.call('GET /staff/api/staff');
      const idOf = (name: string) => staff.find((account) => account.name === name)!.id;
      await admin.call('POST /staff/api/staff/disabled', { id: idOf('wang'), disabled: true });
      expect(await admin.call('GET /staff/api/assignment')).toEqual({ round_robin: false });
      await admin.call('POST /staff/api/assignment/set', { round_robin: true });

      for (let index = 0; index < 5; index += 1) {
        await addLead(server.db, lead({ mobile: `1385555000${index}`, created_at: Date.now() + index }));
        await admin.call('GET /staff/api/inbox', {});
      }
      await addLead(server.db, lead({ mobile: '13855550000', created_at: Date.now() + 10 }));
      const rows = (await admin.call('GET /staff/api/inbox', { q: '138555500' })).rows.reverse();
      expect(rows.map((row) => row.assignee)).toEqual(['li', 'zhao', 'li', 'zhao', 'li', 'li']);

      const liRows = rows.filter((row) => row.assignee === 'li');
      await admin.call('POST /staff/api/customer/stage', { id: liRows[1].customer_id, stage: 'won' });
      await admin.call('POST /staff/api/staff/disabled', { id: idOf('li'), disabled: true });
      const after = (await admin.call('GET /staff/api/inbox', { q: '138555500' })).rows.reverse();
      expect(after.map((row) => row.assignee)).toEqual(['', 'zhao', 'li', 'zhao', '', '']);
      const [entry] = (await admin.call('GET /staff/api/audit', { action: 'staff.disable' })).rows;
      expect(JSON.parse(entry.after_value)).toMatchObject({ customers_handed_back: [liRows[0].customer_id, liRows[2].customer_id] });

      await admin.call('POST /staff/api/assignment/set', { round_robin: false });
      await addLead(server.db, lead({ mobile: '13855550009' }));
      expect((await admin.call('GET /staff/api/inbox', { q: '13855550009' })).rows[0].assignee).toBe('');
      expect((await new StaffClient(server.url).logIn('li', PASSWORD)).body).toBe(ACCOUNT_DISABLED);
    } finally {
      await server.close();
    }
  });

  it('keeps each person\'s last inbox filters, "分配给我的 + 未分配" for a salesperson who kept none', async () => {
    const { server, loggedIn } = await consoleServer();
    try {
      const [sales, admin] = await Promise.all([loggedIn('sales'), loggedIn('admin')]);
      expect(await sales.call('GET /staff/api/inbox/view')).toEqual({ assignee: 'mine_and_unassigned' });
      expect(await admin.call('GET /staff/api/inbox/view')).toEqual({ assignee: 'all' });
      await sales.call('POST /staff/api/inbox/view/keep', { assignee: 'mine', stage: 'interested', sort: 'follow_up' });
      expect(await sales.call('GET /staff/api/inbox/view')).toEqual({ assignee: 'mine', stage: 'interested', sort: 'follow_up' });
      expect(await admin.call('GET /staff/api/inbox/view')).toEqual({ assignee: 'all' });
    } finally {
      await server.close();
    }
  });
});

describe('the inbox paged by key', () => {
  it('walks every row once in each order, those without a value after the rest, and counts them', async () => {
    const { server, loggedIn } = await consoleServer();
    try {
      const admin = await loggedIn('admin');
      const base = Date.now() - 100_000;
      for (let index = 0; index < 23; index += 1) await addLead(server.db, lead({ mobile: `138666600${String(index).padStart(2, '0')}`, created_at: base + (index % 7) * 1000 }));
      await admin.call('GET /staff/api/inbox', {});
      const rows = (await admin.call('GET /staff/api/inbox', { q: '1386666', limit: 100 })).rows;
      for (const [index, row] of rows.entries()) {
        if (index % 3 === 0) continue;
        await admin.call('POST /staff/api/customer/contact', { inbox_id: row.id, channel: 'phone', note: '回访', next_follow_up_at: Date.now() + (index % 4) * DAY_MS });
      }
      for (const sort of ['created', 'last_contact', 'follow_up'] as const) {
        const whole = (await admin.call('GET /staff/api/inbox', { q: '1386666', sort, limit: 100 })).rows.map((row) => row.id);
        const walked: number[] = [];
        let after: string | undefined;
        for (;;) {
          const page = await admin.call('GET /staff/api/inbox', { q: '1386666', sort, limit: 5, after });
          expect(page.total).toBe(23);
          walked.push(...page.rows.map((row) => row.id));
          if (page.next === null) break;
          after = page.next;
        }
        expect(walked).toEqual(whole);
        expect(new Set(walked).size).toBe(23);
      }
      const byFollowUp = (await admin.call('GET /staff/api/inbox', { q: '1386666', sort: 'follow_up', limit: 100 })).rows;
      const values = byFollowUp.map((row) => row.next_follow_up_at);
      const firstNone = values.indexOf(null);
      expect(values.slice(firstNone).every((value) => value === null)).toBe(true);
      expect(values.slice(0, firstNone)).toEqual([...values.slice(0, firstNone)].sort((a, b) => a! - b!));
      expect((await admin.send('GET', '/staff/api/inbox', { after: 'x.1' })).status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
