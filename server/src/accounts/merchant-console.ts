import type { FastifyPluginAsync } from 'fastify';
import { STAFF_MERCHANT_ENDPOINTS } from '../../../contract/staff';
import { askedPage } from '../db/pages';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { listMerchants } from './merchant-list';

/** The console's list of the merchants. */
const merchantConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app) => {
  const db = app.db;
  serveTable(app, STAFF_MERCHANT_ENDPOINTS, {
    'GET /staff/api/merchants': async (fields) => listMerchants(db, fields.q, askedPage(fields)),
  });
};

export default merchantConsoleRoutes;
