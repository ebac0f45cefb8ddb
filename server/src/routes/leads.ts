import type { FastifyInstance } from 'fastify';
import { addLead } from '../db/leads';
import { checkLead, LEAD_FIELDS_INCORRECT, type LeadInput } from '../lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from '../lead-limits';
import { fail } from '../replies';
import { fieldsSchema, type RouteContext } from './context';

const LEAD_TEXT_FIELDS = ['real_name', 'mobile', 'demand', 'source_code', 'source_type', 'source_text', 'software_name', 'software_price', 'source'];

/** Sales leads left by visitors through the call-back form. */
export default async function leadRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const db = app.db;
  app.post<{ Body: LeadInput }>(
    '/cx/customer/add_intentional',
    {
      schema: { body: fieldsSchema(Object.fromEntries(LEAD_TEXT_FIELDS.map((name) => [name, { type: 'string' }]))) },
      config: { invalidFieldsMessage: LEAD_FIELDS_INCORRECT },
    },
    async (request) => {
      const checked = checkLead(request.body);
      if ('message' in checked) throw fail(400, checked.message);
      const { lead } = checked;
      const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: lead.mobile }, (tx, now) =>
        addLead(tx, { ...lead, address: request.ip, created_at: now }),
      );
      if (id === undefined) throw fail(429, TOO_OFTEN);
      return { id };
    },
  );
}
