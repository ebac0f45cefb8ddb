import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { DEMO_CASES } from '../src/seed/demo-content';
import { testSettings } from '../src/testing';
import { openFixture } from './server-fixture';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-db-test-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const rowCounts = (db: ReturnType<typeof openDatabase>) =>
  Object.fromEntries(['modules', 'cases', 'project_types', 'budget_ranges', 'leads'].map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]));

describe('the database file', () => {
  it('is in WAL mode at the newest schema version, and a second start on it changes nothing', async () => {
    const settings = testSettings(folder);
    const first = buildApp({ settings });
    await first.ready();
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const seeded = rowCounts(first.db);
    await first.close();

    const second = buildApp({ settings });
    await second.ready();
    expect(second.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(rowCounts(second.db)).toEqual(seeded);
    expect(seeded.cases).toBe(DEMO_CASES.length);
    await second.close();
  });

  it('closes with the server', async () => {
    const app = buildApp({ settings: testSettings(folder) });
    await app.ready();
    await app.close();
    expect(app.db.open).toBe(false);
  });

  it('leaves content that is there alone and seeds nothing when the demo is off', async () => {
    const app = buildApp({ settings: testSettings(folder, { seedDemo: false }) });
    await app.ready();
    expect(rowCounts(app.db).cases).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/index/index/get_app' })).statusCode).toBe(404);
    await app.close();
  });

  it('refuses a file of a newer schema than the server knows', () => {
    const path = join(folder, 'newer.db');
    const db = openDatabase(path);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });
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
    const output = execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/leads-command.ts')], {
      env: { ...process.env, DB_PATH: join(folder, 'leads.db') },
      encoding: 'utf8',
    });
    expect(output).toContain('共 2 条线索');
    expect(output.indexOf('后到')).toBeLessThan(output.indexOf('先来'));
    expect(output).toContain('商城系统');
  });
});
