import type { Db } from '../db/database';
import { readSetting, writeSetting } from './console-settings';

const ROUND_ROBIN = 'round_robin';
const LAST_ASSIGNED = 'round_robin_last';

export async function roundRobinOn(db: Db): Promise<boolean> {
  return (await readSetting(db, ROUND_ROBIN)) === 'on';
}

export async function setRoundRobin(db: Db, on: boolean): Promise<void> {
  await writeSetting(db, ROUND_ROBIN, on ? 'on' : 'off');
}

/**
 * The salesperson the next new customer goes to while the rotation is on (null while it is off or no salesperson is
 * active): the active salespeople take turns in the order their accounts were made, from the one after the last one
 * given a customer. Run in the transaction that assigns the customer, so two take-ins never hand out one turn twice.
 */
export async function nextInRotation(db: Db): Promise<number | null> {
  if (!(await roundRobinOn(db))) return null;
  const active = (await db.selectFrom('staff').select('id').where('role', '=', 'sales').where('disabled_at', 'is', null).orderBy('id').execute()).map((row) => Number(row.id));
  if (active.length === 0) return null;
  const last = Number((await readSetting(db, LAST_ASSIGNED)) ?? 0);
  const next = active.find((id) => id > last) ?? active[0];
  await writeSetting(db, LAST_ASSIGNED, String(next));
  return next;
}
