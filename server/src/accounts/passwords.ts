import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The shortest password the server accepts, and what it says about a shorter one. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `密码至少${PASSWORD_MIN_LENGTH}位`;

/** scrypt at N = 2^17, r = 8, p = 1: 128 MiB per hash, so the memory limit is raised above it. */
const COST: ScryptOptions = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Runs on the thread pool (the callback form): the event loop never waits for a hash. */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Whether a chosen password is long enough; counted in characters, not bytes. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}

/** A new hash of the password under a salt of its own. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt) };
}

/** Whether the password gives the stored hash; compared in constant time. */
export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const derived = await derive(password, stored.salt);
  return derived.length === stored.hash.length && timingSafeEqual(derived, stored.hash);
}

const UNUSED_SALT = Buffer.alloc(SALT_LENGTH);

/** Spends the time of one password check where there is no account, so timing does not tell the two apart. */
export async function spendCheckTime(password: string): Promise<void> {
  await derive(password, UNUSED_SALT);
}
