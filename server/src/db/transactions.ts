import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './database';

const ATTEMPTS = 8;

/**
 * Whether the engine gave the transaction up only because another one ran beside it, so running it
 * again is right: PostgreSQL's serialisation failure and deadlock, SQLite's busy or stale snapshot.
 */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

export interface TransactionOptions {
  /**
   * PostgreSQL's isolation: 'serializable' (the default) as if transactions ran one after the other;
   * 'read committed' where `work` queues on the rows it locks itself (SQLite always runs one at a time).
   */
  isolation?: 'serializable' | 'read committed';
}

/**
 * Runs `work` as one transaction and answers what it answers; when the engine refuses it for a
 * concurrent one, it is run again from the start (so `work` must do nothing but database work).
 * Inside a transaction already, `work` simply joins it.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel(options.isolation ?? 'serializable').execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
      await sleep(Math.random() * 5 * attempt);
    }
  }
}
