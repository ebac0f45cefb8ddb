import type { Generated } from 'kysely';
import type { Db } from '../db/database';

export interface ScheduledJobsTable {
  name: string;
  /** what the console calls the job */
  title: string;
  /** the schedule as the console shows it */
  schedule: string;
  /** when the next run falls due: the schedule's next time, or a failed run's retry */
  next_run_at: number;
  /** failed runs in a row of the run now due */
  failures: number;
  /** the instance running the job, while its lease lasts */
  lease_owner: string | null;
  lease_until: number | null;
}

/** How a run ended: still under way, done, failed, handed back at shutdown, or lost with its instance. */
export type RunOutcome = 'running' | 'ok' | 'failed' | 'interrupted' | 'lost';

export interface JobRunsTable {
  id: Generated<number>;
  job: string;
  instance: string;
  due_at: number;
  /** 1 for a run's first try, 2 for its first retry, … */
  attempt: number;
  started_at: number;
  finished_at: number | null;
  outcome: RunOutcome;
  error: string | null;
}

declare module '../db/schema' {
  interface Database {
    scheduled_jobs: ScheduledJobsTable;
    job_runs: JobRunsTable;
  }
}

/** How long finished runs are kept, for the console's history. */
export const JOB_RUNS_KEEP_MS = 30 * 86_400_000;

/**
 * Makes sure a job has its row: a new job falls due at `firstRunAt`; a job whose schedule changed falls
 * due at the new schedule's next time (`nextRunAt`); a known job keeps when it falls due.
 */
export async function registerJob(db: Db, job: { name: string; title: string; schedule: string; firstRunAt: number; nextRunAt: number }): Promise<void> {
  await db
    .insertInto('scheduled_jobs')
    .values({ name: job.name, title: job.title, schedule: job.schedule, next_run_at: job.firstRunAt, failures: 0, lease_owner: null, lease_until: null })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ title: job.title }))
    .execute();
  await db
    .updateTable('scheduled_jobs')
    .set({ schedule: job.schedule, next_run_at: job.nextRunAt, failures: 0 })
    .where('name', '=', job.name)
    .where('schedule', '!=', job.schedule)
    .execute();
}

/** The jobs among `names` that are due at `now` and that no instance holds. */
export async function dueJobs(db: Db, names: readonly string[], now: number): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db
    .selectFrom('scheduled_jobs')
    .select('name')
    .where('name', 'in', names)
    .where('next_run_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .execute();
  return rows.map((row) => row.name);
}

/**
 * Takes the lease of a due job that no instance holds, in one statement, so that of instances asking at
 * once exactly one gets it; answers the run it now holds (when it fell due and how often it failed), or
 * undefined. A run left under way by an instance whose lease ran out is marked lost.
 */
export async function claimJob(db: Db, name: string, owner: string, now: number, leaseMs: number): Promise<{ due: number; failures: number } | undefined> {
  const claimed = await db
    .updateTable('scheduled_jobs')
    .set({ lease_owner: owner, lease_until: now + leaseMs })
    .where('name', '=', name)
    .where('next_run_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .returning(['next_run_at', 'failures'])
    .executeTakeFirst();
  if (!claimed) return undefined;
  await db
    .updateTable('job_runs')
    .set({ outcome: 'lost', finished_at: now, error: '运行该任务的实例已失去联系' })
    .where('job', '=', name)
    .where('outcome', '=', 'running')
    .where('instance', '!=', owner)
    .execute();
  return { due: Number(claimed.next_run_at), failures: Number(claimed.failures) };
}

/** Records that a run began; answers its id. */
export async function startRun(db: Db, run: { job: string; instance: string; due_at: number; attempt: number; started_at: number }): Promise<number> {
  const row = await db
    .insertInto('job_runs')
    .values({ ...run, finished_at: null, outcome: 'running', error: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Extends the lease while a run goes on; false when the instance no longer holds it. */
export async function renewLease(db: Db, name: string, owner: string, until: number): Promise<boolean> {
  const result = await db.updateTable('scheduled_jobs').set({ lease_until: until }).where('name', '=', name).where('lease_owner', '=', owner).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Ends a run: its outcome and error recorded, then the job's next due time and failures set and the lease given
 * back (nothing changes on the job when the instance no longer holds its lease). Two statements, each on its
 * own: an instance that dies between them leaves a recorded run whose lease runs out, and the job runs again,
 * as it would after any death mid-run.
 */
export async function finishRun(
  db: Db,
  end: { name: string; owner: string; runId: number; outcome: Exclude<RunOutcome, 'running' | 'lost'>; error: string | null; at: number; nextRunAt: number; failures: number },
): Promise<void> {
  await db.updateTable('job_runs').set({ outcome: end.outcome, error: end.error, finished_at: end.at }).where('id', '=', end.runId).where('outcome', '=', 'running').execute();
  await db
    .updateTable('scheduled_jobs')
    .set({ next_run_at: end.nextRunAt, failures: end.failures, lease_owner: null, lease_until: null })
    .where('name', '=', end.name)
    .where('lease_owner', '=', end.owner)
    .execute();
}

export type ScheduledJob = ScheduledJobsTable;
export type JobRun = Omit<JobRunsTable, 'id'> & { id: number };

/** Every job the database knows, by name. */
export async function listJobs(db: Db): Promise<ScheduledJob[]> {
  const rows = await db.selectFrom('scheduled_jobs').selectAll().orderBy('name').execute();
  return rows.map((row) => ({ ...row, next_run_at: Number(row.next_run_at), lease_until: row.lease_until === null ? null : Number(row.lease_until) }));
}

/** A job's latest runs, newest first. */
export async function latestRuns(db: Db, job: string, limit: number): Promise<JobRun[]> {
  const rows = await db.selectFrom('job_runs').selectAll().where('job', '=', job).orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** Deletes at most `limit` runs that began longer ago than JOB_RUNS_KEEP_MS and have ended. */
export async function deleteOldJobRuns(db: Db, now: number, limit: number): Promise<number> {
  const old = db
    .selectFrom('job_runs')
    .select('id')
    .where('started_at', '<', now - JOB_RUNS_KEEP_MS)
    .where('outcome', '!=', 'running')
    .orderBy('started_at')
    .limit(limit);
  const result = await db.deleteFrom('job_runs').where('id', 'in', old).executeTakeFirst();
  return Number(result.numDeletedRows);
}
