import fp from 'fastify-plugin';
import type { DatabaseTarget } from '../db/database';
import { takeScheduledBackup } from '../db/scheduled-backups';

export interface ScheduledBackupsOptions {
  target: DatabaseTarget;
  /** where the backups go (BACKUP_DIR) */
  dir: string;
  /** how many days one is kept (BACKUP_KEEP) */
  keepDays: number;
}

/** the time of day (China time) the daily backup falls due: the quietest hour */
const BACKUP_TIME = '03:30';

/**
 * With BACKUP_DIR set, a daily backup of the database, taken by one instance of those on it (the scheduled job
 * 'daily-backup'), with the backups older than BACKUP_KEEP days removed; a failed one is retried.
 */
export const scheduledBackupsPlugin = fp<ScheduledBackupsOptions>(
  async (app, { target, dir, keepDays }) => {
    app.jobs.define({
      name: 'daily-backup',
      title: '每日备份数据库',
      schedule: { dailyAt: BACKUP_TIME },
      retry: { retries: 3, firstDelayMs: 10 * 60_000 },
      run: async ({ now }) => {
        const { report, removed } = await takeScheduledBackup(target, dir, keepDays, now);
        app.log.info({ file: report.file, bytes: report.bytes, removed }, 'database backed up');
      },
    });
  },
  { name: 'scheduled-backups', fastify: '5.x', dependencies: ['scheduled-jobs'] },
);
