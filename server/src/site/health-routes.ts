import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { databaseAnswers } from '../db/database';
import { fail, sendDone } from '../http/replies';
import { serveTable } from '../http/router';
import { HEALTH_ENDPOINTS } from '../../../contract/site';

/** the longest a health check waits for the database */
const HEALTH_WAIT_MS = 2000;

/**
 * GET /health: "ok" while the database answers, 503 "数据库暂时无法访问" while it does not (for a load
 * balancer or a monitor; it reads nothing else and needs no fields).
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serveTable(app, HEALTH_ENDPOINTS, {
    'GET /health': async (_fields, _request, reply) => {
      if (!(await databaseAnswers(app.db, HEALTH_WAIT_MS))) throw fail(503, '数据库暂时无法访问');
      return sendDone(reply);
    },
  });
};

export default healthRoutes;
