import type { FastifyPluginAsync } from 'fastify';
import { LEAST_ROLE, mayAccess } from '../../../contract/staff-roles';
import { STAFF_DASHBOARD_ENDPOINTS } from '../../../contract/staff-dashboard';
import { staffOf } from './access';
import { monthStart } from './china-calendar';
import { contactsPerWeek, customerTiles, entriesPerDay, funnel } from './dashboard-figures';
import { attributedOrderPage, expiringStores, revenueBySource, revenuePerMonth, takings } from './revenue';
import { serveTable } from '../http/router';

/** how many stores ending their term the dashboard lists, how many weeks of contacts and months of revenue it draws */
const EXPIRING_LISTED = 50;
const CONTACT_WEEKS = 8;
const REVENUE_MONTHS = 12;

/**
 * The dashboard and the revenue by source, served inside the console's plugin (its session and role hooks): the sales
 * figures for both roles, the money for admins (a salesperson's tiles carry no takings).
 */
const dashboardRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  const db = app.db;

  serveTable(app, STAFF_DASHBOARD_ENDPOINTS, {
    'GET /staff/api/dashboard/tiles': async (_fields, request) => {
      const viewer = staffOf(request);
      const at = now();
      const [customers, month] = await Promise.all([customerTiles(db, viewer, at), mayAccess(viewer.role, LEAST_ROLE['GET /staff/api/dashboard/revenue']) ? takings(db, monthStart(at), Number.MAX_SAFE_INTEGER) : null]);
      return { ...customers, takings_this_month_fen: month };
    },
    'GET /staff/api/dashboard/entries': ({ days, by }) => entriesPerDay(db, Number(days), by, now()),
    'GET /staff/api/dashboard/funnel': ({ from, to }) => funnel(db, from, to),
    'GET /staff/api/dashboard/expiring': () => expiringStores(db, now(), EXPIRING_LISTED),
    'GET /staff/api/dashboard/contacts': () => contactsPerWeek(db, CONTACT_WEEKS, now()),
    'GET /staff/api/dashboard/revenue': () => revenuePerMonth(db, REVENUE_MONTHS, now()),
    'GET /staff/api/revenue/sources': ({ from, to }) => revenueBySource(db, from, to),
    'GET /staff/api/revenue/orders': ({ from, to, page = 1, limit = 50 }) => attributedOrderPage(db, from, to, { limit, offset: (page - 1) * limit }),
  });
};

export default dashboardRoutes;
