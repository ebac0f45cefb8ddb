import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields, Message, NoFields, OptionalText, OptionalTextWithLineBreaks } from './fields';
import { LeadCreated } from './leads';

export const IndustryModulesQuery = Fields({ pid: Type.Integer({ minimum: 1 }) });

/** The module names of an industry, in order. */
export const IndustryModules = Type.Array(Type.String());

/** A requirement as the questionnaire sends it; `module` is one JSON array text of module names. */
export const RequirementBody = Fields({
  appfield: OptionalText(),
  module: OptionalText(),
  name: OptionalText(),
  number: OptionalText(),
  description: OptionalTextWithLineBreaks(),
});

export const CooperationBody = Fields({ name: OptionalText(), mobile: OptionalText(), content: OptionalTextWithLineBreaks() });

/** the answer of every path that stores a person's contact: the stored record's id */
export const ContactStored = LeadCreated;

/** The requirement questionnaire. */
export const QUESTIONNAIRE_ENDPOINTS = endpointTable(
  endpoint({ method: 'GET', path: '/cx/Index/index_class', fields: IndustryModulesQuery, reply: IndustryModules }),
  endpoint({ method: 'POST', path: '/cx/Index/index_submission', fields: RequirementBody, reply: ContactStored }),
);

/** Business cooperation. */
export const COOPERATION_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/index/Config/get_cooperation', fields: NoFields, reply: Message }),
  endpoint({ method: 'POST', path: '/index/Cooperation/add', fields: CooperationBody, reply: ContactStored }),
);
