import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withCompanyDetails } from '../company-profile-text';
import { getCompanyProfile } from '../db/content';
import { addCooperationRequest, getCooperationText } from '../db/cooperation';
import { checkCooperation } from '../cooperation-fields';
import { LEAD_FIELDS_INCORRECT } from '../lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from '../lead-limits';
import { publicBase } from '../public-url';
import { fail, sendText } from '../replies';
import { Message, NoFields } from '../schemas/fields';
import { ContactStored, CooperationBody } from '../schemas/lead-paths';
import type { RouteContext } from './context';

/** Business cooperation: the company's cooperation text and the requests partners send. */
const cooperationRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;

  // the text is HTML as the editor saved it, with the profile's contact details put in, sent as one JSON text; the app shows it sanitised
  app.post('/index/Config/get_cooperation', { schema: { body: NoFields, response: { 200: Message } } }, async (request, reply) =>
    sendText(reply, withCompanyDetails((await getCooperationText(db)) ?? '', await app.content.read(getCompanyProfile), publicBase(request, settings))),
  );

  app.post(
    '/index/Cooperation/add',
    { schema: { body: CooperationBody, response: { 200: ContactStored } }, config: { invalidFieldsMessage: LEAD_FIELDS_INCORRECT } },
    async (request) => {
      const checked = checkCooperation(request.body);
      if ('message' in checked) throw fail(400, checked.message);
      const { cooperation } = checked;
      const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: cooperation.mobile }, (tx, now) =>
        addCooperationRequest(tx, { ...cooperation, address: request.ip, created_at: now }),
      );
      if (id === undefined) throw fail(429, TOO_OFTEN);
      return { id };
    },
  );
};

export default cooperationRoutes;
