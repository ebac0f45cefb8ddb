import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/migrate';
import { claimJob, latestRuns, listJobs, startRun } from '../src/jobs/job-store';
import { LEASE_MS, Scheduler, type JobDefinition } from '../src/jobs/scheduler';
import { nextRunAfter } from '../src/jobs/schedule';
import { testDatabase, type TestDatabase } from '../src/testing';

const MINUTE = 60_000;
const DAY = 86_400_000;
/** 2027-01-04 09:00 China time */
const MONDAY_NINE = Date.parse('2027-01-04T01:00:00Z');

/** The moved clock every instance of a test reads. */
let clock = MONDAY_NINE;
const now = () => clock;

let folder: string;
let database: TestDatabase & { url?: string };
const opened: Db[] = [];
const schedulers: Scheduler[] = [];

/** One more instance on the test's database: its own connection and its own scheduler. */
async function instance(name: string): Promise<{ db: Db; jobs: Scheduler; errors: unknown[] }> {
  const db = await openDatabase({ path: join(folder, 'shared.db'), url: database.url });
  opened.push(db);
  const errors: unknown[] = [];
  const jobs = new Scheduler({ db, tickMs: 3_600_000, now, instance: name, onError: (error) => errors.push(error) });
  schedulers.push(jobs);
  return { db, jobs, errors };
}

beforeEach(async () => {
  clock = MONDAY_NINE;
  folder = mkdtempSync(join(tmpdir(), 'lumora-jobs-'));
  database = await testDatabase();
});

afterEach(async () => {
  await Promise.all(schedulers.splice(0).map((jobs) => jobs.stop()));
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** A job whose runs are counted and whose work the test decides. */
function countedJob(overrides: Partial<JobDefinition> = {}): JobDefinition & { runs: Array<{ due: number; attempt: number }> } {
  const runs: Array<{ due: number; attempt: number }> = [];
  return {
    name: 'daily-bill',
    title: '下载对账单',
    schedule: { dailyAt: '10:00' },
    run: async ({ due, attempt }) => {
      runs.push({ due, attempt });
    },
    runs,
    ...overrides,
  };
}

const jobRow = async (db: Db, name = 'daily-bill') => (await listJobs(db)).find((job) => job.name === name)!;

describe('a job on a schedule in China time', () => {
  it('falls due at 10:00 Asia/Shanghai every day whatever the machine\'s zone, and a period on its own marks', () => {
    const schedule = { dailyAt: '10:00' };
    expect(new Date(nextRunAfter(schedule, MONDAY_NINE)).toISOString()).toBe('2027-01-04T02:00:00.000Z');
    expect(new Date(nextRunAfter(schedule, MONDAY_NINE + 2 * 3_600_000)).toISOString()).toBe('2027-01-05T02:00:00.000Z');
    expect(new Date(nextRunAfter({ dailyAt: '00:30' }, Date.parse('2027-01-04T16:29:00Z'))).toISOString()).toBe('2027-01-04T16:30:00.000Z');
    expect(nextRunAfter({ every: 10 * MINUTE }, MONDAY_NINE + 3 * MINUTE)).toBe(MONDAY_NINE + 10 * MINUTE);
    expect(nextRunAfter({ every: 10 * MINUTE }, MONDAY_NINE)).toBe(MONDAY_NINE + 10 * MINUTE);
  });

  it('runs once across two instances when it falls due, and not before', async () => {
    const a = await instance('a');
    const b = await instance('b');
    const job = countedJob();
    a.jobs.define(job);
    b.jobs.define(job);
    await Promise.all([a.jobs.tick(), b.jobs.tick()]);
    expect(job.runs).toEqual([]);

    clock = MONDAY_NINE + 60 * MINUTE;
    await Promise.all([a.jobs.tick(), b.jobs.tick(), a.jobs.tick(), b.jobs.tick()]);
    expect(job.runs).toEqual([{ due: MONDAY_NINE + 60 * MINUTE, attempt: 1 }]);
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: MONDAY_NINE + 60 * MINUTE + DAY, failures: 0, lease_owner: null, schedule: '每天 10:00（北京时间）' });

    clock += DAY;
    await Promise.all([b.jobs.tick(), a.jobs.tick()]);
    expect(job.runs).toHaveLength(2);
    expect((await latestRuns(a.db, 'daily-bill', 5)).map((run) => run.outcome)).toEqual(['ok', 'ok']);
  });

  it('moves to the new time when its schedule changes', async () => {
    const a = await instance('a');
    a.jobs.define(countedJob());
    await a.jobs.tick();
    const b = await instance('b');
    b.jobs.define(countedJob({ schedule: { dailyAt: '09:30' } }));
    await b.jobs.tick();
    expect(await jobRow(b.db)).toMatchObject({ next_run_at: MONDAY_NINE + 30 * MINUTE, schedule: '每天 09:30（北京时间）' });
  });
});

describe('a failed run', () => {
  it('is recorded with its error and retried with back-off until it succeeds', async () => {
    const a = await instance('a');
    let failuresLeft = 2;
    const job = countedJob({
      schedule: { every: DAY },
      run: async () => {
        if (failuresLeft-- > 0) throw new Error('对账单服务暂时无法连接');
      },
    });
    a.jobs.define(job);
    await a.jobs.tick();
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: MONDAY_NINE + MINUTE, failures: 1 });
    expect(a.errors).toHaveLength(1);

    clock += MINUTE - 1;
    await a.jobs.tick();
    expect(await latestRuns(a.db, 'daily-bill', 5)).toHaveLength(1);
    clock += 1;
    await a.jobs.tick();
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: clock + 2 * MINUTE, failures: 2 });
    clock += 2 * MINUTE;
    await a.jobs.tick();
    const runs = await latestRuns(a.db, 'daily-bill', 5);
    expect(runs.map(({ outcome, attempt, error }) => ({ outcome, attempt, error }))).toEqual([
      { outcome: 'ok', attempt: 3, error: null },
      { outcome: 'failed', attempt: 2, error: '对账单服务暂时无法连接' },
      { outcome: 'failed', attempt: 1, error: '对账单服务暂时无法连接' },
    ]);
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: nextRunAfter({ every: DAY }, clock), failures: 0 });
  });

  it('is given up after its retries, or when the schedule comes round first, until the schedule next falls due', async () => {
    const a = await instance('a');
    a.jobs.define(countedJob({ schedule: { every: 10 * MINUTE }, retry: { retries: 1, firstDelayMs: 4 * MINUTE }, run: () => Promise.reject(new Error('失败')) }));
    await a.jobs.tick();
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: clock + 4 * MINUTE, failures: 1 });
    clock += 4 * MINUTE;
    await a.jobs.tick();
    expect(await jobRow(a.db)).toMatchObject({ next_run_at: nextRunAfter({ every: 10 * MINUTE }, clock), failures: 0 });

    const b = await instance('b');
    b.jobs.define(countedJob({ name: 'slow-retry', schedule: { every: 10 * MINUTE }, retry: { firstDelayMs: 30 * MINUTE }, run: () => Promise.reject(new Error('失败')) }));
    await b.jobs.tick();
    expect(await jobRow(b.db, 'slow-retry')).toMatchObject({ next_run_at: nextRunAfter({ every: 10 * MINUTE }, clock), failures: 0 });
  });
});

describe('instances that stop', () => {
  it('leave a missed run to the next start, which runs it once', async () => {
    const first = await instance('before');
    first.jobs.define(countedJob());
    await first.jobs.tick();
    await first.jobs.stop();

    clock += 3 * DAY;
    const job = countedJob();
    const next = await instance('after');
    next.jobs.define(job);
    await next.jobs.tick();
    await next.jobs.tick();
    expect(job.runs).toEqual([{ due: MONDAY_NINE + 60 * MINUTE, attempt: 1 }]);
    expect((await jobRow(next.db)).next_run_at).toBe(nextRunAfter({ dailyAt: '10:00' }, clock));
  });

  it('hand a running job back at shutdown, and another instance runs it at once', async () => {
    const a = await instance('a');
    const b = await instance('b');
    let began!: () => void;
    const running = new Promise<void>((resolve) => (began = resolve));
    const interrupted = countedJob({
      schedule: { every: DAY },
      run: ({ signal }) =>
        new Promise((_, reject) => {
          began();
          signal.addEventListener('abort', () => reject(signal.reason as Error));
        }),
    });
    const finishing = countedJob({ schedule: { every: DAY } });
    a.jobs.define(interrupted);
    b.jobs.define(finishing);
    const aTick = a.jobs.tick();
    await running;
    await b.jobs.tick();
    expect(finishing.runs).toEqual([]);

    await a.jobs.stop();
    await aTick;
    const [handedBack] = await latestRuns(a.db, 'daily-bill', 1);
    expect(handedBack).toMatchObject({ outcome: 'interrupted', instance: 'a', error: 'instance shutting down' });
    await b.jobs.tick();
    expect(finishing.runs).toEqual([{ due: MONDAY_NINE, attempt: 1 }]);
  });

  it('lose the job when they die mid-run: once the lease runs out, another instance runs it and the lost run is marked', async () => {
    const b = await instance('b');
    const job = countedJob({ schedule: { every: DAY } });
    b.jobs.define(job);
    await b.jobs.tick();
    clock += DAY;
    expect(await claimJob(b.db, 'daily-bill', 'killed', clock, LEASE_MS)).toBeDefined();
    await startRun(b.db, { job: 'daily-bill', instance: 'killed', due_at: clock, attempt: 1, started_at: clock });

    await b.jobs.tick();
    expect(job.runs).toHaveLength(1);
    clock += LEASE_MS + 1;
    await b.jobs.tick();
    expect(job.runs).toHaveLength(2);
    expect((await latestRuns(b.db, 'daily-bill', 3)).map((run) => [run.instance, run.outcome])).toEqual([
      ['b', 'ok'],
      ['killed', 'lost'],
      ['b', 'ok'],
    ]);
  });
});

describe('defining jobs', () => {
  it('refuses a name twice and a schedule that cannot run', async () => {
    const { jobs } = await instance('a');
    jobs.define(countedJob());
    expect(() => jobs.define(countedJob())).toThrow(/defined twice/);
    expect(() => jobs.define(countedJob({ name: 'bad-time', schedule: { dailyAt: '24:00' } }))).toThrow(/HH:MM/);
    expect(() => jobs.define(countedJob({ name: 'bad-period', schedule: { every: 0 } }))).toThrow(/positive/);
  });
});
