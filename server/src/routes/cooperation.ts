import type { FastifyInstance } from 'fastify';
import { addCooperationRequest, getCooperationText } from '../db/cooperation';
import { checkCooperation, type CooperationInput } from '../cooperation-fields';
import { LEAD_FIELDS_INCORRECT } from '../lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from '../lead-limits';
import { fail } from '../replies';
import { fieldsSchema, type RouteContext } from './context';

/** Business cooperation: the company's cooperation text and the requests partners send. */
export default async function cooperationRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const db = app.db;

  // the text is HTML as the editor saved it, sent as one JSON text; the app shows it sanitised
  app.post('/index/Config/get_cooperation', { schema: { body: fieldsSchema({}) } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify((await getCooperationText(db)) ?? '')),
  );

  app.post<{ Body: CooperationInput }>(
    '/index/Cooperation/add',
    {
      schema: { body: fieldsSchema(Object.fromEntries(['name', 'mobile', 'content'].map((name) => [name, { type: 'string' }]))) },
      config: { invalidFieldsMessage: LEAD_FIELDS_INCORRECT },
    },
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
}
