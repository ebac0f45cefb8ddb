import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { readdirSync } from 'node:fs';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { MIGRATION_FOLDER } from '../src/db/migrate';
import { addCooperationRequest } from '../src/leads/cooperation';
import { addLead, listLeads } from '../src/leads/leads';
import { addRequirement } from '../src/leads/requirements';
import { DEMO_CASES } from '../src/seed/demo-content';
import { testSettings } from '../src/testing';
import { openFixture } from './server-fixture';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-db-test-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const CONTENT_TABLES = ['modules', 'cases', 'project_types', 'budget_ranges', 'leads'] as const;

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of CONTENT_TABLES) {
    const { n } = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(n);
  }
  return counts;
}

const migrationFiles = () => readdirSync(MIGRATION_FOLDER).map((name) => name.replace(/\.ts$/, '')).sort();

async function migrationsRun(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}

describe('the database file', () => {
  it('is in WAL mode with every migration run once, and a second start on it changes nothing', async () => {
    const settings = testSettings(folder);
    const first = buildApp({ settings });
    await first.ready();
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(first.db);
    expect(rows[0].journal_mode).toBe('wal');
    expect(await migrationsRun(first.db)).toEqual(migrationFiles());
    const seeded = await rowCounts(first.db);
    await first.close();

    const second = buildApp({ settings });
    await second.ready();
    expect(await migrationsRun(second.db)).toEqual(migrationFiles());
    expect(await rowCounts(second.db)).toEqual(seeded);
    expect(seeded.cases).toBe(DEMO_CASES.length);
    await second.close();
  });

  it('closes with the server', async () => {
    const app = buildApp({ settings: testSettings(folder) });
    await app.ready();
    await app.close();
    await expect(app.db.selectFrom('cases').select('id').execute()).rejects.toThrow();
  });

  it('leaves content that is there alone and seeds nothing when the demo is off', async () => {
    const app = buildApp({ settings: testSettings(folder, { seedDemo: false }) });
    await app.ready();
    expect((await rowCounts(app.db)).cases).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/index/index/get_app' })).statusCode).toBe(404);
    await app.close();
  });

  it('refuses a database migrated by a newer server than this one', async () => {
    const settings = testSettings(folder);
    const first = buildApp({ settings });
    await first.ready();
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-from-a-newer-server', '2030-01-01T00:00:00.000Z')`.execute(first.db);
    await first.close();
    await expect(buildApp({ settings }).ready()).rejects.toThrow(/9999-from-a-newer-server/);
  });
});

/** The output of `npm run leads` on the database file, as its process writes it. */
const leadsCommandOutput = (dbPath: string, args: string[] = []) =>
  execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/commands/leads-command.ts'), ...args], {
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });

describe('npm run leads', () => {
  it('prints the stored leads newest first from the file DB_PATH names', async () => {
    const fixture = await openFixture({ dbPath: join(folder, 'leads.db') });
    for (const real_name of ['先来', '后到']) {
      await fixture.post('/cx/customer/add_intentional', {
        real_name, mobile: '13812345678', demand: '做商城', software_name: '商城系统', software_price: '3-5万', source: '首页',
      });
    }
    await fixture.close();
    const output = leadsCommandOutput(join(folder, 'leads.db'));
    expect(output).toContain('共 2 条线索');
    expect(output.indexOf('后到')).toBeLessThan(output.indexOf('先来'));
    expect(output).toContain('商城系统');
  });

  it('shows control characters of any stored field as visible escapes, one entry to a line', async () => {
    const fixture = await openFixture({ dbPath: join(folder, 'hostile.db') });
    const reply = await fixture.app.inject({
      method: 'POST',
      url: '/cx/customer/add_intentional',
      payload: {
        real_name: '王', mobile: '13812345678', demand: '第一行\n#2  伪造的线索', software_name: '商城系统', software_price: '3-5万', source: '首页',
        platform: 'android', device_brand: 'X', device_model: 'M',
      },
    });
    expect(reply.statusCode).toBe(200);
    // what the server refuses now may already be stored from before: written straight to the table
    await fixture.app.db.updateTable('leads').set({ real_name: '王\u001b[2J\u202e', device_brand: 'X\u001b]0;标题\u0007', device_model: 'M\u009b31m\u007f\rX' }).execute();
    const [{ id: _id, ...stored }] = await listLeads(fixture.app.db);
    await addLead(fixture.app.db, { ...stored, created_at: stored.created_at - 60_000, demand: '早先存下的\u001b]0;线索\u0007\\x1b' });
    const envelope = { platform: 'android\u001b[8m', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1', created_at: stored.created_at };
    await addRequirement(fixture.app.db, { ...envelope, appfield: '餐饮行业', modules: ['扫码点餐\u001b[2J'], name: '赵\r先生', number: '13812345679', description: '一\n#9  伪造的需求' });
    await addCooperationRequest(fixture.app.db, { ...envelope, name: '吴总\u0007\u2066\u2069', mobile: '05718888666', content: '代理\n#9  伪造的申请\u009b2J' });
    await fixture.close();

    const output = leadsCommandOutput(join(folder, 'hostile.db'));
    // eslint-disable-next-line no-control-regex -- control characters are what this looks for
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    const [leads, requirements, cooperation] = output.trimEnd().split('\n\n').map((section) => section.split('\n'));
    expect(leads).toHaveLength(3);
    expect(leads[1]).toContain('王\\x1b[2J\\u202e');
    expect(leads[1]).toContain('需求：第一行\\n#2  伪造的线索');
    expect(leads[1]).toContain('设备：X\\x1b]0;标题\\x07 M\\x9b31m\\x7f\\rX');
    expect(leads[2]).toContain('需求：早先存下的\\x1b]0;线索\\x07\\\\x1b');
    expect(requirements).toHaveLength(2);
    expect(requirements[1]).toContain('赵\\r先生');
    expect(requirements[1]).toContain('功能模块：扫码点餐\\x1b[2J');
    expect(requirements[1]).toContain('描述：一\\n#9  伪造的需求');
    expect(requirements[1]).toContain('平台：android\\x1b[8m');
    expect(cooperation).toHaveLength(2);
    expect(cooperation[1]).toContain('吴总\\x07\\u2066\\u2069');
    expect(cooperation[1]).toContain('项目：代理\\n#9  伪造的申请\\x9b2J');
  });

  /** the entries of each kind on one page of `npm run leads` */
  const PAGE_SIZE = 20;

  it('pages its output, newest first: the first page by default, --page N the next ones, --all everything', async () => {
    const path = join(folder, 'many.db');
    const fixture = await openFixture({ dbPath: path });
    const base = { real_name: '', mobile: '13812345678', demand: '做商城', software_name: '商城系统', software_price: '3-5万', source: '首页', source_code: '', source_type: 8, source_text: '', platform: 'android', app_id: '', device_brand: '', device_model: '', address: '127.0.0.1' };
    for (let n = 1; n <= PAGE_SIZE + 5; n += 1) await addLead(fixture.app.db, { ...base, real_name: `客户${n}号`, created_at: 1_700_000_000_000 + n * 60_000 });
    await fixture.close();
    const names = (output: string) => [...output.matchAll(/客户(\d+)号/g)].map((match) => Number(match[1]));
    const first = leadsCommandOutput(path);
    expect(names(first)).toEqual(Array.from({ length: PAGE_SIZE }, (_, n) => PAGE_SIZE + 5 - n));
    expect(first).toContain(`共 ${PAGE_SIZE + 5} 条线索`);
    expect(first).toContain('npm run leads -- --page 2');
    expect(names(leadsCommandOutput(path, ['--page', '2']))).toEqual([5, 4, 3, 2, 1]);
    expect(names(leadsCommandOutput(path, ['--all']))).toHaveLength(PAGE_SIZE + 5);
  });
});
