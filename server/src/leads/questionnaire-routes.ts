import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findIndustryByName, listIndustryModules } from './questionnaire';
import { addRequirement } from './requirements';
import { LEAD_FIELDS_INCORRECT } from './lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from './lead-limits';
import { fail } from '../http/replies';
import { checkRequirement } from './requirement-fields';
import type { RouteContext } from '../http/route-context';
import { QUESTIONNAIRE_ENDPOINTS } from '../../../contract/lead-paths';
import { serveTable } from '../http/router';
import { leadsStored } from '../metrics/metrics';

/**
 * The requirement questionnaire: the modules of an industry (by its 1-based `pid`), and the requirement a visitor
 * sends, whose `module` is the list of ticked module names written as one JSON array text.
 */
const questionnaireRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const stored = leadsStored.labels('requirement');

  serveTable(app, QUESTIONNAIRE_ENDPOINTS, {
    'GET /cx/Index/index_class': {
      invalidFieldsMessage: '请选择应用模块',
      handler: async (fields) => listIndustryModules(db, fields.pid),
    },
    'POST /cx/Index/index_submission': {
      invalidFieldsMessage: LEAD_FIELDS_INCORRECT,
      handler: async (fields, request) => {
        const checked = checkRequirement(fields);
        if ('message' in checked) throw fail(400, checked.message);
        const { requirement } = checked;
        const industry = await findIndustryByName(db, requirement.appfield);
        const offered = new Set(industry?.modules);
        if (!industry || !requirement.modules.every((name) => offered.has(name))) throw fail(400, LEAD_FIELDS_INCORRECT);
        const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: requirement.number }, (tx, stamp) =>
          addRequirement(tx, { ...requirement, ...stamp }),
        );
        if (id === undefined) throw fail(429, TOO_OFTEN);
        stored.inc();
        return { id };
      },
    },
  });
};

export default questionnaireRoutes;
