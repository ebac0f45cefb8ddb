import { Type } from 'typebox';
import { Fields, OptionalText, OptionalTextWithLineBreaks } from './fields';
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
