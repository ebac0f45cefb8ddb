import type { Generated } from 'kysely';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './database';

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

/** Salts and hashes are kept as hexadecimal text, which both engines store and compare alike. */
export interface EmployeesTable extends Omit<Employee, 'id'> {
  id: Generated<number>;
  password_salt: string;
  password_hash: string;
  created_at: number;
}

export interface EmployeeTokensTable {
  token_hash: string;
  employee_id: number;
  created_at: number;
}

declare module './schema' {
  interface Database {
    employees: EmployeesTable;
    employee_tokens: EmployeeTokensTable;
  }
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
  const record = { mobile: input.mobile, real_name: input.real_name ?? '', avatar: input.avatar ?? '' };
  const { id } = await db
    .insertInto('employees')
    .values({ ...record, password_salt: salt.toString('hex'), password_hash: hash.toString('hex'), created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, ...record };
}

/** Whether the password is the merchant's own. */
export async function verifyPassword(db: Db, employeeId: number, password: string): Promise<boolean> {
  const row = await db.selectFrom('employees').select(['password_salt', 'password_hash']).where('id', '=', employeeId).executeTakeFirst();
  if (!row) return false;
  const stored = Buffer.from(row.password_hash, 'hex');
  const presented = await hashPassword(password, Buffer.from(row.password_salt, 'hex'));
  return stored.length === presented.length && timingSafeEqual(presented, stored);
}

export async function findEmployee(db: Db, id: number): Promise<Employee | undefined> {
  return db.selectFrom('employees').select(['id', 'avatar', 'mobile', 'real_name']).where('id', '=', id).executeTakeFirst();
}

export async function findEmployeeByMobile(db: Db, mobile: string): Promise<Employee | undefined> {
  return db.selectFrom('employees').select(['id', 'avatar', 'mobile', 'real_name']).where('mobile', '=', mobile).executeTakeFirst();
}

/** Issues a new 256-bit login token for the merchant; only its SHA-256 hash is stored. */
export async function issueToken(db: Db, employeeId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('employee_tokens').values({ token_hash: hashToken(token).toString('hex'), employee_id: employeeId, created_at: Date.now() }).execute();
  return token;
}

/** Whether the token was issued to this merchant; every stored hash of the merchant is compared in constant time. */
export async function tokenBelongsTo(db: Db, employeeId: number, token: string): Promise<boolean> {
  const presented = hashToken(token);
  const rows = await db.selectFrom('employee_tokens').select('token_hash').where('employee_id', '=', employeeId).execute();
  let matched = false;
  for (const row of rows) {
    const stored = Buffer.from(row.token_hash, 'hex');
    matched = (stored.length === presented.length && timingSafeEqual(stored, presented)) || matched;
  }
  return matched;
}
