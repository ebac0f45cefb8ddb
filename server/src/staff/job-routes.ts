import type { FastifyPluginAsync } from 'fastify';
import { STAFF_JOB_ENDPOINTS } from '../../../contract/staff-money';
import { serveTable } from '../http/router';
import { latestRuns, listJobs } from '../jobs/job-store';

/** how many runs of each job the console shows */
const RUNS_SHOWN = 10;

/** The console's 任务 page: every scheduled job with its schedule, next time, the instance running it and its latest runs. */
const jobRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  serveTable(app, STAFF_JOB_ENDPOINTS, {
    'GET /staff/api/jobs': async () => {
      const now = Date.now();
      return Promise.all(
        (await listJobs(db)).map(async (job) => ({
          name: job.name,
          title: job.title,
          schedule: job.schedule,
          next_run_at: job.next_run_at,
          failures: job.failures,
          running_on: job.lease_owner !== null && job.lease_until !== null && job.lease_until >= now ? job.lease_owner : '',
          runs: (await latestRuns(db, job.name, RUNS_SHOWN)).map((run) => ({
            ...run,
            due_at: Number(run.due_at),
            started_at: Number(run.started_at),
            finished_at: run.finished_at === null ? null : Number(run.finished_at),
            error: run.error ?? '',
          })),
        })),
      );
    },
  });
};

export default jobRoutes;
