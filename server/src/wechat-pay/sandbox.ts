import { randomBytes } from 'node:crypto';
import type { CloseResult, PaymentGateway, PrepayOrder, PrepayResult } from './gateway';
import { paymentNotification } from './notification';
import { payNonce, type PayMerchant } from './pay-params';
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

/** "yyyyMMddHHmmss" in China's time, as the service writes the time a payment ended. */
function timeEnd(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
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

  constructor(
    readonly merchant: PayMerchant,
    private readonly send: NotificationSender,
    private readonly now: () => number = Date.now,
  ) {}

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
}
