import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withCompanyDetails } from '../content/company-profile-text';
import { getCompanyProfile } from '../content/content';
import { addCooperationRequest, getCooperationText } from './cooperation';
import { checkCooperation } from './cooperation-fields';
import { LEAD_FIELDS_INCORRECT } from './lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from './lead-limits';
import { publicBase } from '../http/public-url';
import { fail, sendText } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { COOPERATION_ENDPOINTS } from '../../../contract/lead-paths';
import { serveTable } from '../http/router';
import { leadsStored } from '../metrics/metrics';

/** Business cooperation: the company's cooperation text and the requests partners send. */
const cooperationRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const stored = leadsStored.labels('cooperation');

  // the text is HTML as the editor saved it, with the profile's contact details put in, sent as one JSON text; the app shows it sanitised

  serveTable(app, COOPERATION_ENDPOINTS, {
    'POST /index/Config/get_cooperation': async (_fields, request, reply) =>
      sendText(reply, withCompanyDetails((await getCooperationText(db)) ?? '', await app.content.read(getCompanyProfile), publicBase(request, settings))),
    'POST /index/Cooperation/add': {
      invalidFieldsMessage: LEAD_FIELDS_INCORRECT,
      handler: async (fields, request) => {
        const checked = checkCooperation(fields);
        if ('message' in checked) throw fail(400, checked.message);
        const { cooperation } = checked;
        const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: cooperation.mobile }, (tx, stamp) =>
          addCooperationRequest(tx, { ...cooperation, ...stamp }),
        );
        if (id === undefined) throw fail(429, TOO_OFTEN);
        stored.inc();
        return { id };
      },
    },
  });
};

export default cooperationRoutes;
