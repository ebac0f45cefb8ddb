import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { queryTimer } from '../metrics/query-metrics';
import { postgresOpenFailure, sqliteOpenFailure } from './open-failures';
import type { Database } from './schema';

/** The back end's database, whichever engine holds it. */
export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

/** Where the database lives: a PostgreSQL address when `url` is set, else the SQLite file at `path`. */
export interface DatabaseTarget {
  path: string;
  url?: string;
}

/** What the database layer reports beside its replies: a connection that failed while nobody was asking. */
export interface DatabaseEvents {
  connectionError?(error: Error): void;
}

/** PostgreSQL's 64-bit integers (times in ms, counts) read as numbers, as SQLite gives them. */
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Opens the file and makes sure it can be read and written in WAL mode and that its pages are whole
 * (SQLite's quick integrity check), so that a start fails at once when not.
 */
function openSqliteFile(path: string): BetterSqlite.Database {
  mkdirSync(dirname(path), { recursive: true });
  const file = new BetterSqlite(path);
  try {
    file.pragma('busy_timeout = 5000');
    if (file.pragma('journal_mode = WAL', { simple: true }) !== 'wal') {
      throw Object.assign(new Error('WAL mode refused'), { code: 'SQLITE_READONLY' });
    }
    file.pragma('foreign_keys = ON');
    file.exec('BEGIN IMMEDIATE; ROLLBACK');
    if (file.pragma('quick_check', { simple: true }) !== 'ok') throw Object.assign(new Error('quick_check failed'), { code: 'SQLITE_CORRUPT' });
    return file;
  } catch (error) {
    file.close();
    throw error;
  }
}

/** The file as the query layer sees it, each statement prepared once and reused by every later query. */
function withPreparedStatements(file: BetterSqlite.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = file.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string): Db {
  let file: BetterSqlite.Database;
  try {
    file = openSqliteFile(path);
  } catch (error) {
    throw sqliteOpenFailure(path, error);
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withPreparedStatements(file) }), log: queryTimer('sqlite') });
}

/**
 * A pool that outlives the database going away: a connection the server ends (a restart, a failover,
 * `idle_session_timeout`) is reported and dropped instead of ending the process, whether it was idle
 * in the pool or held between the statements of a transaction; the next query opens a new one.
 */
function resilientPool(url: string, events: DatabaseEvents): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 10_000 });
  const report = (error: Error) => events.connectionError?.(error);
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  return pool;
}

async function openPostgres(url: string, events: DatabaseEvents): Promise<Db> {
  const pool = resilientPool(url, events);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryTimer('postgres') });
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw postgresOpenFailure(url, error);
  }
  return db;
}

/** Opens the database (creating the SQLite file and its folder when needed); it is not migrated yet. */
export async function connectDatabase(target: DatabaseTarget, events: DatabaseEvents = {}): Promise<Db> {
  return target.url ? openPostgres(target.url, events) : openSqlite(target.path);
}

/** connection failures: refused, reset, timed out, or ended by the server */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_MESSAGE = /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i;

/**
 * Writes the engine cannot take at the moment: SQLite's full disk (or page limit), read-only file and failed
 * file access; PostgreSQL's insufficient resources (class 53: disk full, out of memory, too many connections)
 * and a read-only transaction (a standby, `default_transaction_read_only`).
 */
const REFUSED_WRITE_CODE = /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN)|53|25006$)/;

/**
 * Whether a query failed because the database cannot be reached or cannot take a write at the moment
 * (PostgreSQL restarting, the network to it down, a full disk, a read-only file), as opposed to a fault
 * of the query: the request is then refused for a while.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  return UNREACHABLE_CODES.has(code) || code.startsWith('08') || REFUSED_WRITE_CODE.test(code) || UNREACHABLE_MESSAGE.test(error.message);
}

/** Which engine holds the database; only the database layer itself asks. */
export function engineOf<T>(db: Kysely<T>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether the database answers a trivial query within `waitMs`. */
export async function databaseAnswers(db: Db, waitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    return await Promise.race([sql`SELECT 1`.execute(db).then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Makes the transactions `tx` and others run that name one of the same keys queue here, one after the other, until
 * each ends, so each sees what the one before it wrote (call it in a 'read committed' transaction): PostgreSQL
 * takes a transaction-level advisory lock on each key, in one statement and in one order; SQLite runs one write
 * transaction at a time already, and refuses one that read before another's write, which `inTransaction` runs again.
 */
export async function queueOnKeys(tx: Db, keys: readonly string[]): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(queued.key, 0)) from unnest(cast(${[...keys].sort()} as text[])) with ordinality as queued(key, position) order by position`.execute(tx);
}
