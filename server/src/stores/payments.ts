import type { Generated } from 'kysely';
import { extendedExpiry, isMold } from './store-terms';
import type { PaidNotice } from '../wechat-pay/notification';
import type { Db } from '../db/database';
import { recordTransaction, settleTransaction } from './payment-transactions';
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

/**
 * One attempt at paying an order: the merchant's own trade number, with the term and the amount the
 * server asked for, and the payment service's prepared payment for it. An order has at most one open
 * attempt (`open_for` names the order while it is open, and is unique); asking again reuses it, or
 * closes it when the term or the amount changed.
 */
export interface PayAttemptsTable {
  out_trade_no: string;
  order_kind: 'store' | 'mini';
  order_id: number;
  mold: number | null;
  amount_fen: number;
  created_at: number;
  prepay_id: string | null;
  /** until when (ms) the prepared payment can be handed to a phone */
  prepared_until: number | null;
  closed_at: number | null;
  open_for: string | null;
}

declare module '../db/schema' {
  interface Database {
    mini_orders: MiniOrdersTable;
    pay_attempts: PayAttemptsTable;
  }
}

export type OrderKind = PayAttemptsTable['order_kind'];

export interface PayAttempt {
  out_trade_no: string;
  order_kind: OrderKind;
  order_id: number;
  mold: number | null;
  amount_fen: number;
  created_at: number;
  prepay_id: string | null;
  prepared_until: number | null;
}

export interface MiniOrder {
  id: number;
  description: string;
  amount_fen: number;
  paid_at: number | null;
}

/** The name an open attempt holds its order by. */
const openKey = (kind: OrderKind, orderId: number) => `${kind}:${orderId}`;

const ATTEMPT_COLUMNS = ['out_trade_no', 'order_kind', 'order_id', 'mold', 'amount_fen', 'created_at', 'prepay_id', 'prepared_until'] as const;

const asAttempt = (row: PayAttempt): PayAttempt => ({
  ...row,
  order_id: Number(row.order_id),
  amount_fen: Number(row.amount_fen),
  created_at: Number(row.created_at),
  prepared_until: row.prepared_until === null ? null : Number(row.prepared_until),
});

/** The order's open attempt, if it has one. */
export async function openAttempt(db: Db, kind: OrderKind, orderId: number): Promise<PayAttempt | undefined> {
  const row = await db.selectFrom('pay_attempts').select(ATTEMPT_COLUMNS).where('open_for', '=', openKey(kind, orderId)).executeTakeFirst();
  return row && asAttempt(row);
}

/** Opens an attempt for its order; false when the order has an open one already (another request opened it meanwhile). */
export async function claimAttempt(db: Db, attempt: Omit<PayAttempt, 'prepay_id' | 'prepared_until'>): Promise<boolean> {
  const row = await db
    .insertInto('pay_attempts')
    .values({ ...attempt, prepay_id: null, prepared_until: null, closed_at: null, open_for: openKey(attempt.order_kind, attempt.order_id) })
    .onConflict((conflict) => conflict.column('open_for').doNothing())
    .returning('out_trade_no')
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the prepared payment the service answered for an open attempt. */
export async function keepPrepared(db: Db, out_trade_no: string, prepay_id: string, until: number): Promise<void> {
  await db.updateTable('pay_attempts').set({ prepay_id, prepared_until: until }).where('out_trade_no', '=', out_trade_no).execute();
}

/** Closes an attempt: its order may have another. */
export async function closeAttempt(db: Db, out_trade_no: string, now: number): Promise<void> {
  await db.updateTable('pay_attempts').set({ open_for: null, closed_at: now }).where('out_trade_no', '=', out_trade_no).where('closed_at', 'is', null).execute();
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

/** What a notification did: paid its order, was kept as a payment to refund (its order was paid already), or was a repeat. */
export type NoticeOutcome = 'applied' | 'to-refund' | 'replay';

/** Pays the attempt's order with the notice, while the order is pending; false when it was paid already. */
async function payOrder(tx: Db, attempt: PayAttempt & { mold: 1 | 2 | null }, notice: PaidNotice, now: number): Promise<boolean> {
  const paid = { transaction_id: notice.transaction_id, paid_at: now, amount_fen: attempt.amount_fen };
  if (attempt.order_kind === 'mini') {
    const result = await tx.updateTable('mini_orders').set(paid).where('id', '=', attempt.order_id).where('paid_at', 'is', null).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
  const mold = attempt.mold ?? 1;
  const result = await tx
    .updateTable('shop_orders')
    .set({ ...paid, mold, open_for_shop: null })
    .where('id', '=', attempt.order_id)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  const order = await tx.selectFrom('shop_orders').select('shop_ref').where('id', '=', attempt.order_id).executeTakeFirstOrThrow();
  const shop = await tx.selectFrom('shops').select('expires_at').where('id', '=', order.shop_ref).executeTakeFirstOrThrow();
  const expiresAt = shop.expires_at === null ? null : Number(shop.expires_at);
  await tx.updateTable('shops').set({ expires_at: extendedExpiry(expiresAt, now, mold) }).where('id', '=', order.shop_ref).execute();
  return true;
}

/**
 * Applies a payment the service reports, in one transaction: the attempt must exist and the amount be
 * the one asked for. Every payment is recorded once by the service's transaction id; the first one for
 * an order pays it (a store's term is added in the same transaction), any later one for the same order
 * is kept as a payment to refund. A notification of a payment already recorded is a repeat and changes nothing.
 */
export async function applyPaidNotice(db: Db, notice: PaidNotice, now: number): Promise<NoticeOutcome | NoticeRefusal> {
  return inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('pay_attempts').select(ATTEMPT_COLUMNS).where('out_trade_no', '=', notice.out_trade_no).executeTakeFirst();
    if (!row) return 'unknown';
    const attempt = asAttempt(row);
    if (attempt.amount_fen !== notice.total_fee) return 'amount';
    const mold = attempt.mold;
    if (attempt.order_kind === 'store' ? !isMold(mold) : mold !== null) return 'unknown';
    const recorded = await recordTransaction(tx, {
      order_kind: attempt.order_kind,
      order_id: attempt.order_id,
      transaction_id: notice.transaction_id,
      out_trade_no: notice.out_trade_no,
      amount_fen: notice.total_fee,
      received_at: now,
    });
    if (recorded === undefined) return 'replay';
    const applied = await payOrder(tx, { ...attempt, mold: isMold(mold) ? mold : null }, notice, now);
    await settleTransaction(tx, recorded, applied);
    if (applied) await tx.updateTable('pay_attempts').set({ open_for: null, closed_at: now }).where('open_for', '=', openKey(attempt.order_kind, attempt.order_id)).execute();
    return applied ? 'applied' : 'to-refund';
  });
}
