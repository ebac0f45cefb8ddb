import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { settingsBase } from '../http/public-url';
import { settingsFromEnv } from '../settings';
import { REFUND_NOTIFY_PATH } from '../stores/payment-routes';
import { listPaymentTransactions, markRefunded, type PaymentTransaction } from '../stores/payment-transactions';
import { followRefund, refundPayment, type RefundDesk } from '../stores/refund-desk';
import { findRefund, refundableFen, type PaymentRefund } from '../stores/refunds';
import { shownTime, withEnvDatabase } from './staff-command';
import { yuanText } from '../stores/store-terms';
import type { RefundGateway } from '../wechat-pay/gateway';
import { LiveWeChatPay } from '../wechat-pay/live';
import { loadMerchantCertificate } from '../wechat-pay/merchant-certificate';
import { WeChatPaySandbox } from '../wechat-pay/sandbox';
import { visibleText } from './terminal-text';

/**
 * For staff: `npm run payments` prints the payments received, newest first, one to a line;
 * `npm run payments -- to-refund` only those still to be refunded (a second payment of an order that was
 * paid already); `npm run payments -- refunded <number> <who>` records that one was refunded, and by whom;
 * `npm run payments -- refund <transaction id> [amount in fen] [reason]` refunds a payment through the payment
 * service the settings name (the whole of what is left unless an amount is given). DB_PATH (or DATABASE_URL)
 * names the database; the WeChat Pay settings are the server's.
 */

const PAGE = 200;

const REFUND_WORDS: Record<PaymentTransaction['refund_state'], string> = { '': '', to_refund: '待退款', refunded: '已退款' };

function describePayment(payment: PaymentTransaction): string {
  const refund =
    payment.refund_state === 'refunded'
      ? `已退款（${payment.refunded_at === null ? '-' : shownTime(payment.refunded_at)}，${visibleText(payment.refunded_by ?? '')}）`
      : REFUND_WORDS[payment.refund_state];
  return [
    `#${payment.id}`,
    shownTime(payment.received_at),
    `¥${yuanText(payment.amount_fen)}`,
    `${payment.order_kind === 'store' ? '店铺订单' : '小程序订单'} ${payment.order_id}`,
    payment.applied === 1 ? '已入账' : '重复支付',
    refund || '-',
    `微信支付单号：${visibleText(payment.transaction_id)}`,
    `商户单号：${visibleText(payment.out_trade_no)}`,
  ].join('  ');
}

async function list(db: Db, toRefund: boolean): Promise<void> {
  const kind = toRefund ? '待退款的支付' : '支付';
  const payments: PaymentTransaction[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = await listPaymentTransactions(db, { toRefund, limit: PAGE, offset });
    payments.push(...page);
    if (page.length < PAGE) break;
  }
  console.log(payments.length === 0 ? `还没有${kind}。` : `共 ${payments.length} 笔${kind}（最新的在前，每行一笔）：\n${payments.map(describePayment).join('\n')}`);
}

async function refunded(db: Db, id: string | undefined, by: string): Promise<void> {
  const paymentId = Number(id);
  if (!Number.isSafeInteger(paymentId) || paymentId <= 0 || by === '') {
    console.log('用法：npm run payments -- refunded <支付编号> <经办人>');
    process.exitCode = 1;
    return;
  }
  if (await markRefunded(db, paymentId, by, Date.now())) console.log(`已记录支付 #${paymentId} 退款完成（经办人：${visibleText(by)}）。`);
  else {
    console.log(`没有编号为 ${paymentId} 的待退款支付。`);
    process.exitCode = 1;
  }
}

const REFUND_STATES: Record<PaymentRefund['state'], string> = { processing: '退款中', succeeded: '已退款', failed: '退款失败' };

/** The payment service the settings name; the sandbox sends its notifications to the server the settings name. */
function refundGateway(db: Db): { gateway: RefundGateway; ended: () => Promise<void>; notifyUrl: string } {
  const settings = settingsFromEnv(process.env);
  const { appId, mchId, key, mode, certificate } = settings.wechatPay;
  const merchant = { appId, mchId, key };
  const notifyUrl = `${settingsBase(settings, settings.port)}${REFUND_NOTIFY_PATH}`;
  if (mode === 'live') return { gateway: new LiveWeChatPay(merchant, { certificate: certificate && loadMerchantCertificate(certificate, mchId) }), ended: async () => undefined, notifyUrl };
  const send = async (url: string, xml: string) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: xml, signal: AbortSignal.timeout(5_000) })).ok;
  const sandbox = new WeChatPaySandbox(merchant, send, { db: () => db });
  return { gateway: sandbox, ended: () => sandbox.refundsEnded(), notifyUrl };
}

async function refund(db: Db, transactionId: string | undefined, amountText: string | undefined, reasonWords: string[]): Promise<void> {
  const usage = () => {
    console.log('用法：npm run payments -- refund <微信支付单号> [退款金额（分）] [退款原因]');
    process.exitCode = 1;
  };
  if (!transactionId) return usage();
  const payment = await db.selectFrom('payment_transactions').selectAll().where('transaction_id', '=', transactionId).executeTakeFirst();
  if (!payment) {
    console.log(`没有微信支付单号为 ${visibleText(transactionId)} 的支付。`);
    process.exitCode = 1;
    return;
  }
  const amount = amountText === undefined ? await refundableFen(db, Number(payment.id), Number(payment.amount_fen)) : Number(amountText);
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    if (amountText === undefined) console.log('这笔支付已全部退款');
    else usage();
    process.exitCode = 1;
    return;
  }
  const reason = reasonWords.join(' ').trim() || '退款';
  const service = refundGateway(db);
  const desk: RefundDesk = { gateway: service.gateway, now: Date.now, notifyUrl: () => service.notifyUrl };
  const outcome = await refundPayment(db, desk, { paymentId: Number(payment.id), amountFen: amount, reason, requestKey: randomUUID(), by: '命令行', shortenTerm: false });
  if (!outcome.ok) {
    console.log(outcome.message);
    process.exitCode = 1;
    return;
  }
  await service.ended();
  let asked = (await findRefund(db, outcome.refund.out_refund_no)) ?? outcome.refund;
  if (asked.state === 'processing' && asked.submitted === 1) {
    await followRefund(db, desk, asked);
    asked = (await findRefund(db, asked.out_refund_no)) ?? asked;
  }
  const failure = asked.failure ? `：${visibleText(asked.failure)}` : '';
  console.log(`退款 ${asked.out_refund_no}：¥${yuanText(asked.amount_fen)}，${REFUND_STATES[asked.state]}${failure}（原因：${visibleText(asked.reason)}）`);
  if (asked.state === 'failed') process.exitCode = 1;
}

await withEnvDatabase(async (db) => {
  const [command, id, ...rest] = process.argv.slice(2);
  if (command === 'refunded') await refunded(db, id, rest.join(' '));
  else if (command === 'refund') await refund(db, id, rest[0], rest.slice(1));
  else await list(db, command === 'to-refund');
});
