import type { Db } from '../db/database';
import { readSetting, writeSetting } from './console-settings';
import { setCustomerStage } from './customers';

/** the newest payment transaction the take-in has looked at */
const SEEN = 'won_payments_seen';
/** how far behind it each look starts again: on PostgreSQL a transaction may become visible after a later one */
const LOOK_BACK = 200;

/**
 * Moves to 已成交, as the system, every customer whose number's merchant paid for a store (a transaction that paid its
 * order) since the last look, and remembers how far it looked. Runs in the take-in's transaction.
 */
export async function markPaidCustomersWon(db: Db, now: number): Promise<void> {
  const seen = Number((await readSetting(db, SEEN)) ?? 0);
  const paid = await db
    .selectFrom('payment_transactions')
    .innerJoin('shop_orders', 'shop_orders.id', 'payment_transactions.order_id')
    .innerJoin('employees', 'employees.id', 'shop_orders.employee_id')
    .innerJoin('customers', 'customers.mobile', 'employees.mobile')
    .select(['payment_transactions.id as payment', 'customers.id', 'customers.stage'])
    .where('payment_transactions.id', '>', seen - LOOK_BACK)
    .where('payment_transactions.order_kind', '=', 'store')
    .where('payment_transactions.applied', '=', 1)
    .orderBy('payment_transactions.id')
    .execute();
  const newest = await db.selectFrom('payment_transactions').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
  const won = new Set<number>();
  for (const row of paid) {
    const id = Number(row.id);
    if (row.stage === 'won' || won.has(id)) continue;
    won.add(id);
    await setCustomerStage(db, { id, stage: row.stage }, { stage: 'won' }, null, now);
  }
  if (newest.id !== null && Number(newest.id) > seen) await writeSetting(db, SEEN, String(newest.id));
}
