import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JobContext } from '../src/jobs/scheduler';
import { startTestServer, type TestServer } from '../src/testing';

const DAY = 86_400_000;

let folder: string;
let server: TestServer | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-daily-backups-'));
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('the daily backup', () => {
  it('is a job only with BACKUP_DIR set', async () => {
    server = await startTestServer();
    expect(server.app.jobs.defined.map((job) => job.name)).not.toContain('daily-backup');
  });

  it('writes a checked backup named by its time, and removes only its own backups older than BACKUP_KEEP days', async () => {
    const dir = join(folder, 'backups');
    mkdirSync(dir);
    const now = Date.now();
    const aged = (name: string, daysOld: number) => {
      writeFileSync(join(dir, name), 'old');
      utimesSync(join(dir, name), new Date(now - daysOld * DAY), new Date(now - daysOld * DAY));
    };
    aged('lumora-20261201T033000Z.db', 30);
    aged('lumora-20261229T033000Z.db', 2);
    aged('lumora-20261201T033000Z.dump', 30);
    aged('notes.txt', 30);

    server = await startTestServer({ settings: { operations: { shutdownGraceMs: 10_000, backupDir: dir, backupKeepDays: 7 } } });
    const job = server.app.jobs.defined.find((defined) => defined.name === 'daily-backup');
    expect(job?.schedule).toEqual({ dailyAt: '03:30' });
    const context: JobContext = { due: now, now, attempt: 1, signal: new AbortController().signal };
    await job?.run(context);

    const names = readdirSync(dir).sort();
    const taken = names.filter((name) => !['lumora-20261229T033000Z.db', 'notes.txt'].includes(name));
    expect(names).toEqual(expect.arrayContaining(['lumora-20261229T033000Z.db', 'notes.txt']));
    expect(taken).toHaveLength(1);
    expect(taken[0]).toMatch(process.env.TEST_DATABASE_URL ? /^lumora-\d{8}T\d{6}Z\.dump$/ : /^lumora-\d{8}T\d{6}Z\.db$/);
    expect(existsSync(join(dir, 'lumora-20261201T033000Z.db'))).toBe(false);
  });
});
