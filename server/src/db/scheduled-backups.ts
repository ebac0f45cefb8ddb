import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { backupDatabase, type CopyReport } from './backups';
import type { DatabaseTarget } from './database';

const DAY_MS = 86_400_000;

/** a scheduled backup's name: the time it was taken (UTC), and what it holds */
const BACKUP_NAME = /^lumora-\d{8}T\d{6}Z\.(db|dump)$/;

function backupName(target: DatabaseTarget, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');
  return `lumora-${stamp}.${target.url ? 'dump' : 'db'}`;
}

/**
 * One scheduled backup into `dir` (made when missing), named by its time, then every scheduled backup in `dir`
 * older than `keepDays` removed; files of other names are never touched. Answers the new copy's report and
 * the names removed.
 */
export async function takeScheduledBackup(target: DatabaseTarget, dir: string, keepDays: number, now: number): Promise<{ report: CopyReport; removed: string[] }> {
  mkdirSync(dir, { recursive: true });
  const report = await backupDatabase(target, join(dir, backupName(target, now)));
  const removed = readdirSync(dir).filter((name) => BACKUP_NAME.test(name) && statSync(join(dir, name)).mtimeMs < now - keepDays * DAY_MS);
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return { report, removed };
}
