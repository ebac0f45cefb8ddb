import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { statement, type Db } from './database';

/** The merchant record as the app reads it. */
export interface Employee {
  id: number;
  avatar: string;
  mobile: string;
  real_name: string;
}

export interface NewEmployee {
  mobile: string;
  password: string;
  real_name?: string;
  avatar?: string;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH);
}

const hashToken = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

/** Stores a merchant account; the password is kept only as an scrypt hash under a salt of its own. */
export async function createEmployee(db: Db, input: NewEmployee): Promise<Employee> {
  const salt = randomBytes(16);
  const hash = await hashPassword(input.password, salt);
  const result = statement(db, 
      `INSERT INTO employees (mobile, real_name, avatar, password_salt, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(input.mobile, input.real_name ?? '', input.avatar ?? '', salt, hash, Date.now());
  return { id: Number(result.lastInsertRowid), mobile: input.mobile, real_name: input.real_name ?? '', avatar: input.avatar ?? '' };
}

/** Whether the password is the merchant's own. */
export async function verifyPassword(db: Db, employeeId: number, password: string): Promise<boolean> {
  const row = statement(db, 'SELECT password_salt, password_hash FROM employees WHERE id = ?').get(employeeId) as
    | { password_salt: Buffer; password_hash: Buffer }
    | undefined;
  if (!row) return false;
  return timingSafeEqual(await hashPassword(password, row.password_salt), row.password_hash);
}

export function findEmployee(db: Db, id: number): Employee | undefined {
  return statement(db, 'SELECT id, avatar, mobile, real_name FROM employees WHERE id = ?').get(id) as Employee | undefined;
}

export function findEmployeeByMobile(db: Db, mobile: string): Employee | undefined {
  return statement(db, 'SELECT id, avatar, mobile, real_name FROM employees WHERE mobile = ?').get(mobile) as Employee | undefined;
}

/** Issues a new 256-bit login token for the merchant; only its SHA-256 hash is stored. */
export function issueToken(db: Db, employeeId: number): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO employee_tokens (token_hash, employee_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), employeeId, Date.now());
  return token;
}

/** Whether the token was issued to this merchant; every stored hash of the merchant is compared in constant time. */
export function tokenBelongsTo(db: Db, employeeId: number, token: string): boolean {
  const presented = hashToken(token);
  const rows = statement(db, 'SELECT token_hash FROM employee_tokens WHERE employee_id = ?').all(employeeId) as { token_hash: Buffer }[];
  let matched = false;
  for (const row of rows) matched = timingSafeEqual(row.token_hash, presented) || matched;
  return matched;
}
