import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import { settingsBase } from '../http/public-url';
import type { Settings } from '../settings';
import { REFUND_NOTIFY_PATH } from '../stores/payment-routes';
import { followRefunds, type RefundDesk } from '../stores/refund-desk';
import { reconcileReadyDays } from '../stores/reconciliation';
import type { PaymentGateway } from '../wechat-pay/gateway';

declare module 'fastify' {
  interface FastifyInstance {
    /** the payment service the settings name, and the refunds that go through it */
    payments: { gateway: PaymentGateway; refunds: RefundDesk };
  }
}

export interface PaymentServiceOptions {
  settings: Settings;
  gateway: PaymentGateway;
  /** the clock refunds and the bill read (tests move it) */
  now?: () => number;
}

/**
 * `app.payments`: the payment service and the refunds through it (their notifications come to this
 * server's REFUND_NOTIFY_PATH, from the settings alone), and its two scheduled jobs: refunds still in
 * 退款中 after a minute are handed to the service again or asked about every five minutes, and each
 * morning at 10:00 China time the bill of the day before is downloaded and matched.
 */
export const paymentServicePlugin = fp<PaymentServiceOptions>(
  async (app, { settings, gateway, now = Date.now }) => {
    const refunds: RefundDesk = {
      gateway,
      now,
      notifyUrl: () => `${settingsBase(settings, (app.server.address() as AddressInfo | null)?.port ?? settings.port)}${REFUND_NOTIFY_PATH}`,
    };
    app.decorate('payments', { gateway, refunds });
    app.jobs.define({ name: 'refund-follow-up', title: '跟进退款结果', schedule: { every: 5 * 60_000 }, run: () => followRefunds(app.db, refunds) });
    app.jobs.define({ name: 'daily-bill', title: '下载对账单并对账', schedule: { dailyAt: '10:00' }, run: ({ now: at }) => reconcileReadyDays(app.db, gateway, at) });
  },
  { name: 'payment-service', fastify: '5.x', dependencies: ['database', 'scheduled-jobs'] },
);
