import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { writeBill, type BillLine } from './bill';
import type { BillResult, CloseResult, PaymentGateway, PrepayOrder, PrepayResult, RefundQueryResult, RefundRequest, RefundResult } from './gateway';
import { paymentNotification } from './notification';
import { payNonce, type PayMerchant } from './pay-params';
import { refundNotification, type RefundStatus } from './refund-notification';
import { endSandboxRefund, recordSandboxPayment, sandboxDay, sandboxPayment, sandboxRefund, takeSandboxRefund } from './sandbox-ledger';
import { hasValidSign } from './signature';

/** How long a prepared payment can be paid, as with the real service. */
export const PREPAY_LIFETIME_MS = 2 * 60 * 60_000;

/** A prepared payment: open, being paid (its notification on its way), paid, or closed by the merchant. */
interface Prepared extends PrepayOrder {
  prepay_id: string;
  expiresAt: number;
  state: 'open' | 'paying' | 'paid' | 'closed';
}

/** The fields a phone hands the service: the app's parameters, or a mini program's five. */
export type PhonePayFields = Record<string, unknown>;

/** A refusal carries the HTTP status the sandbox answers it with: 400 for the payer's mistake, 502 when the merchant's server did not take the payment. */
export type SandboxAnswer<T> = { ok: true; value: T } | { ok: false; message: string; status?: 502 };

/** Sends a notification to the merchant's server; true when the server answered that it handled it. */
export type NotificationSender = (notifyUrl: string, xml: string) => Promise<boolean>;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "yyyyMMddHHmmss" in China's time, as the service writes the time a payment ended. */
function timeEnd(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

/** "yyyy-MM-dd HH:mm:ss" in China's time, as the bill writes it. */
function billTime(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19);
}

/** Where the money of a refund went back, as the service words it. */
const REFUND_ACCOUNT = '支付用户零钱';

export interface SandboxOptions {
  /** the sandbox's own record of the payments it took and the refunds it made */
  db: () => Db;
  now?: () => number;
  /**
   * whether an accepted refund ends at once (SUCCESS, with its notification); off, refunds stay in
   * PROCESSING until `endRefund` ends them, as a slow or lost notification would leave them
   */
  endRefundsAtOnce?: boolean;
}

/**
 * The payment service's stand-in: it prepares payments in memory, checks the signed parameters a
 * phone hands it as the real service's app would, and, when the payer confirms, sends the
 * merchant's server a notification signed with the merchant key.
 */
export class WeChatPaySandbox implements PaymentGateway {
  /** by the merchant's trade number, in the order they were prepared, which is the order they expire in */
  private readonly byTradeNo = new Map<string, Prepared>();
  private readonly byPrepayId = new Map<string, Prepared>();

  private readonly now: () => number;
  private readonly db: () => Db;
  /** refunds being ended and notified, so that a caller can wait for them */
  private readonly ending = new Set<Promise<void>>();
  endRefundsAtOnce: boolean;

  constructor(
    readonly merchant: PayMerchant,
    private readonly send: NotificationSender,
    options: SandboxOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.db = options.db;
    this.endRefundsAtOnce = options.endRefundsAtOnce ?? true;
  }

  /** how many prepared payments the sandbox holds */
  get size(): number {
    return this.byTradeNo.size;
  }

  /**
   * Prepares a payment, one per trade number as the service does: the same trade number asked again with
   * the same amount answers the same payment, with another amount it is refused.
   */
  prepare(order: PrepayOrder): Promise<PrepayResult> {
    const at = this.now();
    this.forgetExpired(at);
    if (!/^[0-9A-Za-z_\-|*@]{6,32}$/.test(order.out_trade_no)) return Promise.resolve({ ok: false, message: '商户订单号格式不正确' });
    const known = this.byTradeNo.get(order.out_trade_no);
    if (known) {
      const same = known.total_fee === order.total_fee && known.trade_type === order.trade_type && known.state === 'open';
      return Promise.resolve(same ? { ok: true, prepay_id: known.prepay_id } : { ok: false, message: '商户订单号重复' });
    }
    const prepay_id = `wx${randomBytes(15).toString('hex')}`;
    const entry: Prepared = { ...order, prepay_id, expiresAt: at + PREPAY_LIFETIME_MS, state: 'open' };
    this.byTradeNo.set(order.out_trade_no, entry);
    this.byPrepayId.set(prepay_id, entry);
    return Promise.resolve({ ok: true, prepay_id });
  }

  /** closes the payment of a trade number, as the service's order closing does: refused once it is paid or being paid */
  close(out_trade_no: string): Promise<CloseResult> {
    const entry = this.byTradeNo.get(out_trade_no);
    if (entry?.state === 'paid' || entry?.state === 'paying') return Promise.resolve({ ok: false, message: '该订单已支付' });
    if (entry) entry.state = 'closed';
    return Promise.resolve({ ok: true });
  }

  /** forgets the payments past their lifetime: the oldest first, stopping at the first that still runs */
  private forgetExpired(at: number): void {
    for (const [tradeNo, entry] of this.byTradeNo) {
      if (entry.expiresAt >= at) return;
      this.byTradeNo.delete(tradeNo);
      this.byPrepayId.delete(entry.prepay_id);
    }
  }

  /** what the phone's fields would pay, when they are this merchant's, signed and still payable */
  describe(fields: PhonePayFields): SandboxAnswer<{ description: string; total_fee: number }> {
    const found = this.payable(fields);
    return found.ok ? { ok: true, value: { description: found.value.body, total_fee: found.value.total_fee } } : found;
  }

  /** the payer confirms: the payment is made once and the merchant's server is notified */
  async pay(fields: PhonePayFields): Promise<SandboxAnswer<{ transaction_id: string; notified: boolean }>> {
    const found = this.payable(fields);
    if (!found.ok) return found;
    const entry = found.value;
    entry.state = 'paying';
    const transaction_id = `42${Date.now()}${randomBytes(4).toString('hex')}`;
    const xml = paymentNotification(this.merchant, {
      out_trade_no: entry.out_trade_no,
      transaction_id,
      total_fee: entry.total_fee,
      trade_type: entry.trade_type,
      openid: entry.openid ?? 'oSandbox-app-payer',
      nonce: payNonce(),
      time_end: timeEnd(this.now()),
    });
    const notified = await this.send(entry.notify_url, xml).catch(() => false);
    if (!notified) {
      entry.state = 'open';
      return { ok: false, message: '商户系统未确认收款，本次支付未完成', status: 502 };
    }
    entry.state = 'paid';
    await recordSandboxPayment(this.db(), {
      transaction_id,
      out_trade_no: entry.out_trade_no,
      total_fee: entry.total_fee,
      trade_type: entry.trade_type,
      body: entry.body,
      paid_at: this.now(),
    });
    return { ok: true, value: { transaction_id, notified } };
  }

  private payable(fields: PhonePayFields): SandboxAnswer<Prepared> {
    const prepayId = this.signedPrepayId(fields);
    if (prepayId === undefined) return { ok: false, message: '支付参数签名错误' };
    const entry = this.byPrepayId.get(prepayId);
    if (!entry || entry.expiresAt < this.now()) return { ok: false, message: '订单不存在或已过期' };
    if (entry.state === 'paid') return { ok: false, message: '该订单已支付' };
    if (entry.state === 'paying') return { ok: false, message: '该订单正在支付' };
    if (entry.state === 'closed') return { ok: false, message: '订单已关闭' };
    return { ok: true, value: entry };
  }

  /** the prepay id of correctly signed fields of this merchant, app or mini program alike */
  private signedPrepayId(fields: PhonePayFields): string | undefined {
    const key = this.merchant.key;
    if (fields.prepayid !== undefined) {
      const app = {
        appid: text(fields.appid),
        partnerid: text(fields.partnerid),
        prepayid: text(fields.prepayid),
        package: text(fields.package),
        noncestr: text(fields.noncestr),
        timestamp: text(fields.timestamp),
        sign: text(fields.sign),
      };
      const ours = app.appid === this.merchant.appId && app.partnerid === this.merchant.mchId && app.package === 'Sign=WXPay';
      return ours && hasValidSign(app, key) ? app.prepayid : undefined;
    }
    const mini = {
      appId: this.merchant.appId,
      timeStamp: text(fields.timeStamp),
      nonceStr: text(fields.nonceStr),
      package: text(fields.package),
      signType: text(fields.signType),
      sign: text(fields.paySign),
    };
    const prepayId = /^prepay_id=(.+)$/.exec(mini.package)?.[1];
    return prepayId && mini.signType === 'MD5' && hasValidSign(mini, key) ? prepayId : undefined;
  }

  /** Takes a refund as the service does; a new one then ends at once when `endRefundsAtOnce` says so. */
  async refund(request: RefundRequest): Promise<RefundResult> {
    if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(request.out_refund_no)) return { ok: false, final: true, message: '退款单号格式不正确' };
    const taken = await takeSandboxRefund(this.db(), {
      refund_id: `50${Date.now()}${randomBytes(6).toString('hex')}`,
      out_refund_no: request.out_refund_no,
      transaction_id: request.transaction_id,
      total_fee: request.total_fee,
      refund_fee: request.refund_fee,
      notify_url: request.notify_url,
      requested_at: this.now(),
    });
    if (!taken.ok) return { ok: false, final: true, message: taken.message };
    if (taken.created && this.endRefundsAtOnce) {
      const ending = this.endRefund(request.out_refund_no, 'SUCCESS').then(() => undefined);
      this.ending.add(ending);
      void ending.finally(() => this.ending.delete(ending));
    }
    return { ok: true, refund_id: taken.refund.refund_id };
  }

  /** Waits for the refunds being ended at once and their notifications. */
  async refundsEnded(): Promise<void> {
    await Promise.all(this.ending);
  }

  /**
   * Ends a refund still being processed (SUCCESS, REFUNDCLOSE, or CHANGE: the money could not reach the
   * payer) and, unless `notify` is false, sends its notification; false when there was none to end.
   */
  async endRefund(outRefundNo: string, status: Exclude<RefundStatus, 'PROCESSING'>, notify = true): Promise<boolean> {
    const db = this.db();
    if (!(await endSandboxRefund(db, outRefundNo, status))) return false;
    if (!notify) return true;
    const refund = await sandboxRefund(db, outRefundNo);
    const payment = refund && (await sandboxPayment(db, refund.transaction_id));
    if (!refund || !payment) return true;
    const xml = refundNotification(this.merchant, {
      transaction_id: payment.transaction_id,
      out_trade_no: payment.out_trade_no,
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      total_fee: payment.total_fee,
      refund_fee: refund.refund_fee,
      refund_status: status,
      refund_recv_accout: REFUND_ACCOUNT,
      success_time: status === 'SUCCESS' ? billTime(this.now()) : undefined,
      nonce: payNonce(),
    });
    await this.send(refund.notify_url, xml).catch(() => false);
    return true;
  }

  async queryRefund(outRefundNo: string): Promise<RefundQueryResult> {
    const refund = await sandboxRefund(this.db(), outRefundNo);
    if (!refund) return { ok: false, message: '退款单不存在' };
    return { ok: true, refund_id: refund.refund_id, refund_fee: refund.refund_fee, refund_status: refund.status, refund_recv_accout: REFUND_ACCOUNT };
  }

  /** The bill of a China-time day from the sandbox's record: its payments and the refunds asked that day. */
  async downloadBill(billDate: string): Promise<BillResult> {
    const match = /^([0-9]{4})([0-9]{2})([0-9]{2})$/.exec(billDate);
    if (!match) return { ok: false, message: 'bill_date 格式不正确' };
    const from = Date.parse(`${match[1]}-${match[2]}-${match[3]}T00:00:00Z`) - CHINA_OFFSET_MS;
    const day = await sandboxDay(this.db(), from, from + 86_400_000);
    const common = { appid: this.merchant.appId, mch_id: this.merchant.mchId };
    const lines: Array<BillLine & { appid: string; mch_id: string; trade_type: string; body: string; at: number }> = [
      ...day.payments.map((payment) => ({
        ...common,
        at: payment.paid_at,
        time: billTime(payment.paid_at),
        transaction_id: payment.transaction_id,
        out_trade_no: payment.out_trade_no,
        trade_state: 'SUCCESS',
        trade_type: payment.trade_type,
        body: payment.body.replace(/[,`\r\n]/g, ' '),
        total_fen: payment.total_fee,
        refund_id: '',
        out_refund_no: '',
        refund_fen: 0,
        refund_status: '',
      })),
      ...day.refunds.map((refund) => ({
        ...common,
        at: refund.requested_at,
        time: billTime(refund.requested_at),
        transaction_id: refund.transaction_id,
        out_trade_no: refund.out_trade_no,
        trade_state: 'REFUND',
        trade_type: 'APP',
        body: '',
        total_fen: refund.total_fee,
        refund_id: refund.refund_id,
        out_refund_no: refund.out_refund_no,
        refund_fen: refund.refund_fee,
        refund_status: refund.status,
      })),
    ].sort((a, b) => a.at - b.at);
    return { ok: true, text: lines.length === 0 ? null : writeBill(lines) };
  }
}
