import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './database';
import { statement, type Slot } from './statements';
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

/** One allowance a request is counted against: at most `limit` requests of `key` in `bucket` in any `windowMs`. */
export interface CountedAllowance extends Allowance {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

const asText = (slot: Slot, name: string) => sql<string>`cast(${slot(name)} as text)`;
const asInteger = (slot: Slot, name: string) => sql<number>`cast(${slot(name)} as bigint)`;

/** Takes the rows of `count` allowances' keys (created when new), so that requests on one key queue there. */
function lockKeys(count: number) {
  return statement((db, slot) =>
    db
      .insertInto('rate_limit_keys')
      .values(Array.from({ length: count }, (_, index) => ({ bucket: slot<string>(`bucket${index}`), key: slot<string>(`key${index}`), last_at: slot<number>('now') })))
      .onConflict((conflict) => conflict.columns(['bucket', 'key']).doUpdateSet({ last_at: (eb) => eb.ref('excluded.last_at') })),
  );
}

/**
 * Counts one request against each of `count` allowances, all of them or, when any is used up, none:
 * one statement that inserts a hit per allowance only where every allowance has fewer than its limit
 * within its window.
 */
function countHits(count: number) {
  return statement((db, slot) => {
    const indexes = Array.from({ length: count }, (_, index) => index);
    const within = (index: number) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('rate_limit_hits')
            .select('at')
            .where('bucket', '=', slot<string>(`bucket${index}`))
            .where('key', '=', slot<string>(`key${index}`))
            .where('at', '>', slot<number>(`since${index}`))
            .limit(slot<number>(`limit${index}`))
            .as(`recent${index}`),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'));
    const room = (eb: { and: (conditions: Expression<SqlBool>[]) => Expression<SqlBool> }) =>
      eb.and(indexes.map((index) => sql<SqlBool>`(${within(index)}) < ${slot<number>(`limit${index}`)}`));
    const hit = (index: number) =>
      db
        .selectNoFrom([
          asText(slot, `bucket${index}`).as('bucket'),
          asText(slot, `key${index}`).as('key'),
          asInteger(slot, 'now').as('at'),
        ])
        .where(room);
    const [first, ...rest] = indexes.map(hit);
    return db
      .insertInto('rate_limit_hits')
      .columns(['bucket', 'key', 'at'])
      .expression(rest.reduce((rows, row) => rows.unionAll(row), first));
  });
}

/** the statements for one allowance and for two, built once each */
const STATEMENTS = [1, 2].map((count) => ({ lock: lockKeys(count), count: countHits(count) }));

/**
 * The one counter behind every per-address and per-number limit, shared by all instances on the
 * database: whether a request may be counted once more against each of `allowances` (one or two), at
 * most `limit` in any `windowMs` of its `bucket` (the limit's own name) and `key` (an address, a phone
 * number ...). An allowed request is counted against all of them; a refused one against none. Inside
 * a transaction the counts are part of it, so the request's own writes and its counts are kept or lost together.
 *
 * Requests counted against one key at the same time queue on the key's row (taken first), so each sees
 * the counts committed before it; under contention call it in a 'read committed' transaction, where the
 * queue never needs a retry. Two statements whatever the number of allowances, each built once; hits past
 * their window are not counted and go with the expiry sweep (`deleteStaleRateLimitHits`).
 */
export async function allowEach(db: Db, allowances: readonly CountedAllowance[], now = Date.now()): Promise<boolean> {
  const statements = STATEMENTS[allowances.length - 1];
  if (!statements) throw new Error(`one or two allowances at a time, not ${allowances.length}`);
  const values: Record<string, unknown> = { now };
  for (const [index, { bucket, key, limit, windowMs }] of allowances.entries()) {
    Object.assign(values, { [`bucket${index}`]: bucket, [`key${index}`]: key, [`since${index}`]: now - windowMs, [`limit${index}`]: limit });
  }
  return inTransaction(db, async (tx) => {
    await statements.lock(tx, values);
    const { numAffectedRows } = await statements.count(tx, values);
    return Number(numAffectedRows ?? 0) === allowances.length;
  }, { isolation: 'read committed' });
}

/** `allowEach` for one allowance: whether `key` may have one more request in `bucket`, at most `limit` in any `windowMs`. */
export function allow(db: Db, bucket: string, key: string, limit: number, windowMs: number, now = Date.now()): Promise<boolean> {
  return allowEach(db, [{ bucket, key, limit, windowMs }], now);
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
