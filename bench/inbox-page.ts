import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { chinaDayStart, DAY_MS } from '../contract/china-day';
import type { InboxFilter, StaffMember } from '../contract/staff';
import { buildApp } from '../server/src/app';
import { engineOf, type Db } from '../server/src/db/database';
import { takeInNewEntries } from '../server/src/staff/inbox';
import { inboxPageQueries } from '../server/src/staff/inbox-pages';
import { openStaffSession } from '../server/src/staff/sessions';
import { createStaffAccount, testSettings } from '../server/src/testing';
import { onEachEngine } from './engines';

/** how many entries the inbox holds, and how they divide among the kinds */
export const INBOX_ENTRIES = 1_000_000;
const REQUIREMENTS = 100_000;
const COOPERATION = 50_000;
const LEADS = INBOX_ENTRIES - REQUIREMENTS - COOPERATION;
/** the page walked to, to measure a far page */
export const FAR_PAGE = 100;
const RUNS = 100;
const WARM_UP = 5;
const BATCH = 1000;
const SOURCES = ['首页', '提交需求', '解决方案', '案例详情', '快速联系', '开发小程序', '关于', '微信用户分享'];

/** One case measured: who asks, the filter, and whether the page is the first or the far one. */
export interface InboxCase {
  name: string;
  as: 'sales' | 'admin';
  filter: InboxFilter;
  far?: boolean;
}

export interface InboxCaseTimings extends InboxCase {
  /** ms of each GET /staff/api/inbox (take-in, count and page, through the server in process) */
  runs: number[];
  /** what the engine says of how it runs each statement of the page */
  plans: string[][];
}

export interface InboxPageTimings {
  engine: string;
  /** how long filling and taking in the entries took, in s */
  fillSeconds: number;
  cases: InboxCaseTimings[];
}

const envelope = { platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1' };

/** The cases: every filter the inbox offers and each order, as an admin and as a salesperson, the first page and a far one. */
function casesOf(colleague: number, start: number): InboxCase[] {
  const day = chinaDayStart(start + 500 * DAY_MS);
  return [
    { name: 'everyone, newest first', as: 'admin', filter: {} },
    { name: 'everyone, newest first', as: 'admin', filter: {}, far: true },
    { name: 'kind requirement', as: 'admin', filter: { kind: 'requirement' } },
    { name: 'kind cooperation', as: 'admin', filter: { kind: 'cooperation' }, far: true },
    { name: 'source label', as: 'admin', filter: { source: '案例详情' } },
    { name: 'platform class', as: 'admin', filter: { source_type: 2 } },
    { name: 'one day', as: 'admin', filter: { from: day, to: day + DAY_MS } },
    { name: 'contacted', as: 'admin', filter: { contacted: 'yes' } },
    { name: 'not contacted', as: 'admin', filter: { contacted: 'no' }, far: true },
    { name: 'stage 有意向', as: 'admin', filter: { stage: 'interested' } },
    { name: 'stage 已成交', as: 'admin', filter: { stage: 'won' }, far: true },
    { name: 'overdue', as: 'admin', filter: { overdue: '1' } },
    { name: 'one colleague', as: 'admin', filter: { assigned_to: colleague } },
    { name: 'unassigned', as: 'admin', filter: { assignee: 'unassigned' }, far: true },
    { name: 'latest contact first', as: 'admin', filter: { sort: 'last_contact' } },
    { name: 'latest contact first', as: 'admin', filter: { sort: 'last_contact' }, far: true },
    { name: 'nearest follow-up first', as: 'admin', filter: { sort: 'follow_up' } },
    { name: 'nearest follow-up first', as: 'admin', filter: { sort: 'follow_up' }, far: true },
    { name: 'a whole number', as: 'admin', filter: { q: '13800042123' } },
    { name: 'part of a number', as: 'admin', filter: { q: '0042123' } },
    { name: 'mine + unassigned', as: 'sales', filter: {} },
    { name: 'mine + unassigned', as: 'sales', filter: {}, far: true },
    { name: 'mine', as: 'sales', filter: { assignee: 'mine' }, far: true },
    { name: 'mine + unassigned, stage 已联系', as: 'sales', filter: { stage: 'contacted' } },
    { name: 'mine + unassigned, kind lead', as: 'sales', filter: { kind: 'lead' }, far: true },
    { name: 'mine + unassigned, nearest follow-up first', as: 'sales', filter: { sort: 'follow_up' } },
    { name: 'mine + unassigned, nearest follow-up first', as: 'sales', filter: { sort: 'follow_up' }, far: true },
    { name: 'mine + unassigned, latest contact first', as: 'sales', filter: { sort: 'last_contact' }, far: true },
  ];
}

async function fill(db: Db, start: number, staff: { sales: number; colleague: number }): Promise<void> {
  for (let from = 0; from < LEADS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, LEADS - from) }, (_, offset) => {
      const index = from + offset;
      return { ...envelope, real_name: `客户${index}`, mobile: `138${String(index).padStart(8, '0')}`, demand: '想做一个小程序', source_code: '', source_type: (index % 8) + 1, source_text: '', software_name: '小程序', software_price: '1-3万', source: SOURCES[index % SOURCES.length], created_at: start + index * 60_000 };
    });
    await db.insertInto('leads').values(rows).execute();
  }
  for (let from = 0; from < REQUIREMENTS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, REQUIREMENTS - from) }, (_, offset) => {
      const index = from + offset;
      // every tenth a number that also left a lead, so customers hold several entries
      const number = index % 10 === 0 ? `138${String(index * 7).padStart(8, '0')}` : `139${String(index).padStart(8, '0')}`;
      return { ...envelope, appfield: '餐饮', modules: '["扫码点餐"]', name: `需求${index}`, number, description: '', created_at: start + index * 600_000 + 7 };
    });
    await db.insertInto('requirements').values(rows).execute();
  }
  for (let from = 0; from < COOPERATION; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, COOPERATION - from) }, (_, offset) => {
      const index = from + offset;
      return { ...envelope, name: `合作${index}`, mobile: `0571${String(index).padStart(7, '0')}`, content: '渠道合作', created_at: start + index * 1_200_000 + 13 };
    });
    await db.insertInto('cooperation_requests').values(rows).execute();
  }
  while ((await takeInNewEntries(db, start + INBOX_ENTRIES * 60_000)).taken > 0);
  // a team's work on them: a twentieth the bench salesperson's, a tenth a colleague's, stages spread, some contacted
  // with a follow-up day (some of them passed)
  const today = chinaDayStart(start + INBOX_ENTRIES * 60_000);
  await sql`update customers set
      assigned_to = case when id % 20 = 0 then ${sql.lit(staff.sales)} when id % 10 = 1 then ${sql.lit(staff.colleague)} else null end,
      stage = case id % 50 when 0 then 'won' when 1 then 'invalid' when 2 then 'interested' when 3 then 'interested' else case when id % 5 = 4 then 'contacted' else 'new' end end,
      contacts = case when id % 5 = 4 or id % 50 < 4 then 1 else 0 end,
      last_contacted_at = case when id % 5 = 4 or id % 50 < 4 then created_at + 3600000 else null end,
      next_follow_up_at = case when id % 5 = 4 and id % 3 = 0 then ${sql.lit(today)} + (id % 20 - 5) * ${sql.lit(DAY_MS)} else null end`.execute(db);
  await sql`update staff_inbox set stage = c.stage, assigned_to = c.assigned_to, last_contacted_at = c.last_contacted_at, next_follow_up_at = c.next_follow_up_at,
      contacts = c.contacts from customers c where c.id = staff_inbox.customer_id`.execute(db);
  // what the engine's own statistics (and on PostgreSQL its visibility map, which autovacuum keeps) would hold by now
  // on a database in use
  await db.executeQuery(CompiledQuery.raw(engineOf(db) === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE'));
}

async function explain(db: Db, query: Compilable): Promise<string[]> {
  const compiled = query.compile();
  const prefix = engineOf(db) === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
  const { rows } = await db.executeQuery(CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]));
  return rows.map((row) => String((row as Record<string, unknown>)['QUERY PLAN'] ?? (row as Record<string, unknown>).detail));
}

/** The plans of every statement one page runs: the rows with the sort's value, those without, the counts. */
async function plansOf(db: Db, staff: StaffMember, filter: InboxFilter, after: string | undefined, now: number): Promise<string[][]> {
  const queries = inboxPageQueries(db, { filter, staff, after, limit: 50, now });
  const statements = [...(queries.value ? [queries.value] : []), ...(queries.none ? [queries.none(50)] : []), ...queries.counts];
  return Promise.all(statements.map((statement) => explain(db, statement)));
}

async function measureOn(engine: string, databaseUrl: string | undefined): Promise<InboxPageTimings> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-inbox-'));
  const app = buildApp({ settings: testSettings(folder, { databaseUrl, seedDemo: false }) });
  try {
    await app.ready();
    const sales = await createStaffAccount(app.db, { name: 'bench', role: 'sales', password: 'bench-password' });
    const colleague = await createStaffAccount(app.db, { name: 'colleague', role: 'sales', password: 'bench-password' });
    const admin = await createStaffAccount(app.db, { name: 'boss', role: 'admin', password: 'bench-password' });
    if (!sales || !colleague || !admin) throw new Error('the bench accounts are missing');
    const start = Date.now() - INBOX_ENTRIES * 60_000;
    const filling = performance.now();
    await fill(app.db, start, { sales: sales.id, colleague: colleague.id });
    const fillSeconds = (performance.now() - filling) / 1000;
    const cookies = { sales: `staff_session=${await openStaffSession(app.db, sales.id)}`, admin: `staff_session=${await openStaffSession(app.db, admin.id)}` };
    const ask = async (as: 'sales' | 'admin', filter: InboxFilter, after?: string) => {
      const query = new URLSearchParams(Object.entries({ ...filter, after, limit: '50' }).filter(([, value]) => value !== undefined).map(([name, value]) => [name, String(value)]));
      const reply = await app.inject({ method: 'GET', url: `/staff/api/inbox?${query}`, headers: { cookie: cookies[as] } });
      if (reply.statusCode !== 200) throw new Error(`the inbox page answered ${reply.statusCode}: ${reply.body}`);
      return reply.json() as { rows: unknown[]; next: string | null };
    };
    const cases: InboxCaseTimings[] = [];
    for (const measured of casesOf(colleague.id, start)) {
      let after: string | undefined;
      if (measured.far) {
        for (let page = 1; page < FAR_PAGE; page += 1) {
          const { next } = await ask(measured.as, measured.filter, after);
          if (next === null) throw new Error(`${measured.name} has fewer than ${FAR_PAGE} pages`);
          after = next;
        }
      }
      const runs: number[] = [];
      for (let run = 0; run < RUNS + WARM_UP; run += 1) {
        const started = performance.now();
        await ask(measured.as, measured.filter, after);
        if (run >= WARM_UP) runs.push(performance.now() - started);
      }
      const staff = measured.as === 'sales' ? sales : admin;
      cases.push({ ...measured, runs, plans: await plansOf(app.db, staff, measured.filter, after, Date.now()) });
    }
    return { engine, fillSeconds, cases };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every inbox filter and order, its first and a far page, over 1,000,000 entries on SQLite and, when TEST_DATABASE_URL names a cluster, on PostgreSQL. */
export async function measureInboxPage(): Promise<InboxPageTimings[]> {
  return onEachEngine(measureOn);
}
