import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { STAFF_MONEY_ENDPOINTS } from '../../../contract/staff-money';
import { askedPage } from '../db/pages';
import { inTransaction } from '../db/transactions';
import type { ConsoleContext } from '../http/route-context';
import { fail } from '../http/replies';
import { serveTable } from '../http/router';
import { chinaDay } from '../jobs/schedule';
import { remindersOf } from './expiry-reminders';
import { differencesOfDay, findDifference, listBillDays, reconcileDay, resolveDifference } from './reconciliation';
import { submitRefund } from './refund-desk';
import { askRefund, findRefund, refundableFen, refundDays, refundsOf, type PaymentRefund } from './refunds';

const refundRow = (refund: PaymentRefund) => ({
  id: refund.id,
  out_refund_no: refund.out_refund_no,
  amount_fen: refund.amount_fen,
  reason: refund.reason,
  state: refund.state,
  failure: refund.failure ?? '',
  shorten_days: refund.shorten_days,
  requested_by: refund.requested_by,
  requested_at: refund.requested_at,
  settled_at: refund.settled_at,
});

/**
 * The console's refunds through the payment service (each asked once under its request key, audited with the
 * refund it made, then handed to the service), the day's bill matched on demand and its differences resolved
 * with a note, and a store's reminders. Admins only.
 */
const moneyConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, { staffOf, recordAudit }) => {
  const db = app.db;
  const { refunds: desk, gateway } = app.payments;

  const paymentOf = async (id: number) =>
    (await db.selectFrom('payment_transactions').selectAll().where('id', '=', id).executeTakeFirst()) ?? Promise.reject(fail(404, '没有这笔支付'));

  const audit = (request: FastifyRequest, tx: typeof db, action: string, target: string, before: unknown, after: unknown) =>
    recordAudit(tx, { staffId: staffOf(request).id, action, target, before, after });

  serveTable(app, STAFF_MONEY_ENDPOINTS, {
    'GET /staff/api/payments/refunds': async ({ id }) => {
      const payment = await paymentOf(id);
      const amount = Number(payment.amount_fen);
      const shape = { order_kind: payment.order_kind, order_id: Number(payment.order_id), applied: Number(payment.applied), amount_fen: amount };
      return {
        refundable_fen: await refundableFen(db, id, amount),
        term_days: await refundDays(db, shape, amount),
        refunds: (await refundsOf(db, id)).map(refundRow),
      };
    },
    'POST /staff/api/payments/refund': async ({ id, amount_fen, reason, request_key, shorten_term }, request) => {
      const staff = staffOf(request);
      const text = reason.trim();
      if (text === '') throw fail(400, '请填写退款原因');
      const outcome = await inTransaction(
        db,
        async (tx) => {
          const asked = await askRefund(tx, { paymentId: id, amountFen: amount_fen, reason: text, requestKey: request_key, by: staff.name, shortenTerm: shorten_term }, desk.now());
          if (asked.ok && asked.created) {
            const { refund } = asked;
            await audit(request, tx, 'payment.refund', `payment#${id}`, null, { out_refund_no: refund.out_refund_no, amount_fen: refund.amount_fen, reason: refund.reason, shorten_days: refund.shorten_days });
          }
          return asked;
        },
        { isolation: 'read committed' },
      );
      if (!outcome.ok) throw fail(outcome.status, outcome.message);
      if (outcome.refund.state === 'processing' && outcome.refund.submitted === 0) await submitRefund(db, desk, outcome.refund);
      return refundRow((await findRefund(db, outcome.refund.out_refund_no)) ?? outcome.refund);
    },
    'GET /staff/api/reconciliation': async (fields) => listBillDays(db, askedPage(fields)),
    'GET /staff/api/reconciliation/day': async ({ day }) => {
      const [checked] = (await listBillDays(db, { limit: 1, offset: 0 }, day)).rows;
      const differences = await differencesOfDay(db, day);
      return { day: checked ?? null, differences: differences.map((row) => ({ ...row, resolved_by: row.resolved_by ?? '', note: row.note ?? '' })) };
    },
    'POST /staff/api/reconciliation/run': async ({ day }, request) => {
      if (day > chinaDay(Date.now())) throw fail(400, '还没有这一天的对账单');
      const outcome = await reconcileDay(db, gateway, day, Date.now());
      if (!outcome.ok) throw fail(502, `对账单下载失败：${outcome.message}`);
      await audit(request, db, 'reconciliation.run', `bill:${day}`, null, { bill_lines: outcome.bill_lines, differences: outcome.differences });
      const open = (await differencesOfDay(db, day)).filter((row) => row.resolved_at === null).length;
      return { day, checked_at: Date.now(), bill_lines: outcome.bill_lines, differences: outcome.differences, open };
    },
    'POST /staff/api/reconciliation/resolve': async ({ id, note }, request) => {
      const text = note.trim();
      if (text === '') throw fail(400, '请填写处理说明');
      const difference = await findDifference(db, id);
      if (!difference) throw fail(404, '没有这条差异');
      await inTransaction(db, async (tx) => {
        if (!(await resolveDifference(tx, id, staffOf(request).name, text, Date.now()))) throw fail(400, '这条差异已处理');
        await audit(request, tx, 'reconciliation.resolve', `difference#${id}`, { resolved: false }, { resolved: true, note: text });
      });
      return 'ok' as const;
    },
    'GET /staff/api/stores/reminders': async ({ id }) =>
      (await remindersOf(db, id)).map((row) => ({ id: row.id, kind: row.kind, expires_at: row.expires_at, mobile: row.mobile, text: row.text, state: row.state, error: row.error ?? '', created_at: row.created_at, sent_at: row.sent_at })),
  });
};

export default moneyConsoleRoutes;
