import { BackupRefused, backupDatabase, restoreDatabase, type CopyReport } from '../db/backups';
import { settingsFromEnv } from '../settings';

/**
 * For operators: `npm run backup -- <file>` copies the database DB_PATH (or DATABASE_URL) names into a new file
 * while the server goes on serving; `npm run restore -- <file>` puts such a copy back while no server holds the
 * database. Each checks the copy and prints its size and the rows of each table.
 */

/** A size as an operator reads it. */
function shownSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function printReport(heading: string, report: CopyReport): void {
  console.log(`${heading}：${report.file}（${shownSize(report.bytes)}，完整性检查通过）`);
  const width = Math.max(...report.tables.map((table) => table.name.length));
  for (const table of report.tables) console.log(`  ${table.name.padEnd(width)}  ${table.rows} 行`);
}

async function main(): Promise<void> {
  const [action, file, extra] = process.argv.slice(2);
  if ((action !== 'backup' && action !== 'restore') || !file || extra !== undefined) {
    console.error(`用法：npm run ${action === 'restore' ? 'restore' : 'backup'} -- <文件>`);
    process.exitCode = 2;
    return;
  }
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  const target = { path: dbPath, url: databaseUrl };
  if (action === 'backup') printReport('备份完成', await backupDatabase(target, file));
  else printReport('恢复完成', await restoreDatabase(target, file));
}

main().catch((error: unknown) => {
  console.error(error instanceof BackupRefused ? error.message : `失败：${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
