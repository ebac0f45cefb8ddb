import type { Generated } from 'kysely';
import type { StaffMember, StaffRole } from '../../../contract/staff';
import { hashPassword, passwordMatches, spendCheckTime, type PasswordHash } from '../accounts/passwords';
import type { Db } from '../db/database';

/** A staff account of the company's console; its password kept as an scrypt hash under its own salt, hexadecimal. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: StaffRole;
  password_salt: string;
  password_hash: string;
  created_at: number;
  /** when an admin disabled the account; null while it may log in */
  disabled_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    staff: StaffTable;
  }
}

export interface StaffAccount extends StaffMember {
  created_at: number;
  disabled_at: number | null;
}

const MEMBER = ['id', 'name', 'role'] as const;
const ACCOUNT = [...MEMBER, 'created_at', 'disabled_at'] as const;

const stored = (hash: PasswordHash) => ({ password_salt: hash.salt.toString('hex'), password_hash: hash.hash.toString('hex') });

const asAccount = (row: StaffAccount): StaffAccount => ({ ...row, id: Number(row.id), created_at: Number(row.created_at), disabled_at: row.disabled_at === null ? null : Number(row.disabled_at) });

/** Stores a new account; undefined when the name is taken. */
export async function createStaff(db: Db, input: { name: string; role: StaffRole; password: string }, now = Date.now()): Promise<StaffMember | undefined> {
  const hash = stored(await hashPassword(input.password));
  const row = await db
    .insertInto('staff')
    .values({ name: input.name, role: input.role, ...hash, created_at: now, disabled_at: null })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .returning(MEMBER)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

export async function findStaff(db: Db, id: number): Promise<StaffAccount | undefined> {
  const row = await db.selectFrom('staff').select(ACCOUNT).where('id', '=', id).executeTakeFirst();
  return row && asAccount(row);
}

export async function listStaff(db: Db): Promise<StaffAccount[]> {
  return (await db.selectFrom('staff').select(ACCOUNT).orderBy('id').execute()).map(asAccount);
}

/** The enabled account of this name whose password this is, or undefined; the hash is always worked out when the account exists. */
export async function staffWithPassword(db: Db, name: string, password: string): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').select([...MEMBER, 'password_salt', 'password_hash', 'disabled_at']).where('name', '=', name).executeTakeFirst();
  if (!row) {
    await spendCheckTime(password);
    return undefined;
  }
  const matches = await passwordMatches(password, { salt: Buffer.from(row.password_salt, 'hex'), hash: Buffer.from(row.password_hash, 'hex') });
  return matches && row.disabled_at === null ? { id: Number(row.id), name: row.name, role: row.role } : undefined;
}

export async function setStaffPassword(db: Db, id: number, password: string): Promise<void> {
  await db.updateTable('staff').set(stored(await hashPassword(password))).where('id', '=', id).execute();
}

export async function setStaffDisabled(db: Db, id: number, disabledAt: number | null): Promise<void> {
  await db.updateTable('staff').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
}
