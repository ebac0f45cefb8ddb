import type { FastifyPluginAsync } from 'fastify';
import { STAFF_QUESTIONNAIRE_ENDPOINTS } from '../../../contract/staff-content';
import { contentWrites } from '../content/content-writes';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { listIndustries, replaceIndustryModules } from './questionnaire';

/** The console's editing of the questionnaire's industries and the modules each offers. */
const questionnaireConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const db = app.db;
  const { contentWrite } = contentWrites(db, context);
  serveTable(app, STAFF_QUESTIONNAIRE_ENDPOINTS, {
    'GET /staff/api/content/industries': async () => listIndustries(db),
    'POST /staff/api/content/industry': async ({ id, modules }, request) => {
      const kept = [...new Set(modules.map((name) => name.trim()).filter(Boolean))];
      await contentWrite(request, 'content.industry', `industry#${id}`, async (tx) => {
        const before = (await listIndustries(tx)).find((industry) => industry.id === id);
        if (!before || !(await replaceIndustryModules(tx, id, kept))) throw fail(404, '行业不存在');
        return { before: before.modules, after: kept, result: undefined };
      });
      return 'ok' as const;
    },
  });
};

export default questionnaireConsoleRoutes;
