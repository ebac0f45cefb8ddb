import BetterSqlite from 'better-sqlite3';
import { existsSync, linkSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from './database';
import { libpqEnvironment, runPostgresProgram } from './postgres-programs';

/** A copy of the database as a backup or a restore left it: where, how large, and the rows of each table. */
export interface CopyReport {
  file: string;
  bytes: number;
  tables: { name: string; rows: number }[];
}

/** A backup or restore refused or failed; the message says why, for the operator. */
export class BackupRefused extends Error {}

/** A table's name as SQL writes it. */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables of a SQLite file and their rows, after SQLite's full integrity check passed. */
function checkedSqliteTables(path: string): CopyReport['tables'] {
  const file = new BetterSqlite(path, { fileMustExist: true });
  try {
    const verdict = file.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new BackupRefused(`完整性检查未通过：${path}（${String(verdict)}）`);
    const names = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return names.map((name) => ({ name, rows: Number(file.prepare(`SELECT count(*) FROM ${quoted(name)}`).pluck().get()) }));
  } catch (error) {
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(`无法读取 ${path}：${error instanceof Error ? error.message : String(error)}`);
  } finally {
    file.close();
  }
}

/** A name beside `file` for the copy while it is made, so that a half-made copy never carries the backup's name. */
const partialName = (file: string) => `${file}.partial-${process.pid}`;

/** Gives the finished copy its name, refusing (atomically) when something took that name meanwhile. */
function publish(partial: string, file: string): void {
  try {
    linkSync(partial, file);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') throw new BackupRefused(`备份文件已存在：${file}`);
    throw error;
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * SQLite's online backup of the live file, taken in one step (one read of a consistent state, so writes of the
 * running server never restart it), then checked in full and counted.
 */
async function backupSqlite(path: string, partial: string): Promise<CopyReport['tables']> {
  if (!existsSync(path)) throw new BackupRefused(`数据库不存在：${path}`);
  const source = new BetterSqlite(path, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  return checkedSqliteTables(partial);
}

/**
 * pg_dump in its custom format, from one snapshot that the row counts are read in too (so they are the rows
 * the dump holds), and the dump read back by pg_restore's listing.
 */
async function backupPostgres(url: string, partial: string): Promise<CopyReport['tables']> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot');
    const dump = runPostgresProgram('pg_dump', ['--format=custom', `--snapshot=${rows[0].snapshot}`, `--file=${partial}`], url);
    const tables = await postgresTables(client);
    await dump;
    await client.query('COMMIT');
    await runPostgresProgram('pg_restore', ['--list', partial], undefined);
    return tables;
  } finally {
    await client.end();
  }
}

/** The tables of the connection's database (its public schema) and their rows. */
async function postgresTables(client: pg.Client): Promise<CopyReport['tables']> {
  const { rows } = await client.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename");
  const tables: CopyReport['tables'] = [];
  for (const { name } of rows) {
    const counted = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(name)}`);
    tables.push({ name, rows: Number(counted.rows[0].n) });
  }
  return tables;
}

/**
 * Backs the database up into `file`, which must not exist yet: the SQLite file by SQLite's online backup while
 * the server goes on serving, a PostgreSQL database by pg_dump's custom format. The copy is checked before it
 * gets its name; a failed backup leaves nothing behind.
 */
export async function backupDatabase(target: DatabaseTarget, file: string): Promise<CopyReport> {
  const destination = resolve(file);
  if (existsSync(destination)) throw new BackupRefused(`备份文件已存在：${destination}`);
  if (!existsSync(dirname(destination))) throw new BackupRefused(`备份目录不存在：${dirname(destination)}`);
  const partial = partialName(destination);
  try {
    const tables = target.url ? await backupPostgres(target.url, partial) : await backupSqlite(target.path, partial);
    const bytes = statSync(partial).size;
    publish(partial, destination);
    return { file: destination, bytes, tables };
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup back in place of the database, refused while a server holds it. A SQLite file: the copy is
 * checked, then takes the database file's place (its write-ahead log removed) under an exclusive lock, which
 * a server's open connection denies. PostgreSQL: refused while another session is connected; pg_restore then
 * replaces every object of the dump in one transaction.
 */
export async function restoreDatabase(target: DatabaseTarget, file: string): Promise<CopyReport> {
  const source = resolve(file);
  if (!existsSync(source)) throw new BackupRefused(`备份文件不存在：${source}`);
  return target.url ? restorePostgres(target.url, source) : restoreSqlite(target.path, source);
}

const HELD = '数据库正被运行中的服务器使用：请先停止服务器，再恢复备份';

/** Takes the file out of WAL mode; answers the mode it is in after, or "busy" while another connection holds it. */
function leaveWal(file: BetterSqlite.Database): string {
  try {
    return String(file.pragma('journal_mode = DELETE', { simple: true }));
  } catch (error) {
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) return 'busy';
    throw error;
  }
}

async function restoreSqlite(path: string, source: string): Promise<CopyReport> {
  const partial = partialName(path);
  const live = existsSync(path) ? new BetterSqlite(path, { fileMustExist: true }) : undefined;
  try {
    // leaving WAL mode needs the only connection: it fails while a server has the file open, and then holds the lock
    if (live) {
      live.pragma('locking_mode = EXCLUSIVE');
      if (leaveWal(live) !== 'delete') throw new BackupRefused(HELD);
    }
    const copy = new BetterSqlite(source, { fileMustExist: true, readonly: true });
    try {
      await copy.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      copy.close();
    }
    const tables = checkedSqliteTables(partial);
    // out of WAL mode, the live file has no log left to replay over the copy
    renameSync(partial, path);
    rmSync(`${path}-shm`, { force: true });
    return { file: path, bytes: statSync(path).size, tables };
  } finally {
    live?.close();
    rmSync(partial, { force: true });
  }
}

async function restorePostgres(url: string, source: string): Promise<CopyReport> {
  await runPostgresProgram('pg_restore', ['--list', source], undefined);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    if (Number(rows[0].n) > 0) throw new BackupRefused(HELD);
    await runPostgresProgram('pg_restore', ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${libpqEnvironment(url).PGDATABASE}`, source], url);
    return { file: source, bytes: statSync(source).size, tables: await postgresTables(client) };
  } finally {
    await client.end();
  }
}
