import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashWorkers } from './hash-workers';

/** The shortest password the server accepts, and what it says about a shorter one. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `密码至少${PASSWORD_MIN_LENGTH}位`;

const SALT_LENGTH = 16;

/** A password as it is stored: hexadecimal salt and scrypt key, and the cost (log2 of scrypt's N) it was made at. */
export interface StoredPassword {
  salt: string;
  hash: string;
  cost: number;
}

/** How passwords are hashed: scrypt's cost, and the threads and queue the hashing gets. */
export interface PasswordHashing {
  /** log2 of scrypt's N for new hashes (17: 128 MiB per hash); tests lower it */
  cost: number;
  /** threads of their own that hash, so that no file read or database call waits behind a login */
  workers: number;
  /** hashes that may wait for a thread; one more is refused at once */
  queueLimit: number;
  /** how long a hash may wait for a thread before it is refused, in ms */
  queueWaitMs: number;
}

/** Whether a chosen password is long enough; counted in characters, not bytes. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}

const UNUSED_SALT = Buffer.alloc(SALT_LENGTH);

/**
 * Hashes and checks passwords on the threads of `HashWorkers`. A stored password names its own cost,
 * so a hash made at another cost than the current one stays verifiable.
 */
export class Passwords {
  private readonly workers: HashWorkers;

  constructor(private readonly hashing: PasswordHashing) {
    this.workers = new HashWorkers(hashing);
  }

  /** A new hash of the password under a salt of its own, at the current cost. */
  async hash(password: string): Promise<StoredPassword> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.workers.derive(password.normalize('NFC'), salt, this.hashing.cost);
    return { salt: salt.toString('hex'), hash: key.toString('hex'), cost: this.hashing.cost };
  }

  /** Whether the password gives the stored hash, at the cost it was made at; compared in constant time. */
  async matches(password: string, stored: StoredPassword): Promise<boolean> {
    const expected = Buffer.from(stored.hash, 'hex');
    const derived = await this.workers.derive(password.normalize('NFC'), Buffer.from(stored.salt, 'hex'), stored.cost);
    return derived.length === expected.length && timingSafeEqual(derived, expected);
  }

  /** Spends the time of one password check where there is no account, so timing does not tell the two apart. */
  async spendCheckTime(password: string): Promise<void> {
    await this.workers.derive(password.normalize('NFC'), UNUSED_SALT, this.hashing.cost);
  }

  /** how many hashes wait for a free thread */
  get waiting(): number {
    return this.workers.waiting;
  }

  close(): Promise<void> {
    return this.workers.close();
  }
}
