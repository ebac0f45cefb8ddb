import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../server/src/app';
import { engineOf, type Db } from '../server/src/db/database';
import { takeInNewEntries } from '../server/src/staff/inbox';
import { inboxPageQueries } from '../server/src/staff/inbox-pages';
import { openStaffSession } from '../server/src/staff/sessions';
import { createPostgresDatabase, createStaffAccount, testSettings } from '../server/src/testing';

/** how many entries the inbox holds, and how they divide among the kinds */
export const INBOX_ENTRIES = 100_000;
const REQUIREMENTS = 15_000;
const COOPERATION = 5_000;
const LEADS = INBOX_ENTRIES - REQUIREMENTS - COOPERATION;
const RUNS = 200;
const BATCH = 1000;
const SOURCES = ['首页', '提交需求', '解决方案', '案例详情', '快速联系'];

/** the page measured: the newest 50 rows of one kind */
export const MEASURED_FILTER = { kind: 'requirement' } as const;

export interface InboxPageTimings {
  engine: string;
  /** ms of each GET /staff/api/inbox (count and page, through the server in process) */
  runs: number[];
  /** what the engine says of how it runs the page's query */
  plan: string[];
}

const envelope = { platform: 'android', app_id: 'h5.lumora.app', device_brand: 'Xiaomi', device_model: 'Mi 11', address: '127.0.0.1' };

async function fill(db: Db): Promise<void> {
  const start = Date.now() - INBOX_ENTRIES * 60_000;
  for (let from = 0; from < LEADS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, LEADS - from) }, (_, offset) => {
      const index = from + offset;
      return { ...envelope, real_name: `客户${index}`, mobile: `138${String(index).padStart(8, '0')}`, demand: '想做一个小程序', source_code: '', source_type: 8, source_text: '', software_name: '小程序', software_price: '1-3万', source: SOURCES[index % SOURCES.length], created_at: start + index * 50 };
    });
    await db.insertInto('leads').values(rows).execute();
  }
  for (let from = 0; from < REQUIREMENTS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, REQUIREMENTS - from) }, (_, offset) => {
      const index = from + offset;
      return { ...envelope, appfield: '餐饮', modules: '["扫码点餐"]', name: `需求${index}`, number: `139${String(index).padStart(8, '0')}`, description: '', created_at: start + index * 250 + 7 };
    });
    await db.insertInto('requirements').values(rows).execute();
  }
  for (let from = 0; from < COOPERATION; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, COOPERATION - from) }, (_, offset) => {
      const index = from + offset;
      return { ...envelope, name: `合作${index}`, mobile: `0571${String(index).padStart(7, '0')}`, content: '渠道合作', created_at: start + index * 750 + 13 };
    });
    await db.insertInto('cooperation_requests').values(rows).execute();
  }
  while ((await takeInNewEntries(db)).taken > 0);
  // what the engine's own statistics would hold by now on a database in use
  await db.executeQuery(CompiledQuery.raw('ANALYZE'));
}

async function planOf(db: Db, staff: { id: number; name: string; role: 'sales' | 'admin' }): Promise<string[]> {
  const page = inboxPageQueries(db, { filter: MEASURED_FILTER, staff, limit: 50, now: Date.now() }).value;
  if (!page) throw new Error('the first page has rows with a value');
  const compiled = page.compile();
  const prefix = engineOf(db) === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
  const { rows } = await db.executeQuery(CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]));
  return rows.map((row) => String((row as Record<string, unknown>)['QUERY PLAN'] ?? (row as Record<string, unknown>).detail));
}

async function measureOn(engine: string, databaseUrl: string | undefined): Promise<InboxPageTimings> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-inbox-'));
  const app = buildApp({ settings: testSettings(folder, { databaseUrl, seedDemo: false }) });
  try {
    await app.ready();
    await fill(app.db);
    const staff = await createStaffAccount(app.db, { name: 'bench', role: 'sales', password: 'bench-password' });
    if (!staff) throw new Error('the bench account is missing');
    const cookie = `staff_session=${await openStaffSession(app.db, staff.id)}`;
    const url = `/staff/api/inbox?${new URLSearchParams({ ...MEASURED_FILTER, limit: '50' })}`;
    const runs: number[] = [];
    for (let run = 0; run < RUNS + 10; run += 1) {
      const started = performance.now();
      const reply = await app.inject({ method: 'GET', url, headers: { cookie } });
      const elapsed = performance.now() - started;
      if (reply.statusCode !== 200 || (reply.json() as { rows: unknown[] }).rows.length !== 50) throw new Error(`the inbox page answered ${reply.statusCode}`);
      if (run >= 10) runs.push(elapsed);
    }
    return { engine, runs, plan: await planOf(app.db, staff) };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** One inbox page over 100,000 entries on SQLite and, when TEST_DATABASE_URL names a cluster, on PostgreSQL. */
export async function measureInboxPage(): Promise<InboxPageTimings[]> {
  const results = [await measureOn('SQLite', undefined)];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const database = await createPostgresDatabase(adminUrl);
    try {
      results.push(await measureOn('PostgreSQL', database.url));
    } finally {
      await database.drop();
    }
  }
  return results;
}
