import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireMerchant } from '../accounts/merchant-auth';
import { serveTable } from '../http/router';
import { countRequirementsOf, requirementsOf } from '../leads/lead-contacts';
import { listStores } from '../stores/stores';
import { MINE_ENDPOINTS } from '../../../contract/merchant-accounts';

/** The mine tab's figures and the leads left under the merchant's number: what the merchant's stores and leads add up to. */
const mineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  serveTable(app, MINE_ENDPOINTS, {
    'POST /index/User/my': async (fields) => {
      const employee = await requireMerchant(db, fields.user_id, fields.token);
      return { shop_count: (await listStores(db, employee.id)).length, coustomers_count: await countRequirementsOf(db, employee.mobile) };
    },
    'POST /index/User/my_coustomer': async (fields) => {
      const employee = await requireMerchant(db, fields.user_id, fields.token);
      return requirementsOf(db, employee.mobile);
    },
  });
};

export default mineRoutes;
