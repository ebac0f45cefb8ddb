import type { FastifyPluginAsync } from 'fastify';
import { STAFF_STORE_ENDPOINTS } from '../../../contract/staff';
import { STAFF_PLAN_ENDPOINTS } from '../../../contract/staff-content';
import { contentWrites } from '../content/content-writes';
import { askedPage } from '../db/pages';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { staffPayments } from './staff-payments';
import { listOrders, listStoresForStaff } from './store-lists';
import { listPlans, updatePlanTerms } from './stores';

/** The console's view of the stores, their orders and the payments received (a refund recorded), and its editing of the plans' terms. */
const storeConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { staffOf, audited } = context;
  const db = app.db;
  const { contentWrite } = contentWrites(db, context);

  serveTable(app, STAFF_STORE_ENDPOINTS, {
    'GET /staff/api/stores': async (fields) => listStoresForStaff(db, { merchant_id: fields.merchant_id, expiring: fields.expiring === '1' }, askedPage(fields)),
    'GET /staff/api/orders': async (fields) => listOrders(db, { paid: fields.paid === undefined ? undefined : fields.paid === 'yes' }, askedPage(fields)),
    'GET /staff/api/payments': async (fields) => staffPayments.list(db, { toRefund: fields.to_refund === '1' }, askedPage(fields)),
    'POST /staff/api/payments/refunded': async ({ id }, request) => {
      const staff = staffOf(request);
      await audited(request, 'payment.refunded', `payment#${id}`, async (tx) => {
        const before = await staffPayments.refundState(tx, id);
        if (before === undefined) throw fail(404, '没有这笔支付');
        if (!(await staffPayments.markRefunded(tx, id, staff.name, Date.now()))) throw fail(400, '这笔支付无需退款');
        return { before: { refund_state: before }, after: { refund_state: 'refunded' }, result: undefined };
      });
      return 'ok' as const;
    },
  });

  serveTable(app, STAFF_PLAN_ENDPOINTS, {
    'GET /staff/api/content/plans': async () =>
      (await listPlans(db)).map(({ id, name, describe, is_try, try_day, quarter_price_fen, year_price_fen, year_list_price_fen }) => ({
        id,
        name,
        describe,
        is_try: is_try === 1 ? (1 as const) : (0 as const),
        try_day,
        quarter_price_fen,
        year_price_fen,
        year_list_price_fen,
      })),
    'POST /staff/api/content/plan': async (fields, request) => {
      if (fields.year_list_price_fen !== 0 && fields.year_list_price_fen < fields.year_price_fen) throw fail(400, '年付原价不能低于年付价格');
      await contentWrite(request, 'content.plan', `plan#${fields.id}`, async (tx) => {
        const before = (await listPlans(tx)).find((plan) => plan.id === fields.id);
        if (!before) throw fail(404, '套餐不存在');
        await updatePlanTerms(tx, fields);
        const { contract: _contract, logo: _logo, ...terms } = before;
        return { before: terms, after: fields, result: undefined };
      });
      return 'ok' as const;
    },
  });
};

export default storeConsoleRoutes;
