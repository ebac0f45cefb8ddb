import fp from 'fastify-plugin';
import { databaseUnavailable } from '../db/database';
import { Scheduler } from '../jobs/scheduler';
import { jobFailures } from '../metrics/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** scheduled work, each run once across the instances on the database: `app.jobs.define({ name, title, schedule, run })` */
    jobs: Scheduler;
  }
}

export interface ScheduledJobsOptions {
  /** how often the instance looks for due jobs, in ms */
  tickMs: number;
  /** the clock the schedules read (tests move it) */
  now?: () => number;
}

function described(error: unknown): { type: string; message: string } | string {
  return error instanceof Error ? { type: error.name, message: error.message } : String(error);
}

/**
 * `app.jobs`: plugins and routes define their jobs while the server is built; the instance starts looking
 * for due ones once it is ready and hands its runs back before the database closes.
 */
export const scheduledJobsPlugin = fp<ScheduledJobsOptions>(
  async (app, { tickMs, now }) => {
    const scheduler = new Scheduler({
      db: app.db,
      tickMs,
      now,
      onError: (error, job) => {
        if (job) jobFailures.labels(job).inc();
        const message = job ? 'scheduled job failed' : 'looking for due jobs failed';
        if (databaseUnavailable(error)) app.log.warn({ job, error: described(error) }, message);
        else app.log.error({ job, error: described(error) }, message);
      },
    });
    app.decorate('jobs', scheduler);
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('preClose', async () => scheduler.stop());
  },
  { name: 'scheduled-jobs', fastify: '5.x', dependencies: ['database'] },
);
