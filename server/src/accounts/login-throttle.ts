import type { Db } from '../db/database';
import { claimAttempt, forgetAttempts, withdrawAttempt, type AttemptRefusal } from './attempts';
import { fail } from '../http/replies';
import type { Allowance } from '../db/rate-limits';

export const TOO_MANY_FAILURES = '密码错误次数过多，请15分钟后再试';

export interface FailureLimits {
  /** failures on one subject (an account, a code) from one address */
  perSubject: Allowance;
  /** failures from one address, on any subject */
  perAddress: Allowance;
}

/** An attempt counted before its check: `passed` takes it back, a failed check leaves it counted. */
export interface Attempt {
  /** the attempts on the subject from the address, this one included */
  count: number;
  passed(): Promise<void>;
}

/**
 * Checks of a secret (a password, a code) in one bucket, e.g. "password": each attempt is counted in the
 * database before it is checked, so attempts sent at once never outrun the allowance, and only failures
 * stay counted. Counting per subject and address lets a stranger's failures lock out the stranger, never
 * the owner trying from elsewhere.
 */
export function attemptThrottle(db: Db, bucket: string, limits: FailureLimits) {
  async function begin(subject: string, address: string): Promise<Attempt | AttemptRefusal> {
    const counted = await claimAttempt(db, { bucket, subject, address, perSubject: limits.perSubject, perAddress: limits.perAddress });
    if (typeof counted === 'string') return counted;
    return { count: counted.subjectCount, passed: () => withdrawAttempt(db, counted.id) };
  }

  return {
    begin,
    /**
     * Runs `check` as one counted attempt and answers whether it passed; refused with 429 and
     * `refusal` when the subject's or the address's failures are used up.
     */
    async check(subject: string, address: string, check: () => Promise<boolean>, refusal = TOO_MANY_FAILURES): Promise<boolean> {
      const attempt = await begin(subject, address);
      if (typeof attempt === 'string') throw fail(429, refusal);
      let passed: boolean;
      try {
        passed = await check();
      } catch (error) {
        // no answer (the hashing busy, the database away) is no failed try: it is taken back
        await attempt.passed();
        throw error;
      }
      if (passed) await attempt.passed();
      return passed;
    },
    /** Lifts the subject's lock from every address: its secret was renewed. */
    forget: (subject: string) => forgetAttempts(db, bucket, subject),
  };
}

export type AttemptThrottle = ReturnType<typeof attemptThrottle>;
