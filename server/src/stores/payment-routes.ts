import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { allow } from '../db/rate-limits';
import * as payments from './payments';
import * as stores from './stores';
import { preparedPayment } from './payment-preparation';
import { settingsBase } from '../http/public-url';
import { fail } from '../http/replies';
import { isMold, termAmountFen } from './store-terms';
import type { PaymentGateway } from '../wechat-pay/gateway';
import { notificationAnswer, readPaymentNotification, type NoticeReading } from '../wechat-pay/notification';
import { readRefundNotification, type RefundNoticeReading } from '../wechat-pay/refund-notification';
import { settleRefund, type SettleOutcome } from './refunds';
import { appPayParams, miniProgramPayParams } from '../wechat-pay/pay-params';
import type { RouteContext } from '../http/route-context';
import { merchantOf } from '../accounts/merchant-session';
import { idOf } from './store-routes';
import { PAYMENT_ENDPOINTS, PAYMENT_NOTICE_ROUTES } from '../../../contract/stores';
import { serveTable } from '../http/router';
import { paymentsApplied } from '../metrics/metrics';

export interface PaymentContext extends RouteContext {
  gateway: PaymentGateway;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export const NOTIFY_PATH = PAYMENT_NOTICE_ROUTES['POST /index/Pay/notify'].path;
export const REFUND_NOTIFY_PATH = PAYMENT_NOTICE_ROUTES['POST /index/Pay/refund_notify'].path;

const ORDER_PAID = '该订单已支付';
const TOO_OFTEN = '支付请求过于频繁，请稍后再试';

const REFUSALS: Record<Exclude<NoticeReading, { ok: true }>['reason'] | payments.NoticeRefusal, string> = {
  malformed: '通知格式不正确',
  signature: '签名错误',
  merchant: '商户信息不符',
  'not-paid': '支付未成功',
  unknown: '订单不存在',
  amount: '金额不符',
};

const REFUND_REFUSALS: Record<Exclude<RefundNoticeReading, { ok: true }>['reason'] | Exclude<SettleOutcome, 'settled' | 'repeat'>, string> = {
  malformed: '通知格式不正确',
  merchant: '商户信息不符',
  undecryptable: '通知无法解密',
  unknown: '退款单不存在',
  mismatch: '退款信息不符',
  conflict: '退款已有结果，与通知不符',
  processing: '退款尚未结束',
};

function xmlReply(reply: FastifyReply, status: number, xml: string): FastifyReply {
  return reply.code(status).type('text/xml; charset=utf-8').send(xml);
}

/**
 * Paying for stores (the phone app's payment) and for a mini-program user's orders: the server
 * prepares each payment with the amount it computes in fen, and only the payment service's signed
 * notification marks anything paid.
 */
const paymentRoutes: FastifyPluginAsyncTypebox<PaymentContext> = async (app, { settings, gateway }) => {
  const db = app.db;
  /** where the payment service sends its notifications: from the settings alone, never from a request */
  const notifyUrl = () => `${settingsBase(settings, (app.server.address() as AddressInfo | null)?.port ?? settings.port)}${NOTIFY_PATH}`;
  const { paymentPreparations } = settings.merchantLimits;

  serveTable(app, PAYMENT_ENDPOINTS, {
    'GET /index/Pay/create_order': async (fields, request) => {
      const employeeId = await merchantOf(db, fields);
      const store = await stores.findStore(db, employeeId, { shop_id: idOf(fields.shop_id) ?? 0 });
      if (!store) throw fail(404, '店铺不存在');
      const mold = Number(fields.mold);
      if (!isMold(mold)) throw fail(400, '请选择付费方式');
      const plan = await stores.findPlan(db, store.software_id);
      if (!plan) throw fail(400, '店铺的软件已下架');
      const order = await stores.pendingOrder(db, store);
      if (!order) throw fail(400, (await stores.newestOrderIsPaid(db, store)) ? ORDER_PAID : '没有待支付的订单');
      if (!(await allow(db, 'pay-preparations', String(employeeId), paymentPreparations.limit, paymentPreparations.windowMs))) throw fail(429, TOO_OFTEN);
      const amount_fen = termAmountFen(plan, mold);
      const prepay_id = await preparedPayment(db, gateway, {
        order_kind: 'store',
        order_id: order.id,
        mold,
        amount_fen,
        body: `${plan.name} ${mold === 1 ? '一季度' : '一年'}`,
        notify_url: notifyUrl(),
        trade_type: 'APP',
        spbill_create_ip: request.ip,
      });
      return appPayParams(gateway.merchant, prepay_id, nowSeconds());
    },
    'POST /Api/pay/order_pay': async (fields, request) => {
      const userId = fields.user_id ?? '';
      const openid = userId === '' ? undefined : await payments.payerOpenid(db, userId);
      if (openid === undefined) throw fail(400, '用户不存在');
      const order = await payments.findMiniOrder(db, userId, idOf(fields.order_id) ?? 0);
      if (!order) throw fail(404, '订单不存在');
      if (order.paid_at !== null) throw fail(400, ORDER_PAID);
      const prepay_id = await preparedPayment(db, gateway, {
        order_kind: 'mini',
        order_id: order.id,
        mold: null,
        amount_fen: order.amount_fen,
        body: order.description,
        notify_url: notifyUrl(),
        trade_type: 'JSAPI',
        openid,
        spbill_create_ip: request.ip,
      });
      return miniProgramPayParams(gateway.merchant, prepay_id, nowSeconds());
    },
  });

  await app.register(async (notices) => {
    notices.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_request, body, done) => done(null, body));
    serveTable(notices, PAYMENT_NOTICE_ROUTES, {
      'POST /index/Pay/notify': async (_fields, request, reply) => {
        const reading = readPaymentNotification(typeof request.body === 'string' ? request.body : '', gateway.merchant);
        if (!reading.ok) return xmlReply(reply, 400, notificationAnswer(false, REFUSALS[reading.reason]));
        const outcome = await payments.applyPaidNotice(db, reading.notice, Date.now());
        if (outcome === 'unknown' || outcome === 'amount') return xmlReply(reply, 400, notificationAnswer(false, REFUSALS[outcome]));
        if (outcome === 'applied') paymentsApplied.inc();
        return xmlReply(reply, 200, notificationAnswer(true, 'OK'));
      },
      // The end of a refund: only the holder of the merchant key can encrypt its report; it must name a refund
      // asked here, with its amounts. A repeat is answered as handled and changes nothing.
      'POST /index/Pay/refund_notify': async (_fields, request, reply) => {
        const reading = readRefundNotification(typeof request.body === 'string' ? request.body : '', gateway.merchant);
        const outcome = reading.ok ? await settleRefund(db, reading.notice, Date.now()) : reading.reason;
        if (outcome === 'settled' || outcome === 'repeat') return xmlReply(reply, 200, notificationAnswer(true, 'OK'));
        app.log.warn({ reason: outcome }, 'refund notification refused');
        return xmlReply(reply, 400, notificationAnswer(false, REFUND_REFUSALS[outcome]));
      },
    });
  });
};

export default paymentRoutes;
