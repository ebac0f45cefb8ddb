import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findIndustryByName, listIndustryModules } from './questionnaire';
import { addRequirement } from './requirements';
import { LEAD_FIELDS_INCORRECT } from './lead-fields';
import { storeWithinLeadLimits, TOO_OFTEN } from './lead-limits';
import { fail } from '../http/replies';
import { checkRequirement } from './requirement-fields';
import type { RouteContext } from '../http/route-context';
import { LEAD_PATH_ENDPOINTS } from '../../../contract/lead-paths';
import { served } from '../http/served';
import { leadsStored } from '../metrics/metrics';

/**
 * The requirement questionnaire: the modules of an industry (by its 1-based `pid`), and the requirement a visitor
 * sends, whose `module` is the list of ticked module names written as one JSON array text.
 */
const questionnaireRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const stored = leadsStored.labels('requirement');

  app.get(
    ...served(LEAD_PATH_ENDPOINTS['GET /cx/Index/index_class'], { config: { invalidFieldsMessage: '请选择应用模块' } }),
    async (request) => listIndustryModules(db, request.query.pid),
  );

  app.post(
    ...served(LEAD_PATH_ENDPOINTS['POST /cx/Index/index_submission'], { config: { invalidFieldsMessage: LEAD_FIELDS_INCORRECT } }),
    async (request) => {
      const checked = checkRequirement(request.body);
      if ('message' in checked) throw fail(400, checked.message);
      const { requirement } = checked;
      const industry = await findIndustryByName(db, requirement.appfield);
      const offered = new Set(industry?.modules);
      if (!industry || !requirement.modules.every((name) => offered.has(name))) throw fail(400, LEAD_FIELDS_INCORRECT);
      const id = await storeWithinLeadLimits(db, settings.leadLimits, { address: request.ip, mobile: requirement.number }, (tx, now) =>
        addRequirement(tx, { ...requirement, address: request.ip, created_at: now }),
      );
      if (id === undefined) throw fail(429, TOO_OFTEN);
      stored.inc();
      return { id };
    },
  );
};

export default questionnaireRoutes;
