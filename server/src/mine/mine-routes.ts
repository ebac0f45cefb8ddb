import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireMerchant } from '../accounts/merchant-auth';
import { served } from '../http/served';
import { countRequirementsOf, requirementsOf } from '../leads/lead-contacts';
import { listStores } from '../stores/stores';
import { MERCHANT_ACCOUNT_ENDPOINTS } from '../../../contract/merchant-accounts';

/** The mine tab's figures and the leads left under the merchant's number: what the merchant's stores and leads add up to. */
const mineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post(...served(MERCHANT_ACCOUNT_ENDPOINTS['POST /index/User/my']), async (request) => {
    const employee = await requireMerchant(db, request.body.user_id, request.body.token);
    return { shop_count: (await listStores(db, employee.id)).length, coustomers_count: await countRequirementsOf(db, employee.mobile) };
  });

  app.post(...served(MERCHANT_ACCOUNT_ENDPOINTS['POST /index/User/my_coustomer']), async (request) => {
    const employee = await requireMerchant(db, request.body.user_id, request.body.token);
    return requirementsOf(db, employee.mobile);
  });
};

export default mineRoutes;
