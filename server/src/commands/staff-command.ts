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

/**
 * Asks for a secret on the terminal without echoing it; undefined when standard input is not a terminal (a pipe, a
 * script), where nobody could type it unseen.
 */
export async function askSecret(prompt: string): Promise<string | undefined> {
  const input = process.stdin;
  if (!input.isTTY) return undefined;
  process.stdout.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n' || character === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (character === '\u0003') {
          input.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += character;
      }
    };
    input.on('data', onData);
  });
}
