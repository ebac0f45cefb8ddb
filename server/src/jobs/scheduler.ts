import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/database';
import { claimJob, dueJobs, finishRun, registerJob, renewLease, startRun } from './job-store';
import { checkSchedule, describeSchedule, firstRunAt, nextRunAfter, type Schedule } from './schedule';

/** What a run is handed. */
export interface JobContext {
  /** when the run fell due: a run missed while every instance was down runs once at the next start, with the time it first fell due */
  due: number;
  /** the clock when the run began */
  now: number;
  /** 1 for the first try, 2 for the first retry, … */
  attempt: number;
  /** aborted when the instance shuts down or loses the lease: the run stops soon and throws */
  signal: AbortSignal;
}

/** How a failed run is tried again: after `firstDelayMs`, doubling up to `maxDelayMs`, at most `retries` times; never past the schedule's next time. */
export interface RetryPolicy {
  retries: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface JobDefinition {
  /** the job's key across instances and releases */
  name: string;
  /** what the console calls it */
  title: string;
  schedule: Schedule;
  /** the work; it resolves when done and throws when it failed (its message is kept and shown to admins: no secret in it) */
  run(context: JobContext): Promise<unknown>;
  retry?: Partial<RetryPolicy>;
}

export const DEFAULT_RETRY: RetryPolicy = { retries: 5, firstDelayMs: 60_000, maxDelayMs: 3_600_000 };

/** How long a claimed run's lease lasts; the running instance renews it at a third of that. */
export const LEASE_MS = 60_000;

export interface SchedulerOptions {
  db: Db;
  /** how often the instance looks for due jobs, in ms */
  tickMs: number;
  now?: () => number;
  /** this instance's name in the leases and the runs */
  instance?: string;
  /** a run that failed, or a look for due jobs that did */
  onError?: (error: unknown, job?: string) => void;
}

interface Running {
  controller: AbortController;
  done: Promise<void>;
}

/** The error text a run's record keeps. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.slice(0, 1_000);
}

/**
 * Named jobs run on their schedules, each run once across every instance on the database: an instance
 * claims a due job by taking its lease in one statement, renews the lease while the run goes on, and at the
 * end records the outcome and the next due time. A failed run is retried with back-off; a job left due
 * while no instance ran is claimed at the next start; an instance that dies mid-run loses its lease and
 * another runs the job again. `stop()` hands back: no new runs, the running ones aborted and awaited, their
 * leases given back so another instance takes them at once.
 */
export class Scheduler {
  readonly instance: string;
  private readonly definitions = new Map<string, JobDefinition>();
  private readonly registered = new Set<string>();
  private readonly running = new Map<string, Running>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private readonly looks = new Set<Promise<void>>();
  private stopped = false;

  constructor(private readonly options: SchedulerOptions) {
    this.now = options.now ?? Date.now;
    this.instance = options.instance ?? `${hostname()}/${process.pid}/${randomBytes(3).toString('hex')}`;
  }

  /** Adds a job; its row is made at the next look. A name defined twice, or a schedule that cannot run, is refused. */
  define(definition: JobDefinition): void {
    if (this.definitions.has(definition.name)) throw new Error(`job defined twice: ${definition.name}`);
    checkSchedule(definition.schedule);
    this.definitions.set(definition.name, definition);
  }

  /** The jobs this instance runs. */
  get defined(): JobDefinition[] {
    return [...this.definitions.values()];
  }

  /** Looks for due jobs at once and then every `tickMs`. */
  start(): void {
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => {
      if (this.looks.size === 0) void this.tick();
    }, this.options.tickMs).unref();
    void this.tick();
  }

  /**
   * One look: new jobs get their rows, every due job that no instance holds is claimed and started.
   * Resolves when the runs it started have ended (a test moves the clock, ticks, and reads what happened).
   */
  async tick(): Promise<void> {
    if (this.stopped) return;
    // one look at a time: a tick asked during another waits for it
    await Promise.all(this.looks);
    let started: Promise<void>[] = [];
    const look = this.claimDue().then(
      (runs) => {
        started = runs;
      },
      (error: unknown) => this.options.onError?.(error),
    );
    this.looks.add(look);
    await look;
    this.looks.delete(look);
    await Promise.all(started);
  }

  private async claimDue(): Promise<Promise<void>[]> {
    const at = this.now();
    for (const definition of this.definitions.values()) {
      if (this.registered.has(definition.name)) continue;
      await registerJob(this.options.db, {
        name: definition.name,
        title: definition.title,
        schedule: describeSchedule(definition.schedule),
        firstRunAt: firstRunAt(definition.schedule, at),
        nextRunAt: nextRunAfter(definition.schedule, at),
      });
      this.registered.add(definition.name);
    }
    const free = [...this.registered].filter((name) => !this.running.has(name));
    const started: Promise<void>[] = [];
    for (const name of await dueJobs(this.options.db, free, at)) {
      if (this.stopped) break;
      const claim = await claimJob(this.options.db, name, this.instance, this.now(), LEASE_MS);
      if (claim) started.push(this.runClaimed(this.definitions.get(name)!, claim));
    }
    return started;
  }

  private runClaimed(definition: JobDefinition, claim: { due: number; failures: number }): Promise<void> {
    const controller = new AbortController();
    const done = this.run(definition, claim, controller).finally(() => this.running.delete(definition.name));
    this.running.set(definition.name, { controller, done });
    return done;
  }

  private async run(definition: JobDefinition, claim: { due: number; failures: number }, controller: AbortController): Promise<void> {
    const { db } = this.options;
    const name = definition.name;
    const attempt = claim.failures + 1;
    const began = this.now();
    let runId: number;
    try {
      runId = await startRun(db, { job: name, instance: this.instance, due_at: claim.due, attempt, started_at: began });
    } catch (error) {
      // the lease runs out by itself and the job is claimed again
      this.options.onError?.(error, name);
      return;
    }
    const heartbeat = setInterval(() => {
      renewLease(db, name, this.instance, this.now() + LEASE_MS).then(
        (held) => held || controller.abort(new Error('lease lost')),
        () => undefined,
      );
    }, LEASE_MS / 3).unref();

    let failure: unknown;
    let failed = false;
    try {
      await definition.run({ due: claim.due, now: began, attempt, signal: controller.signal });
    } catch (error) {
      failed = true;
      failure = error;
    } finally {
      clearInterval(heartbeat);
    }

    const at = this.now();
    const regular = nextRunAfter(definition.schedule, at);
    const base = { name, owner: this.instance, runId, at };
    try {
      if (!failed) {
        await finishRun(db, { ...base, outcome: 'ok', error: null, nextRunAt: regular, failures: 0 });
      } else if (controller.signal.aborted) {
        await finishRun(db, { ...base, outcome: 'interrupted', error: errorText(failure), nextRunAt: claim.due, failures: claim.failures });
      } else {
        this.options.onError?.(failure, name);
        const retry = { ...DEFAULT_RETRY, ...definition.retry };
        const retryAt = at + Math.min(retry.firstDelayMs * 2 ** claim.failures, retry.maxDelayMs);
        const retrying = attempt <= retry.retries && retryAt < regular;
        await finishRun(db, { ...base, outcome: 'failed', error: errorText(failure), nextRunAt: retrying ? retryAt : regular, failures: retrying ? attempt : 0 });
      }
    } catch (error) {
      this.options.onError?.(error, name);
    }
  }

  /** Resolves once no look and no run of this instance is under way (a test waits so for the first look's runs). */
  async idle(): Promise<void> {
    while (this.looks.size > 0 || this.running.size > 0) {
      await Promise.all([...this.looks, ...[...this.running.values()].map((run) => run.done)]);
    }
  }

  /** Hands back: no new runs, the running ones aborted, awaited and their leases given back. Safe to call twice. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await Promise.all(this.looks);
    const running = [...this.running.values()];
    for (const { controller } of running) controller.abort(new Error('instance shutting down'));
    await Promise.all(running.map((run) => run.done));
  }
}
