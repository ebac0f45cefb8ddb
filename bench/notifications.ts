import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { createMerchantAccount } from '../server/src/testing';
import { claimAttempt } from '../server/src/stores/payments';
import { createStore, findPlan } from '../server/src/stores/stores';
import { testSettings } from '../server/src/testing';
import { paymentNotification } from '../server/src/wechat-pay/notification';

/** How many notifications, and bare inserts, one round applies; each a payment of its own. */
const PER_ROUND = 1500;
const ROUNDS = 3;
/** notifications in flight at once, as the payment service sends them side by side */
const CONCURRENCY = 8;

export interface NotificationRates {
  /** notifications verified and applied per second (signature, amount, the order paid and the store extended) */
  applied: number[];
  /** bare inserts of the same paid-order row per second */
  inserted: number[];
}

async function inParallel(count: number, work: (index: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) await work(next++);
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

/**
 * The payment notification handler on the reference back end (SQLite in a temporary folder, through
 * the server's own request handling) against a bare insert of the row it writes, round by round.
 */
export async function measureNotifications(): Promise<NotificationRates> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-notify-'));
  const settings = testSettings(folder);
  const app = buildApp({ settings });
  try {
    await app.ready();
    const db = app.db;
    const { id: employeeId } = await createMerchantAccount(db, { mobile: '13900009999', password: 'bench-password' });
    const plan = await findPlan(db, 2);
    if (!plan) throw new Error('the demo plans are missing');
    /** a new store waiting for its first payment: a store has one open order at a time */
    const openOrder = async () => {
      const created = await createStore(db, {
        employeeId,
        plan,
        store: { software_id: plan.id, name: '压测店', tel: '0571-88886666', address: '杭州', content: '', logo: 'https://cdn.example/a.png' },
        now: Date.now(),
      });
      return { shop_ref: created.id, order_id: created.order_id ?? 0 };
    };
    const { shop_ref } = await openOrder();
    const merchant = { appId: settings.wechatPay.appId, mchId: settings.wechatPay.mchId, key: settings.wechatPay.key };
    const rates: NotificationRates = { applied: [], inserted: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const notices: string[] = [];
      for (let index = 0; index < PER_ROUND; index += 1) {
        const out_trade_no = `bench${round}x${String(index).padStart(6, '0')}`;
        const { order_id } = await openOrder();
        await claimAttempt(db, { out_trade_no, order_kind: 'store', order_id, mold: 1, amount_fen: plan.quarter_price_fen, created_at: Date.now() });
        notices.push(
          paymentNotification(merchant, {
            out_trade_no,
            transaction_id: `42bench${round}x${index}`,
            total_fee: plan.quarter_price_fen,
            trade_type: 'APP',
            openid: 'o-bench',
            nonce: `n${index}`,
            time_end: '20260101120000',
          }),
        );
      }
      rates.applied.push(
        await inParallel(PER_ROUND, async (index) => {
          const reply = await app.inject({ method: 'POST', url: '/index/Pay/notify', headers: { 'content-type': 'text/xml' }, payload: notices[index] });
          if (reply.statusCode !== 200) throw new Error(`a notification was refused: ${reply.body}`);
        }),
      );
      rates.inserted.push(
        await inParallel(PER_ROUND, async (index) => {
          const now = Date.now();
          await db
            .insertInto('shop_orders')
            .values({ shop_ref, employee_id: employeeId, software_id: plan.id, mold: 1, amount_fen: plan.quarter_price_fen, transaction_id: `43bare${round}x${index}`, paid_at: now, created_at: now, open_for_shop: null })
            .execute();
        }),
      );
    }
    return rates;
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
