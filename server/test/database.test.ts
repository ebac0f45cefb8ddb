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
