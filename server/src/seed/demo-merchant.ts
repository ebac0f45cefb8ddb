import { randomBytes } from 'node:crypto';
import type { StoredPassword } from '../accounts/passwords';
import type { Db } from '../db/database';
import { createEmployee } from '../accounts/employees';
import { applyPaidNotice, claimAttempt } from '../stores/payments';
import { createStore, listPlans } from '../stores/stores';
import { inTransaction } from '../db/transactions';
import { termAmountFen } from '../stores/store-terms';

/** the demo merchant's phone number */
export const DEMO_MERCHANT_MOBILE = '13800138000';

/** the demo stores' logos, pictures of the picture CDN by name */
export const DEMO_STORE_LOGOS = { trial: 'store-demo-restaurant.png', paid: 'store-demo-mall.png' } as const;

/** The demo merchant as the first start prints it: its number and the password made for this database. */
export interface DemoMerchant {
  mobile: string;
  password: string;
}

const anyMerchant = async (db: Db): Promise<boolean> => (await db.selectFrom('employees').select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * On a database without any merchant yet, a demo merchant with one store on a trial plan and one store
 * on a paid plan, paid for a year through the payment path itself: the merchant's side to look at
 * without registering. Its password is made for this database here, never a built-in one; it is
 * answered once, to be printed once. Undefined when there are merchants already (a later start).
 */
export async function seedDemoMerchant(db: Db, hash: (password: string) => Promise<StoredPassword>, now = Date.now()): Promise<DemoMerchant | undefined> {
  if (await anyMerchant(db)) return undefined;
  const password = randomBytes(9).toString('base64url');
  const stored = await hash(password);
  return inTransaction(db, async (tx) => {
    if (await anyMerchant(tx)) return undefined;
    const plans = await listPlans(tx);
    const trialPlan = plans.find((plan) => plan.is_try === 1);
    const paidPlan = plans.find((plan) => plan.is_try !== 1);
    const { id: employeeId } = await createEmployee(tx, { mobile: DEMO_MERCHANT_MOBILE, password: stored, real_name: '演示商户' });
    const store = { tel: DEMO_MERCHANT_MOBILE, address: '杭州市西湖区文三路 90 号', content: '演示用的店铺' };
    if (trialPlan) await createStore(tx, { employeeId, plan: trialPlan, store: { ...store, logo: DEMO_STORE_LOGOS.trial, software_id: trialPlan.id, name: '演示餐厅（试用）' }, now });
    if (paidPlan) {
      const { order_id } = await createStore(tx, { employeeId, plan: paidPlan, store: { ...store, logo: DEMO_STORE_LOGOS.paid, software_id: paidPlan.id, name: '演示商城（已付费）' }, now });
      if (order_id !== null) {
        const amount_fen = termAmountFen(paidPlan, 2);
        const out_trade_no = `DEMO${order_id}`;
        await claimAttempt(tx, { out_trade_no, order_kind: 'store', order_id, mold: 2, amount_fen, created_at: now });
        await applyPaidNotice(tx, { out_trade_no, transaction_id: `DEMO-PAID-${order_id}`, total_fee: amount_fen }, now);
      }
    }
    return { mobile: DEMO_MERCHANT_MOBILE, password };
  });
}
