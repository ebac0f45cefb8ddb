import type { Generated } from 'kysely';
import type { StaffMember } from '../../../contract/staff';
import type { StaffRole } from '../../../contract/staff-roles';
import type { StoredPassword } from '../accounts/passwords';
import type { Db } from '../db/database';

/** A staff account of the company's console; its password kept as an scrypt hash under its own salt, hexadecimal, with the cost it was made at. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: StaffRole;
  password_salt: string;
  password_hash: string;
  /** log2 of scrypt's N the hash was made at */
  password_cost: number;
  created_at: number;
  /** when an admin disabled the account; null while it may log in */
  disabled_at: number | null;
  /** the TOTP secret of the second factor, sealed (second-factor.ts); null without one */
  totp_secret: string | null;
  /** the sealed secret of an enrolment not yet confirmed with a code */
  totp_pending: string | null;
  totp_enabled_at: number | null;
  /** the time step of the last code accepted: a code of it or of an earlier one is refused */
  totp_last_step: number | null;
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

const stored = (password: StoredPassword) => ({ password_salt: password.salt, password_hash: password.hash, password_cost: password.cost });

const asAccount = (row: StaffAccount): StaffAccount => ({ ...row, id: Number(row.id), created_at: Number(row.created_at), disabled_at: row.disabled_at === null ? null : Number(row.disabled_at) });

/** Stores a new account with its password's hash (made by `app.passwords`: this repository never makes one); undefined when the name is taken. */
export async function createStaff(db: Db, input: { name: string; role: StaffRole; password: StoredPassword }, now = Date.now()): Promise<StaffMember | undefined> {
  const hash = stored(input.password);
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

/** The account of this name with its stored password and whether it is enabled; undefined when there is none. */
export async function staffLogin(db: Db, name: string): Promise<{ staff: StaffMember; password: StoredPassword; enabled: boolean } | undefined> {
  const row = await db.selectFrom('staff').select([...MEMBER, 'password_salt', 'password_hash', 'password_cost', 'disabled_at']).where('name', '=', name).executeTakeFirst();
  if (!row) return undefined;
  return {
    staff: { id: Number(row.id), name: row.name, role: row.role },
    password: { salt: row.password_salt, hash: row.password_hash, cost: Number(row.password_cost) },
    enabled: row.disabled_at === null,
  };
}

export async function setStaffPassword(db: Db, id: number, password: StoredPassword): Promise<void> {
  await db.updateTable('staff').set(stored(password)).where('id', '=', id).execute();
}

export async function setStaffDisabled(db: Db, id: number, disabledAt: number | null): Promise<void> {
  await db.updateTable('staff').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
}
