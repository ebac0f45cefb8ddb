import type { Db } from '../db/database';
import { allow } from '../db/rate-limits';
import { fail } from '../http/replies';
import type { Allowance } from './account-settings';

export const TOO_MANY_FAILURES = '密码错误次数过多，请15分钟后再试';

/** How many hits a bucket holds for the key within the window. */
async function hitsWithin(db: Db, bucket: string, key: string, windowMs: number, now: number): Promise<number> {
  const { n } = await db
    .selectFrom('rate_limit_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export interface FailureLimits {
  perAccount: Allowance;
  perAddress: Allowance;
}

/**
 * Password checks of one account and one address: refused with 429 once either has used up its
 * allowance of failures; only failures count.
 */
export function passwordThrottle(db: Db, limits: FailureLimits) {
  return {
    async ensureAllowed(account: string, address: string, now = Date.now()): Promise<void> {
      const [byAccount, byAddress] = await Promise.all([
        hitsWithin(db, 'login-account', account, limits.perAccount.windowMs, now),
        hitsWithin(db, 'login-address', address, limits.perAddress.windowMs, now),
      ]);
      if (byAccount >= limits.perAccount.limit || byAddress >= limits.perAddress.limit) throw fail(429, TOO_MANY_FAILURES);
    },
    async recordFailure(account: string, address: string, now = Date.now()): Promise<void> {
      await allow(db, 'login-account', account, limits.perAccount.limit, limits.perAccount.windowMs, now);
      await allow(db, 'login-address', address, limits.perAddress.limit, limits.perAddress.windowMs, now);
    },
  };
}
