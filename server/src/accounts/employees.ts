import type { Generated } from 'kysely';
import type { StoredPassword } from './passwords';
import type { Db } from '../db/database';
import { issueToken } from './sessions';

export { issueToken } from './sessions';

/** The merchant record as the app reads it. */
export interface Employee {
  id: number;
  avatar: string;
  mobile: string;
  real_name: string;
}

export interface NewEmployee {
  mobile: string;
  /** the password as hashed by `app.passwords`; this repository stores hashes, it never makes one */
  password: StoredPassword;
  real_name?: string;
  avatar?: string;
}

/** Salts and hashes are kept as hexadecimal text, which both engines store and compare alike. */
export interface EmployeesTable extends Omit<Employee, 'id'> {
  id: Generated<number>;
  password_salt: string;
  password_hash: string;
  /** log2 of scrypt's N the hash was made at */
  password_cost: number;
  created_at: number;
  /** when the account was cancelled; null while it lives */
  cancelled_at: number | null;
  /** the number a cancelled account had; `mobile` then holds "#" and the id */
  cancelled_mobile: string | null;
}

declare module '../db/schema' {
  interface Database {
    employees: EmployeesTable;
  }
}

const RECORD = ['id', 'avatar', 'mobile', 'real_name'] as const;

const stored = (password: StoredPassword) => ({ password_salt: password.salt, password_hash: password.hash, password_cost: password.cost });

/** Stores a merchant account with its password's hash. */
export async function createEmployee(db: Db, input: NewEmployee): Promise<Employee> {
  const record = { mobile: input.mobile, real_name: input.real_name ?? '', avatar: input.avatar ?? '' };
  const { id } = await db
    .insertInto('employees')
    .values({ ...record, ...stored(input.password), created_at: Date.now(), cancelled_at: null, cancelled_mobile: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, ...record };
}

/** A new merchant with its first session; undefined when the number belongs to a live account already. */
export async function registerEmployee(db: Db, input: NewEmployee): Promise<{ id: number; token: string } | undefined> {
  if (await findEmployeeByMobile(db, input.mobile)) return undefined;
  try {
    const { id } = await createEmployee(db, input);
    return { id, token: await issueToken(db, id) };
  } catch (error) {
    if (await findEmployeeByMobile(db, input.mobile)) return undefined;
    throw error;
  }
}

/** The live merchant's stored password; undefined for a cancelled or unknown account. */
export async function storedPasswordOf(db: Db, employeeId: number): Promise<StoredPassword | undefined> {
  const row = await db
    .selectFrom('employees')
    .select(['password_salt', 'password_hash', 'password_cost'])
    .where('id', '=', employeeId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return row && { salt: row.password_salt, hash: row.password_hash, cost: Number(row.password_cost) };
}

export async function setPassword(db: Db, employeeId: number, password: StoredPassword): Promise<void> {
  await db.updateTable('employees').set(stored(password)).where('id', '=', employeeId).execute();
}

export async function setAvatar(db: Db, employeeId: number, avatar: string): Promise<void> {
  await db.updateTable('employees').set({ avatar }).where('id', '=', employeeId).where('cancelled_at', 'is', null).execute();
}

/** A live account, by id. */
export async function findEmployee(db: Db, id: number): Promise<Employee | undefined> {
  return db.selectFrom('employees').select(RECORD).where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst();
}

/** The live account of a phone number. */
export async function findEmployeeByMobile(db: Db, mobile: string): Promise<Employee | undefined> {
  return db.selectFrom('employees').select(RECORD).where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst();
}

/** Cancels the account: it can no longer log in, and its number is free for a new one. */
export async function cancelEmployee(db: Db, employee: Employee, now = Date.now()): Promise<void> {
  await db
    .updateTable('employees')
    .set({ cancelled_at: now, cancelled_mobile: employee.mobile, mobile: `#${employee.id}` })
    .where('id', '=', employee.id)
    .where('cancelled_at', 'is', null)
    .execute();
}
