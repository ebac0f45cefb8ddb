import type { Db } from '../db/database';
import { claimAttempt, forgetAttempts, usedUpAcross, withdrawAttempt, type AttemptRefusal } from './attempts';
import { fail } from '../http/replies';
import type { Allowance } from '../db/rate-limits';

export const TOO_MANY_FAILURES = '密码错误次数过多，请15分钟后再试';
/** the refusal of a check that needs a solved picture first: 428, which the log-in screens answer with the picture */
export const PICTURE_NEEDED = '请输入图形验证码';
export const PICTURE_NEEDED_STATUS = 428;

export interface FailureLimits {
  /** failures on one subject (an account, a code) from one address */
  perSubject: Allowance;
  /** failures from one address, on any subject */
  perAddress: Allowance;
  /** failures on one subject from every address, beyond which a check needs a solved captcha picture first */
  acrossAddresses?: Allowance;
}

/** An attempt counted before its check: `passed` takes it back, a failed check leaves it counted. */
export interface Attempt {
  /** the attempts on the subject from the address, this one included */
  count: number;
  passed(): Promise<void>;
}

export interface CheckOptions {
  /** the message of the 429 once the subject's or the address's failures are used up */
  refusal?: string;
  /** the check comes with a solved picture (or from a live session, which stands in for one) */
  pictureSolved?: boolean;
}

/**
 * Checks of a secret (a password, a code) in one bucket, e.g. "password": each attempt is counted in the
 * database before it is checked, so attempts sent at once never outrun the allowance, and only failures
 * stay counted. Counting per subject and address lets a stranger's failures lock out the stranger, never
 * the owner trying from elsewhere; counting the subject's failures from every address as well makes a
 * guess spread over many addresses cost a solved picture each once they reach `acrossAddresses`, and the
 * owner still gets in with one.
 */
export function attemptThrottle(db: Db, bucket: string, limits: FailureLimits) {
  async function begin(subject: string, address: string, pictureSolved = false): Promise<Attempt | AttemptRefusal> {
    const counted = await claimAttempt(db, { bucket, subject, address, ...limits, pictureSolved });
    if (typeof counted === 'string') return counted;
    return { count: counted.subjectCount, passed: () => withdrawAttempt(db, counted.id) };
  }

  return {
    begin,
    /** Whether a check on the subject now needs a solved picture first. */
    needsPicture: async (subject: string): Promise<boolean> => limits.acrossAddresses !== undefined && usedUpAcross(db, bucket, subject, limits.acrossAddresses),
    /**
     * Runs `check` as one counted attempt and answers whether it passed; refused with 429 and the refusal
     * when the subject's or the address's failures are used up, and with 428 when it needs a picture.
     */
    async check(subject: string, address: string, check: () => Promise<boolean>, { refusal = TOO_MANY_FAILURES, pictureSolved = false }: CheckOptions = {}): Promise<boolean> {
      const attempt = await begin(subject, address, pictureSolved);
      if (attempt === 'picture') throw fail(PICTURE_NEEDED_STATUS, PICTURE_NEEDED);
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
