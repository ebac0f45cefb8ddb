import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { addLead } from '../db/leads';
import { allow } from '../db/rate-limits';
import { inTransaction } from '../db/transactions';
import { checkLead, LEAD_FIELDS_INCORRECT, type CheckedLead, type LeadInput } from '../lead-fields';
import { fail } from '../replies';
import type { LeadLimits } from '../settings';
import { fieldsSchema, type RouteContext } from './context';

const LEAD_TEXT_FIELDS = ['real_name', 'mobile', 'demand', 'source_code', 'source_type', 'source_text', 'software_name', 'software_price', 'source'];
const TOO_OFTEN = '提交过于频繁，请稍后再试';

/** Why a lead was not stored: its address or phone number has used up its allowance. */
class OverLimit extends Error {}

/**
 * Stores the lead unless its address or phone number has used up its allowance; answers its id, or
 * undefined when refused. The lead and its counts are one transaction: both are kept, or neither.
 */
async function storeWithinLimits(db: Db, limits: LeadLimits, lead: CheckedLead, address: string): Promise<number | undefined> {
  try {
    return await inTransaction(db, async (tx) => {
      const now = Date.now();
      if (!(await allow(tx, 'lead-address', address, limits.perAddress, limits.addressWindowMs, now))) throw new OverLimit();
      if (!(await allow(tx, 'lead-mobile', lead.mobile, limits.perMobile, limits.mobileWindowMs, now))) throw new OverLimit();
      return addLead(tx, { ...lead, address, created_at: now });
    }, { isolation: 'read committed' });
  } catch (error) {
    if (error instanceof OverLimit) return undefined;
    throw error;
  }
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
      const id = await storeWithinLimits(db, settings.leadLimits, checked.lead, request.ip);
      if (id === undefined) throw fail(429, TOO_OFTEN);
      return { id };
    },
  );
}
