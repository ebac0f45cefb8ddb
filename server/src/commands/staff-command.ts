import { existsSync } from 'node:fs';
import type { Db } from '../db/database';
import { openDatabase } from '../db/migrate';
import { settingsFromEnv } from '../settings';

/** What the staff's command-line tools share: the database the environment names, and how a time is shown. */

/** a stored time as the staff read it */
export const shownTime = (ms: number): string => new Date(ms).toLocaleString('zh-CN', { hour12: false });

/**
 * Runs `work` on the database DB_PATH (or DATABASE_URL) names and closes it afterwards. A SQLite file that is not
 * there is said so and left uncreated.
 */
export async function withEnvDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  if (!databaseUrl && !existsSync(dbPath)) {
    console.log(`数据库不存在：${dbPath}`);
    return;
  }
  const db = await openDatabase({ path: dbPath, url: databaseUrl });
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}
