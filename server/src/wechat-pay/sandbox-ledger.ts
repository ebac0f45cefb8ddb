import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import type { RefundStatus } from './refund-notification';

/** A payment the sandbox took. */
export interface SandboxPaymentsTable {
  transaction_id: string;
  out_trade_no: string;
  total_fee: number;
  trade_type: string;
  body: string;
  paid_at: number;
}

/** A refund the sandbox accepted. */
export interface SandboxRefundsTable {
  refund_id: string;
  out_refund_no: string;
  transaction_id: string;
  refund_fee: number;
  notify_url: string;
  status: RefundStatus;
  requested_at: number;
}

declare module '../db/schema' {
  interface Database {
    sandbox_pay_payments: SandboxPaymentsTable;
    sandbox_pay_refunds: SandboxRefundsTable;
  }
}

const numbered = <T extends { total_fee?: number; refund_fee?: number; paid_at?: number; requested_at?: number }>(row: T): T => ({
  ...row,
  ...(row.total_fee !== undefined ? { total_fee: Number(row.total_fee) } : {}),
  ...(row.refund_fee !== undefined ? { refund_fee: Number(row.refund_fee) } : {}),
  ...(row.paid_at !== undefined ? { paid_at: Number(row.paid_at) } : {}),
  ...(row.requested_at !== undefined ? { requested_at: Number(row.requested_at) } : {}),
});

export async function recordSandboxPayment(db: Db, payment: SandboxPaymentsTable): Promise<void> {
  await db.insertInto('sandbox_pay_payments').values(payment).onConflict((conflict) => conflict.column('transaction_id').doNothing()).execute();
}

export async function sandboxPayment(db: Db, transactionId: string): Promise<SandboxPaymentsTable | undefined> {
  const row = await db.selectFrom('sandbox_pay_payments').selectAll().where('transaction_id', '=', transactionId).executeTakeFirst();
  return row && numbered(row);
}

export async function sandboxRefund(db: Db, outRefundNo: string): Promise<SandboxRefundsTable | undefined> {
  const row = await db.selectFrom('sandbox_pay_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();
  return row && numbered(row);
}

export type SandboxRefundOutcome = { ok: true; refund: SandboxRefundsTable; created: boolean } | { ok: false; code: 'ORDERNOTEXIST' | 'PARAM_ERROR' | 'INVALID_REQUEST'; message: string };

/** the service's limits: 50 partial refunds per payment, within a year of it */
const MAX_REFUNDS = 50;
const REFUND_WITHIN_MS = 365 * 86_400_000;

/**
 * Takes a refund as the service does, in one transaction: a refund number asked again is the same refund
 * (with other amounts it is refused), the refunds of a payment never pass what was paid (closed ones set
 * aside), at most 50 per payment, within a year of it.
 */
export async function takeSandboxRefund(
  db: Db,
  refund: { refund_id: string; out_refund_no: string; transaction_id: string; total_fee: number; refund_fee: number; notify_url: string; requested_at: number },
): Promise<SandboxRefundOutcome> {
  return inTransaction(db, async (tx) => {
    const payment = await sandboxPayment(tx, refund.transaction_id);
    if (!payment) return { ok: false, code: 'ORDERNOTEXIST', message: '订单不存在' };
    if (payment.total_fee !== refund.total_fee) return { ok: false, code: 'PARAM_ERROR', message: '订单金额与支付时不一致' };
    const known = await sandboxRefund(tx, refund.out_refund_no);
    if (known) {
      if (known.transaction_id !== refund.transaction_id || known.refund_fee !== refund.refund_fee) return { ok: false, code: 'PARAM_ERROR', message: '同一退款单号的退款金额或订单与之前请求不一致' };
      return { ok: true, refund: known, created: false };
    }
    const earlier = await tx.selectFrom('sandbox_pay_refunds').select(['refund_fee', 'status']).where('transaction_id', '=', refund.transaction_id).execute();
    const open = earlier.filter((row) => row.status !== 'REFUNDCLOSE');
    const refunded = open.reduce((sum, row) => sum + Number(row.refund_fee), 0);
    if (refund.refund_fee <= 0 || refunded + refund.refund_fee > payment.total_fee) return { ok: false, code: 'INVALID_REQUEST', message: '退款金额大于可退金额' };
    if (earlier.length >= MAX_REFUNDS) return { ok: false, code: 'INVALID_REQUEST', message: '该订单退款次数已达上限' };
    if (refund.requested_at - payment.paid_at > REFUND_WITHIN_MS) return { ok: false, code: 'INVALID_REQUEST', message: '订单已超过退款期限' };
    const row: SandboxRefundsTable = {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: refund.transaction_id,
      refund_fee: refund.refund_fee,
      notify_url: refund.notify_url,
      status: 'PROCESSING',
      requested_at: refund.requested_at,
    };
    await tx.insertInto('sandbox_pay_refunds').values(row).execute();
    return { ok: true, refund: row, created: true };
  });
}

/** Moves a refund that is still being processed to its end state; false when it has ended already. */
export async function endSandboxRefund(db: Db, outRefundNo: string, status: Exclude<RefundStatus, 'PROCESSING'>): Promise<boolean> {
  const result = await db.updateTable('sandbox_pay_refunds').set({ status }).where('out_refund_no', '=', outRefundNo).where('status', '=', 'PROCESSING').executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The payments taken and the refunds asked between two moments, in time order: what the day's bill lists. */
export async function sandboxDay(db: Db, from: number, to: number): Promise<{ payments: SandboxPaymentsTable[]; refunds: Array<SandboxRefundsTable & { out_trade_no: string; total_fee: number }> }> {
  const payments = await db.selectFrom('sandbox_pay_payments').selectAll().where('paid_at', '>=', from).where('paid_at', '<', to).orderBy('paid_at').execute();
  const refunds = await db
    .selectFrom('sandbox_pay_refunds')
    .innerJoin('sandbox_pay_payments', 'sandbox_pay_payments.transaction_id', 'sandbox_pay_refunds.transaction_id')
    .selectAll('sandbox_pay_refunds')
    .select(['sandbox_pay_payments.out_trade_no', 'sandbox_pay_payments.total_fee'])
    .where('requested_at', '>=', from)
    .where('requested_at', '<', to)
    .orderBy('requested_at')
    .execute();
  return { payments: payments.map(numbered), refunds: refunds.map(numbered) };
}
