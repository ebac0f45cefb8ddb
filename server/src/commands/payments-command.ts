import type { Db } from '../db/database';
import { listPaymentTransactions, markRefunded, type PaymentTransaction } from '../stores/payment-transactions';
import { shownTime, withEnvDatabase } from './staff-command';
import { yuanText } from '../stores/store-terms';
import { visibleText } from './terminal-text';

/**
 * For staff: `npm run payments` prints the payments received, newest first, one to a line;
 * `npm run payments -- to-refund` only those still to be refunded (a second payment of an order that was
 * paid already); `npm run payments -- refunded <number> <who>` records that one was refunded, and by whom.
 * DB_PATH (or DATABASE_URL) names the database.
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

await withEnvDatabase(async (db) => {
  const [command, id, ...by] = process.argv.slice(2);
  if (command === 'refunded') await refunded(db, id, by.join(' '));
  else await list(db, command === 'to-refund');
});
