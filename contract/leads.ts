import { Type, type Static } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields, OptionalText, OptionalTextWithLineBreaks } from './fields';

/** A lead as the call-back form sends it: every field a text, any of them possibly absent (the checks name what is missing). */
export const LeadBody = Fields({
  real_name: OptionalText(),
  mobile: OptionalText(),
  demand: OptionalTextWithLineBreaks(),
  source_code: OptionalText(),
  source_type: OptionalText(),
  source_text: OptionalText(),
  software_name: OptionalText(),
  software_price: OptionalText(),
  source: OptionalText(),
});
export type LeadInput = Static<typeof LeadBody>;

export const LeadCreated = Type.Object({ id: Type.Integer() });

/** The call-back form's lead. */
export const LEAD_ENDPOINTS = endpointTable(endpoint({ method: 'POST', path: '/cx/customer/add_intentional', fields: LeadBody, reply: LeadCreated }));
