import { setImmediate as nextTurn } from 'node:timers/promises';
import fp from 'fastify-plugin';
import { deleteExpiredAdminLogins } from '../accounts/admin-logins';
import { deleteExpiredAttempts } from '../accounts/attempts';
import { deleteExpiredCaptchas } from '../accounts/captchas';
import type { Db } from '../db/database';
import { deleteExpiredFormIds } from '../accounts/mini-users';
import { deleteExpiredLoginCodes } from '../wechat/sandbox-codes';
import { deleteStaleRateLimitHits, deleteStaleRateLimitKeys } from '../db/rate-limits';
import { deleteExpiredSessions } from '../accounts/sessions';
import { deleteExpiredSmsCodes } from '../accounts/sms-codes';
import { deleteOldOutboxMessages } from '../sms/sms-outbox';
import { deleteOldNotifications } from '../notify/outbox';
import { deleteOldJobRuns } from '../jobs/job-store';
import { deleteExpiredStaffSessions } from '../staff/sessions';

/** Deletes at most `limit` expired rows of one table; answers how many went. */
type ExpiredRows = (db: Db, now: number, limit: number) => Promise<number>;

const SWEEPS: readonly ExpiredRows[] = [
  deleteExpiredLoginCodes,
  deleteExpiredFormIds,
  deleteExpiredCaptchas,
  deleteExpiredSmsCodes,
  deleteExpiredSessions,
  deleteExpiredStaffSessions,
  deleteStaleRateLimitHits,
  deleteStaleRateLimitKeys,
  deleteOldOutboxMessages,
  deleteExpiredAttempts,
  deleteExpiredAdminLogins,
  deleteOldJobRuns,
  deleteOldNotifications,
];

/** rows one delete removes at most, so that no request waits long behind it */
export const SWEEP_BATCH = 500;

/** how long one sweep may go on deleting; a backlog beyond it goes at the next sweep */
export const SWEEP_BUDGET_MS = 20_000;

/**
 * One sweep over every table: bounded batches by their expiry index, a batch of each table in turn while any still
 * fills its batches, the event loop free between the rounds, until nothing expired is left or the time budget is
 * spent. So a flood of rows (captchas and allowances of ten thousand addresses) is gone within the sweep, not
 * 10,000 rows a table at a time, and no table waits behind another's backlog.
 */
export async function sweepExpired(db: Db, now = Date.now(), { budgetMs = SWEEP_BUDGET_MS, signal }: { budgetMs?: number; signal?: AbortSignal } = {}): Promise<number> {
  const started = Date.now();
  let deleted = 0;
  let pending = SWEEPS;
  while (pending.length > 0) {
    const full: ExpiredRows[] = [];
    for (const sweep of pending) {
      const count = await sweep(db, now, SWEEP_BATCH);
      deleted += count;
      if (count >= SWEEP_BATCH) full.push(sweep);
    }
    pending = full;
    signal?.throwIfAborted();
    if (Date.now() - started >= budgetMs) break;
    if (pending.length > 0) await nextTurn();
  }
  return deleted;
}

export interface ExpirySweepOptions {
  /** how often a sweep runs, in ms */
  everyMs: number;
}

/**
 * Rows that expire (the sandbox's login codes, the mini-program users' form ids, the captcha answers, the
 * SMS codes, counted attempts, unused store admin logins, merchants' and console sessions past their lifetime, rate-limit counts
 * and allowances older than any window, the development SMS outbox after a day, the scheduled jobs' runs after
 * a month, and the team's notifications a month after they were sent or given up) are deleted by the scheduled job
 * 'expiry-sweeps' in bounded batches, never by a request: a request only ever reads through the expiry index. One
 * instance sweeps at a time; a failed sweep is recorded and retried.
 */
export const expirySweepsPlugin = fp<ExpirySweepOptions>(
  async (app, { everyMs }) => {
    app.jobs.define({
      name: 'expiry-sweeps',
      title: '清理过期数据',
      schedule: { every: everyMs },
      retry: { firstDelayMs: everyMs },
      run: ({ now, signal }) => sweepExpired(app.db, now, { signal }),
    });
  },
  { name: 'expiry-sweeps', fastify: '5.x', dependencies: ['database', 'scheduled-jobs'] },
);
