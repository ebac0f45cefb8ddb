import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addLead } from './leads';
import { checkLead, LEAD_FIELDS_INCORRECT } from './lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from './lead-limits';
import { fail } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { LEAD_ENDPOINTS } from '../../../contract/leads';
import { serveTable } from '../http/router';
import { leadsStored } from '../metrics/metrics';

/** Sales leads left by visitors through the call-back form. */
const leadRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const stored = leadsStored.labels('lead');
  serveTable(app, LEAD_ENDPOINTS, {
    'POST /cx/customer/add_intentional': {
      invalidFieldsMessage: LEAD_FIELDS_INCORRECT,
      handler: async (fields, request) => {
        const checked = checkLead(fields);
        if ('message' in checked) throw fail(400, checked.message);
        const { lead } = checked;
        const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: lead.mobile }, (tx, stamp) =>
          addLead(tx, { ...lead, ...stamp }),
        );
        if (id === undefined) throw fail(429, TOO_OFTEN);
        stored.inc();
        return { id };
      },
    },
  });
};

export default leadRoutes;
