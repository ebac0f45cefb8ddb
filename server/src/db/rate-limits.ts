import type { Db } from './database';
import { inTransaction } from './transactions';

/** At most `limit` within `windowMs`. */
export interface Allowance {
  limit: number;
  windowMs: number;
}

/** One counted request. */
export interface RateLimitHitsTable {
  bucket: string;
  key: string;
  at: number;
}

/** The allowance itself: its row is locked while a request is counted against it. */
export interface RateLimitKeysTable {
  bucket: string;
  key: string;
  last_at: number;
}

declare module './schema' {
  interface Database {
    rate_limit_hits: RateLimitHitsTable;
    rate_limit_keys: RateLimitKeysTable;
  }
}

/**
 * The one counter behind every per-address and per-number limit, shared by all instances on the
 * database: whether `key` (an address, a phone number ...) may have one more request in `bucket`
 * (the limit's own name), at most `limit` in any `windowMs`. An allowed request is counted; a refused
 * one is not. Inside a transaction the count is part of it, so the request's own writes and its count
 * are kept or lost together.
 *
 * Requests counted against one key at the same time queue on the key's row (taken first), so each sees
 * the counts committed before it; under contention call it in a 'read committed' transaction, where the
 * queue never needs a retry.
 */
export async function allow(db: Db, bucket: string, key: string, limit: number, windowMs: number, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await tx
      .insertInto('rate_limit_keys')
      .values({ bucket, key, last_at: now })
      .onConflict((conflict) => conflict.columns(['bucket', 'key']).doUpdateSet({ last_at: now }))
      .execute();
    const since = now - windowMs;
    await tx.deleteFrom('rate_limit_hits').where('bucket', '=', bucket).where('key', '=', key).where('at', '<=', since).execute();
    const { n } = await tx
      .selectFrom((eb) =>
        eb.selectFrom('rate_limit_hits').select('at').where('bucket', '=', bucket).where('key', '=', key).where('at', '>', since).limit(limit).as('recent'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) >= limit) return false;
    await tx.insertInto('rate_limit_hits').values({ bucket, key, at: now }).execute();
    return true;
  }, { isolation: 'read committed' });
}

/** How long counted requests are kept: longer than the window of any allowance, so no count comes up short. */
export const RATE_LIMIT_RETENTION_MS = 2 * 24 * 60 * 60_000;

/** Deletes at most `limit` counted requests older than the retention; answers how many went. */
export async function deleteStaleRateLimitHits(db: Db, now: number, limit: number): Promise<number> {
  const stale = db.selectFrom('rate_limit_hits').select(['bucket', 'key', 'at']).where('at', '<', now - RATE_LIMIT_RETENTION_MS).limit(limit);
  const { numDeletedRows } = await db
    .deleteFrom('rate_limit_hits')
    .where((eb) => eb(eb.refTuple('bucket', 'key', 'at'), 'in', stale.$asTuple('bucket', 'key', 'at')))
    .executeTakeFirst();
  return Number(numDeletedRows);
}

/** Deletes at most `limit` allowance rows unused for the retention (none of their hits is left); answers how many went. */
export async function deleteStaleRateLimitKeys(db: Db, now: number, limit: number): Promise<number> {
  const stale = db.selectFrom('rate_limit_keys').select(['bucket', 'key']).where('last_at', '<', now - RATE_LIMIT_RETENTION_MS).limit(limit);
  const { numDeletedRows } = await db
    .deleteFrom('rate_limit_keys')
    .where((eb) => eb(eb.refTuple('bucket', 'key'), 'in', stale.$asTuple('bucket', 'key')))
    .where('last_at', '<', now - RATE_LIMIT_RETENTION_MS)
    .executeTakeFirst();
  return Number(numDeletedRows);
}
