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

/** Deletes at most `limit` expired rows of one table; answers how many went. */
type ExpiredRows = (db: Db, now: number, limit: number) => Promise<number>;

const SWEEPS: readonly ExpiredRows[] = [
  deleteExpiredLoginCodes,
  deleteExpiredFormIds,
  deleteExpiredCaptchas,
  deleteExpiredSmsCodes,
  deleteExpiredSessions,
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

/** batches one table gives up per sweep; what is left goes at the next one */
const BATCHES_PER_SWEEP = 20;

/** One sweep over every table: bounded batches by their expiry index, the event loop free between them. */
export async function sweepExpired(db: Db, now = Date.now()): Promise<number> {
  let deleted = 0;
  for (const sweep of SWEEPS) {
    for (let batch = 0; batch < BATCHES_PER_SWEEP; batch += 1) {
      const count = await sweep(db, now, SWEEP_BATCH);
      deleted += count;
      if (count < SWEEP_BATCH) break;
      await nextTurn();
    }
  }
  return deleted;
}

export interface ExpirySweepOptions {
  /** how often a sweep runs, in ms */
  everyMs: number;
}

/**
 * Rows that expire (the sandbox's login codes, the mini-program users' form ids, the captcha answers, the
 * SMS codes, counted attempts, unused store admin logins, sessions past their lifetime, rate-limit counts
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
      run: ({ now }) => sweepExpired(app.db, now),
    });
  },
  { name: 'expiry-sweeps', fastify: '5.x', dependencies: ['database', 'scheduled-jobs'] },
);
