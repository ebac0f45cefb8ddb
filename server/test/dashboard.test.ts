import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLead, type NewLead } from '../src/leads/leads';
import { claimAttempt, applyPaidNotice } from '../src/stores/payments';
import { createStore, listPlans } from '../src/stores/stores';
import { recordTransaction, settleTransaction } from '../src/stores/payment-transactions';
import { takeInNewEntries } from '../src/staff/inbox';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Wednesday 2027-01-06, 12:00 China time: the clock the server reads */
const NOW = Date.parse('2027-01-06T12:00:00+08:00');
const china = (text: string) => Date.parse(`${text}+08:00`);

const lead = (mobile: string, source: string, source_type: number, created_at: number): NewLead => ({
  real_name: '王先生', mobile, demand: '想做一个点餐小程序', source_code: '', source_type, source_text: '', software_name: '小程序', software_price: '1-3万',
  source, platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1', created_at,
});

let server: TestServer;
let admin: StaffClient;
let sales: StaffClient;
let salesId: number;

/** A merchant with the number, a store of the plan, and that store's order paid at `paidAt` (none: left open). */
async function merchantWithStore(mobile: string, planName: 'paid' | 'trial', paidAt?: number) {
  const { id: employeeId } = await server.createMerchant({ mobile, password: 'merchant-secret', real_name: '孙老板' });
  const plans = await listPlans(server.db);
  const plan = plans.find((candidate) => (planName === 'trial' ? candidate.is_try === 1 : candidate.is_try === 0))!;
  const store = { software_id: plan.id, name: `${mobile}的店`, tel: '0571-88886666', address: '杭州', content: '', logo: 'https://cdn.example/a.png' };
  const { order_id } = await createStore(server.db, { employeeId, plan, store, now: NOW - 3 * DAY });
  if (paidAt !== undefined && order_id !== null) {
    const out_trade_no = `LM${order_id}-1`;
    await claimAttempt(server.db, { out_trade_no, order_kind: 'store', order_id, mold: 1, amount_fen: plan.quarter_price_fen, created_at: paidAt });
    expect(await applyPaidNotice(server.db, { out_trade_no, transaction_id: `42${order_id}`, total_fee: plan.quarter_price_fen }, paidAt)).toBe('applied');
  }
  return { employeeId, plan };
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  await createStaffAccount(server.db, { name: 'admin', role: 'admin', password: PASSWORD });
  salesId = (await createStaffAccount(server.db, { name: '小李', role: 'sales', password: PASSWORD }))!.id;
  await createStaffAccount(server.db, { name: '小王', role: 'sales', password: PASSWORD });
  admin = new StaffClient(server.url);
  sales = new StaffClient(server.url);
  expect((await admin.logIn('admin', PASSWORD)).status).toBe(200);
  expect((await sales.logIn('小李', PASSWORD)).status).toBe(200);

  // the customers: two today, one late yesterday (this week), one on Sunday (last week), one in November
  await addLead(server.db, lead('13800000001', '首页', 8, china('2027-01-06T09:00:00')));
  await addLead(server.db, lead('13800000002', '案例详情', 2, china('2027-01-05T23:59:00')));
  await addLead(server.db, lead('13800000003', '首页', 2, china('2027-01-06T00:00:00')));
  await addLead(server.db, lead('13800000004', '首页', 8, china('2027-01-03T20:00:00')));
  await addLead(server.db, lead('13800000005', '解决方案', 1, china('2026-11-20T10:00:00')));
  // the first customer's second entry, from another screen: an entry of the day, no new customer
  await addLead(server.db, lead('13800000001', '快速联系', 1, china('2027-01-06T10:00:00')));
  await takeInNewEntries(server.db);
});

afterAll(async () => {
  await server?.close();
});

describe('the dashboard tiles', () => {
  it('count the new customers of today and this week in China time, those to contact and the overdue of whom a person sees, and money for admins only', async () => {
    const received = { order_kind: 'store' as const, order_id: 99, out_trade_no: 'LM99-1', amount_fen: 9900 };
    const thisMonth = (await recordTransaction(server.db, { ...received, transaction_id: 'T-this-month', received_at: china('2027-01-02T08:00:00') }))!;
    await settleTransaction(server.db, thisMonth, true);
    await settleTransaction(server.db, (await recordTransaction(server.db, { ...received, transaction_id: 'T-twice', received_at: china('2027-01-02T09:00:00') }))!, false);
    const december = (await recordTransaction(server.db, { ...received, transaction_id: 'T-december', received_at: china('2026-12-31T23:59:00') }))!;
    await settleTransaction(server.db, december, true);
    // a part of this month's payment refunded this month, and December's refunded in December
    const refund = { reason: '退差价', submitted: 1, refund_id: 'R1', failure: null, shorten_days: 0, requested_by: 'admin' };
    await server.db
      .insertInto('payment_refunds')
      .values([
        { ...refund, payment_id: thisMonth, out_refund_no: 'RF1', request_key: 'k1', amount_fen: 1000, state: 'succeeded', requested_at: china('2027-01-03T10:00:00'), settled_at: china('2027-01-03T10:01:00') },
        { ...refund, payment_id: december, out_refund_no: 'RF2', request_key: 'k2', amount_fen: 500, state: 'succeeded', requested_at: china('2026-12-31T23:59:30'), settled_at: china('2026-12-31T23:59:40') },
      ])
      .execute();

    // Sunday's customer contacted by 小李, due yesterday; November's one 小王's, still new
    const sunday = await server.db.selectFrom('customers').select('id').where('mobile', '=', '13800000004').executeTakeFirstOrThrow();
    await server.db.updateTable('customers').set({ stage: 'contacted', assigned_to: salesId, next_follow_up_at: china('2027-01-05T00:00:00') }).where('id', '=', sunday.id).execute();
    const colleague = await server.db.selectFrom('staff').select('id').where('name', '=', '小王').executeTakeFirstOrThrow();
    await server.db.updateTable('customers').set({ assigned_to: colleague.id }).where('mobile', '=', '13800000005').execute();

    expect(await admin.call('GET /staff/api/dashboard/tiles', {})).toEqual({ new_today: 2, new_this_week: 3, to_contact: 4, overdue: 1, takings_this_month_fen: 8900 });
    expect(await sales.call('GET /staff/api/dashboard/tiles', {})).toEqual({ new_today: 2, new_this_week: 3, to_contact: 3, overdue: 1, takings_this_month_fen: null });
  });
});

describe('new entries per day', () => {
  it('count each China day by source label and by platform, every day of the span present', async () => {
    const bySource = await sales.call('GET /staff/api/dashboard/entries', { days: '30', by: 'source' });
    expect(bySource.days).toHaveLength(30);
    expect(bySource.days.at(-1)).toBe('2027-01-06');
    const on = (day: string) => Object.fromEntries(bySource.series.map((line) => [line.name, line.counts[bySource.days.indexOf(day)]]).filter(([, count]) => count !== 0));
    expect(on('2027-01-06')).toEqual({ 首页: 2, 快速联系: 1 });
    expect(on('2027-01-05')).toEqual({ 案例详情: 1 });
    expect(on('2027-01-03')).toEqual({ 首页: 1 });
    expect(bySource.series.map((line) => line.name)).toEqual(['首页', '快速联系', '案例详情']);

    const byPlatform = await sales.call('GET /staff/api/dashboard/entries', { days: '90', by: 'platform' });
    expect(byPlatform.days).toHaveLength(90);
    const total = Object.fromEntries(byPlatform.series.map((line) => [line.name, line.counts.reduce((sum, count) => sum + count, 0)]));
    expect(total).toEqual({ App: 2, 微信小程序: 2, H5: 2 });
  });
});

describe('the funnel and the revenue by source', () => {
  it('follow a customer to a paid store, and attribute the order to the first entry of the number', async () => {
    await merchantWithStore('13800000001', 'paid', china('2027-01-05T15:00:00'));
    await merchantWithStore('13800000002', 'paid');
    await merchantWithStore('13900000009', 'paid', china('2027-01-04T15:00:00'));

    const period = { from: china('2027-01-01T00:00:00'), to: china('2027-01-07T00:00:00') };
    expect(await sales.call('GET /staff/api/dashboard/funnel', period)).toEqual({ customers: 4, merchants: 2, stores: 2, paid: 1 });

    const bySource = await admin.call('GET /staff/api/revenue/sources', period);
    const plan = (await listPlans(server.db)).find((candidate) => candidate.is_try === 0)!;
    expect(bySource).toHaveLength(2);
    expect(bySource).toEqual(
      expect.arrayContaining([
        { source: '首页', platform: 'App', orders: 1, amount_fen: plan.quarter_price_fen },
        { source: '未留线索', platform: '', orders: 1, amount_fen: plan.quarter_price_fen },
      ]),
    );
    const orders = await admin.call('GET /staff/api/revenue/orders', { ...period, page: 1, limit: 50 });
    expect(orders.rows.map((row) => [row.merchant_mobile, row.source, row.platform, row.term])).toEqual([
      ['13800000001', '首页', 'App', '季度'],
      ['13900000009', '未留线索', '', '季度'],
    ]);

    const revenue = await admin.call('GET /staff/api/dashboard/revenue', {});
    expect(revenue.months.at(-1)).toBe('2027-01');
    expect(revenue.months).toHaveLength(12);
    expect(revenue.series).toEqual([{ name: plan.name, amounts_fen: [...Array(11).fill(0), 2 * plan.quarter_price_fen] }]);
  });
});

describe('stores ending their term and contacts per week', () => {
  it('count the stores ending within 7 and 30 days, and each salesperson\'s contacts of each week from Monday', async () => {
    await merchantWithStore('13700000001', 'trial');
    const expiring = await sales.call('GET /staff/api/dashboard/expiring', {});
    expect(expiring.rows.map((row) => row.merchant_mobile)).toContain('13700000001');
    expect(expiring.within_7).toBeGreaterThanOrEqual(1);
    expect(expiring.within_30).toBeGreaterThanOrEqual(expiring.within_7);

    const leadId = Number((await server.db.selectFrom('leads').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).id);
    for (const at of [china('2027-01-04T00:00:00'), china('2027-01-06T11:00:00'), china('2027-01-03T23:59:00')]) {
      await server.db.insertInto('lead_contacts').values({ lead_id: leadId, note: '电话沟通', contacted_at: at, staff_id: salesId, channel: 'phone', next_follow_up_at: null }).execute();
    }
    const contacts = await sales.call('GET /staff/api/dashboard/contacts', {});
    expect(contacts.weeks.slice(-2)).toEqual(['2026-12-28', '2027-01-04']);
    expect(contacts.series).toEqual([{ name: '小李', counts: [0, 0, 0, 0, 0, 0, 1, 2] }]);
  });
});
