import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../server/src/app';
import type { Db } from '../server/src/db/database';
import { openStaffSession } from '../server/src/staff/sessions';
import { createStaffAccount, testSettings } from '../server/src/testing';
import { onEachEngine } from './engines';
import { recordGoal } from './goals';
import { median } from './stats';

/** how many leads the database holds (each a customer of its own number), over how many days, and what else a business of that size keeps */
export const DASHBOARD_LEADS = 1_000_000;
const SPAN_DAYS = 730;
const SALESPEOPLE = 10;
/** every n-th customer's number registered a merchant; of those, three in four created a store and one in two paid */
const MERCHANT_EVERY = 50;
const CONTACT_EVERY = 3;
const BATCH = 2000;
const RUNS = 200;
const WARM_UP = 10;
const DAY_MS = 86_400_000;
/** every figure of the dashboard answers within this at the 99th percentile */
const GOAL_P99_MS = 100;
const SOURCES = ['首页', '提交需求', '解决方案', '案例详情', '快速联系', '我的', '模板', '小程序开发'];

/** the dashboard's requests, as an admin opens the page (each figure its own request) */
export const DASHBOARD_REQUESTS = (now: number) => {
  const period = `from=${now - 30 * DAY_MS}&to=${now}`;
  const quarter = `from=${now - 90 * DAY_MS}&to=${now}`;
  return [
    '/staff/api/dashboard/tiles',
    '/staff/api/dashboard/entries?days=30&by=source',
    '/staff/api/dashboard/entries?days=90&by=source',
    '/staff/api/dashboard/entries?days=90&by=platform',
    `/staff/api/dashboard/funnel?${period}`,
    `/staff/api/dashboard/funnel?${quarter}`,
    '/staff/api/dashboard/expiring',
    '/staff/api/dashboard/contacts',
    '/staff/api/dashboard/revenue',
    `/staff/api/revenue/sources?${quarter}`,
    `/staff/api/revenue/orders?${quarter}&page=1&limit=50`,
  ];
};

export interface DashboardTimings {
  engine: string;
  /** ms of each run of each request, through the server in process */
  runs: Record<string, number[]>;
}

async function inBatches(count: number, insert: (from: number, to: number) => Promise<unknown>): Promise<void> {
  for (let from = 0; from < count; from += BATCH) await insert(from, Math.min(count, from + BATCH));
}

/**
 * A business two years in: a million leads, one customer each (the newest month's half still to contact, the rest
 * contacted, interested, won or not worth it), ten salespeople with a third of the customers contacted once, a merchant
 * for every fiftieth number, their stores and paid orders, and stores whose term ends over the coming months.
 */
async function fill(db: Db, now: number, staffIds: number[]): Promise<void> {
  const start = now - SPAN_DAYS * DAY_MS;
  const step = (SPAN_DAYS * DAY_MS) / DASHBOARD_LEADS;
  const createdAt = (index: number) => Math.floor(start + index * step);
  const mobile = (index: number) => `13${String(index).padStart(9, '0')}`;
  const software = await db
    .insertInto('software')
    .values(['基础版', '专业版', '旗舰版'].map((name, index) => ({ name, logo: '', describe: '', is_try: index === 0 ? 1 : 0, try_day: 7, quarter_price_fen: 59900 * (index + 1), year_price_fen: 199900 * (index + 1), year_list_price_fen: 0, contract: '', sort: index })))
    .returning('id')
    .execute();
  const stageOf = (index: number) => {
    const recent = now - createdAt(index) < 30 * DAY_MS;
    if (recent) return index % 2 === 0 ? 'new' : 'contacted';
    return (['contacted', 'contacted', 'contacted', 'contacted', 'interested', 'interested', 'won', 'invalid', 'invalid', 'invalid'] as const)[index % 10];
  };
  const followUpOf = (index: number, stage: string) =>
    (stage === 'contacted' || stage === 'interested') && now - createdAt(index) < 60 * DAY_MS ? Math.floor((createdAt(index) + 14 * DAY_MS) / DAY_MS) * DAY_MS - 8 * 3_600_000 : null;
  const assigneeOf = (index: number, stage: string) => (stage === 'new' && index % 4 === 0 ? null : staffIds[index % staffIds.length]);

  await inBatches(DASHBOARD_LEADS, (from, to) =>
    db
      .insertInto('leads')
      .values(
        Array.from({ length: to - from }, (_, offset) => {
          const index = from + offset;
          return {
            real_name: `客户${index}`, mobile: mobile(index), demand: '想做一个小程序', source_code: '', source_type: 1 + ((index * 7) % 8), source_text: '',
            software_name: '小程序', software_price: '1-3万', source: SOURCES[index % SOURCES.length], platform: 'android', app_id: 'h5.lumora.app',
            device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1', created_at: createdAt(index),
          };
        }),
      )
      .execute(),
  );
  await inBatches(DASHBOARD_LEADS, (from, to) =>
    db
      .insertInto('customers')
      .values(
        Array.from({ length: to - from }, (_, offset) => {
          const index = from + offset;
          const stage = stageOf(index);
          return {
            mobile: mobile(index), name: `客户${index}`, stage, invalid_reason: stage === 'invalid' ? 'no_need' : '', invalid_note: '', assigned_to: assigneeOf(index, stage),
            contacts: stage === 'new' ? 0 : 1, last_contacted_at: stage === 'new' ? null : createdAt(index) + DAY_MS, next_follow_up_at: followUpOf(index, stage),
            created_at: createdAt(index), first_kind: 'lead' as const, first_entry_id: index + 1, first_source: SOURCES[index % SOURCES.length], first_source_type: 1 + ((index * 7) % 8),
          };
        }),
      )
      .execute(),
  );
  await db.executeQuery(
    sql`insert into staff_inbox (kind, entry_id, created_at, name, mobile, source, source_type, host_app, app, contacts, last_contacted_at, assigned_to, customer_id, stage, next_follow_up_at, project, budget, demand)
      select 'lead', leads.id, leads.created_at, leads.real_name, leads.mobile, leads.source, leads.source_type, '', '', customers.contacts, customers.last_contacted_at, customers.assigned_to,
        customers.id, customers.stage, customers.next_follow_up_at, leads.software_name, leads.software_price, leads.demand
      from leads inner join customers on customers.mobile = leads.mobile`.compile(db),
  );
  await inBatches(Math.ceil(DASHBOARD_LEADS / CONTACT_EVERY), (from, to) =>
    db
      .insertInto('lead_contacts')
      .values(
        Array.from({ length: to - from }, (_, offset) => {
          const index = (from + offset) * CONTACT_EVERY;
          return { lead_id: index + 1, note: '电话沟通，客户有兴趣', contacted_at: createdAt(index) + DAY_MS, staff_id: staffIds[index % staffIds.length], channel: 'phone', next_follow_up_at: null };
        }),
      )
      .execute(),
  );
  const merchants = Math.floor(DASHBOARD_LEADS / MERCHANT_EVERY);
  await inBatches(merchants, (from, to) =>
    db
      .insertInto('employees')
      .values(
        Array.from({ length: to - from }, (_, offset) => {
          const index = (from + offset) * MERCHANT_EVERY;
          return { mobile: mobile(index), real_name: `商户${index}`, avatar: '', password_salt: 'bench', password_hash: 'bench', password_cost: 10, created_at: createdAt(index) + 2 * DAY_MS, cancelled_at: null, cancelled_mobile: null };
        }),
      )
      .execute(),
  );
  // stores for three merchants in four, in the order the merchants were made
  await db.executeQuery(
    sql`insert into shops (employee_id, software_id, name, tel, address, content, logo, expires_at, created_at, deleted_at)
      select id, ${software[0].id} + (id % 3), '门店' || id, '0571-88886666', '杭州', '', '', ${now - 40 * DAY_MS} + (id % 120) * ${DAY_MS}, created_at + ${DAY_MS}, null
      from employees where id % 4 <> 0`.compile(db),
  );
  // a paid quarter for every other store
  await db.executeQuery(
    sql`insert into shop_orders (shop_ref, employee_id, software_id, mold, amount_fen, transaction_id, paid_at, created_at, open_for_shop)
      select id, employee_id, software_id, 1, 59900, 'bench-' || id, created_at + ${DAY_MS}, created_at, null from shops where id % 2 = 0`.compile(db),
  );
  await db.executeQuery(
    sql`insert into payment_transactions (order_kind, order_id, transaction_id, out_trade_no, amount_fen, received_at, applied, refund_state, refunded_at, refunded_by)
      select 'store', id, transaction_id, 'bench-trade-' || id, amount_fen, paid_at, 1, '', null, null from shop_orders`.compile(db),
  );
  // what the engine's own statistics would hold by now on a database in use
  await db.executeQuery(CompiledQuery.raw('ANALYZE'));
}

async function measureOn(engine: string, databaseUrl: string | undefined): Promise<DashboardTimings> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-dashboard-'));
  const now = Date.now();
  const app = buildApp({ settings: testSettings(folder, { databaseUrl, seedDemo: false }), clock: () => now });
  try {
    await app.ready();
    const admin = await createStaffAccount(app.db, { name: 'bench-admin', role: 'admin', password: 'bench-password' });
    const sales = await Promise.all(Array.from({ length: SALESPEOPLE }, (_, index) => createStaffAccount(app.db, { name: `销售${index + 1}`, role: 'sales', password: 'bench-password' })));
    if (!admin || sales.some((member) => !member)) throw new Error('the bench accounts are missing');
    await fill(app.db, now, sales.map((member) => member?.id ?? 0));
    const asAdmin = `staff_session=${await openStaffSession(app.db, admin.id)}`;
    const asSalesperson = `staff_session=${await openStaffSession(app.db, sales[0]?.id ?? 0)}`;
    const runs: Record<string, number[]> = {};
    const requests = [...DASHBOARD_REQUESTS(now).map((url) => ({ url, cookie: asAdmin, name: url })), { url: '/staff/api/dashboard/tiles', cookie: asSalesperson, name: '/staff/api/dashboard/tiles (a salesperson\'s)' }];
    for (const { url, cookie, name } of requests) {
      runs[name] = [];
      for (let run = 0; run < RUNS + WARM_UP; run += 1) {
        const started = performance.now();
        const reply = await app.inject({ method: 'GET', url, headers: { cookie } });
        const elapsed = performance.now() - started;
        if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body}`);
        if (run >= WARM_UP) runs[name].push(elapsed);
      }
    }
    return { engine, runs };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every request of the dashboard over a million leads on SQLite and, when TEST_DATABASE_URL names a cluster, on PostgreSQL. */
export async function measureDashboard(): Promise<DashboardTimings[]> {
  return onEachEngine(measureOn);
}

const p99Of = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

export function printDashboard(results: DashboardTimings[]): void {
  console.log(
    `\n== Dashboard (every request of 概览 and the revenue by source as an admin opens them, and a salesperson's tiles, over ${DASHBOARD_LEADS.toLocaleString('en-US')} leads of two years, ${RUNS} runs each through the server in process; goal p99 under ${GOAL_P99_MS} ms)`,
  );
  for (const { engine, runs } of results) {
    console.log(`  ${engine}`);
    const width = Math.max(...Object.keys(runs).map((name) => name.length));
    for (const [name, values] of Object.entries(runs)) {
      console.log(`    ${name.padEnd(width)}  median ${median(values).toFixed(1).padStart(6)} ms   p99 ${p99Of(values).toFixed(1).padStart(6)} ms`);
    }
    const [worst, worstP99] = Object.entries(runs)
      .map(([name, values]) => [name, p99Of(values)] as const)
      .reduce((one, other) => (other[1] > one[1] ? other : one));
    recordGoal('Dashboard', `every request on ${engine}: p99 under ${GOAL_P99_MS} ms`, `the slowest ${worstP99.toFixed(1)} ms (${worst})`, worstP99 < GOAL_P99_MS);
  }
  if (results.length === 1) console.log("  PostgreSQL not measured: no PostgreSQL cluster to start (install Debian's postgresql)");
}
