import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** What one subject (an upload token, a merchant) stored on one day: how many files, how many bytes. */
export interface UploadUsageTable {
  subject: string;
  /** the day in China's time, "2026-05-09" */
  day: string;
  files: number;
  bytes: number;
}

declare module '../db/schema' {
  interface Database {
    upload_usage: UploadUsageTable;
  }
}

/** The day of a time (ms) in China's time. */
export const chinaDay = (at: number): string => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Counts one file of `bytes` against each subject's quota for the day, all or none: false (and nothing
 * counted) when any subject would pass its files or bytes. Uploads side by side queue on each subject's
 * row, so the quota holds under any number of them; earlier days are forgotten.
 */
export async function reserveUpload(db: Db, quotas: Array<{ subject: string; files: number; bytes: number }>, bytes: number, now = Date.now()): Promise<boolean> {
  const day = chinaDay(now);
  const withinQuota = await inTransaction(
    db,
    async (tx) => {
      for (const quota of quotas) {
        await tx.insertInto('upload_usage').values({ subject: quota.subject, day, files: 0, bytes: 0 }).onConflict((conflict) => conflict.columns(['subject', 'day']).doNothing()).execute();
        const counted = await tx
          .updateTable('upload_usage')
          .set((eb) => ({ files: eb('files', '+', 1), bytes: eb('bytes', '+', bytes) }))
          .where('subject', '=', quota.subject)
          .where('day', '=', day)
          .where('files', '<', quota.files)
          .where('bytes', '<=', quota.bytes - bytes)
          .executeTakeFirst();
        if (counted.numUpdatedRows !== 1n) throw new QuotaReached();
      }
      return true;
    },
    { isolation: 'read committed' },
  ).catch((error: unknown) => {
    if (error instanceof QuotaReached) return false;
    throw error;
  });
  if (withinQuota) await db.deleteFrom('upload_usage').where('day', '<', day).execute();
  return withinQuota;
}

class QuotaReached extends Error {}
