import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { addLead, countLeadsForMobile, countLeadsFromAddress } from '../db/leads';
import { checkLead, LEAD_FIELDS_INCORRECT, type CheckedLead, type LeadInput } from '../lead-fields';
import { fail } from '../replies';
import type { LeadLimits } from '../settings';
import { fieldsSchema, type RouteContext } from './context';

const LEAD_TEXT_FIELDS = ['real_name', 'mobile', 'demand', 'source_code', 'source_type', 'source_text', 'software_name', 'software_price', 'source'];
const TOO_OFTEN = '提交过于频繁，请稍后再试';

/** Stores the lead unless its address or phone number has used up its allowance; answers its id, or undefined when refused. */
function storeWithinLimits(db: Db, limits: LeadLimits, lead: CheckedLead, address: string): number | undefined {
  return db.transaction(() => {
    const now = Date.now();
    if (countLeadsFromAddress(db, address, now - limits.addressWindowMs) >= limits.perAddress) return undefined;
    if (countLeadsForMobile(db, lead.mobile, now - limits.mobileWindowMs) >= limits.perMobile) return undefined;
    return addLead(db, { ...lead, address, created_at: now });
  }).immediate();
}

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
      const id = storeWithinLimits(db, settings.leadLimits, checked.lead, request.ip);
      if (id === undefined) throw fail(429, TOO_OFTEN);
      return { id };
    },
  );
}
