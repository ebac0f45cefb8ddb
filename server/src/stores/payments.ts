import type { Generated } from 'kysely';
import { extendedExpiry, isMold } from './store-terms';
import type { PaidNotice } from '../wechat-pay/notification';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** An order of a mini-program user, paid through the mini program. */
export interface MiniOrdersTable {
  id: Generated<number>;
  user_id: string;
  description: string;
  amount_fen: number;
  transaction_id: string | null;
  paid_at: number | null;
  created_at: number;
}

/** One attempt at paying an order: the merchant's own trade number, with the term and the amount the server asked for. */
export interface PayAttemptsTable {
  out_trade_no: string;
  order_kind: 'store' | 'mini';
  order_id: number;
  mold: number | null;
  amount_fen: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    mini_orders: MiniOrdersTable;
    pay_attempts: PayAttemptsTable;
  }
}

export type PayAttempt = PayAttemptsTable;

export interface MiniOrder {
  id: number;
  description: string;
  amount_fen: number;
  paid_at: number | null;
}

export async function recordAttempt(db: Db, attempt: PayAttempt): Promise<void> {
  await db.insertInto('pay_attempts').values(attempt).execute();
}

export async function createMiniOrder(db: Db, order: { user_id: string; description: string; amount_fen: number; now: number }): Promise<number> {
  const { id } = await db
    .insertInto('mini_orders')
    .values({ user_id: order.user_id, description: order.description, amount_fen: order.amount_fen, transaction_id: null, paid_at: null, created_at: order.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The openid of a mini-program user, the payer of its orders. */
export async function payerOpenid(db: Db, userId: string): Promise<string | undefined> {
  return (await db.selectFrom('mini_users').select('openid').where('id', '=', userId).executeTakeFirst())?.openid;
}

export async function findMiniOrder(db: Db, userId: string, id: number): Promise<MiniOrder | undefined> {
  return db.selectFrom('mini_orders').select(['id', 'description', 'amount_fen', 'paid_at']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** Why a notification of a payment that was made changes nothing: no such attempt, or another amount than asked for. */
export type NoticeRefusal = 'unknown' | 'amount';

/**
 * Applies a payment the service reports, in one transaction: the attempt must exist and the amount be
 * the one asked for; the order moves from pending to paid only while pending, the service's
 * transaction number is unique, and a store's term is added to it in the same transaction. A
 * notification of a payment already applied is a replay and changes nothing.
 */
export async function applyPaidNotice(db: Db, notice: PaidNotice, now: number): Promise<'applied' | 'replay' | NoticeRefusal> {
  return inTransaction(db, async (tx) => {
    const attempt = await tx.selectFrom('pay_attempts').selectAll().where('out_trade_no', '=', notice.out_trade_no).executeTakeFirst();
    if (!attempt) return 'unknown';
    if (attempt.amount_fen !== notice.total_fee) return 'amount';
    const paid = { transaction_id: notice.transaction_id, paid_at: now, amount_fen: attempt.amount_fen };
    if (attempt.order_kind === 'mini') {
      const result = await tx.updateTable('mini_orders').set(paid).where('id', '=', attempt.order_id).where('paid_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n ? 'applied' : 'replay';
    }
    const mold = attempt.mold;
    if (!isMold(mold)) return 'unknown';
    const result = await tx.updateTable('shop_orders').set({ ...paid, mold }).where('id', '=', attempt.order_id).where('paid_at', 'is', null).executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return 'replay';
    const order = await tx.selectFrom('shop_orders').select('shop_ref').where('id', '=', attempt.order_id).executeTakeFirstOrThrow();
    const shop = await tx.selectFrom('shops').select('expires_at').where('id', '=', order.shop_ref).executeTakeFirstOrThrow();
    await tx.updateTable('shops').set({ expires_at: extendedExpiry(shop.expires_at, now, mold) }).where('id', '=', order.shop_ref).execute();
    return 'applied';
  });
}
