import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { databaseAnswers } from '../db/database';
import { databaseTakesWrites } from '../db/write-probe';
import { fail, sendDone } from '../http/replies';
import { serveTable } from '../http/router';
import { HEALTH_ENDPOINTS } from '../../../contract/site';

/** the longest a health check waits for the database */
const HEALTH_WAIT_MS = 2000;

/**
 * The checks a load balancer or a monitor asks; they read nothing else and need no fields.
 * GET /health (liveness): "ok" while the database answers, 503 "数据库暂时无法访问" while it does not.
 * GET /health/ready: "ok" while a probe write goes through, 503 "数据库暂时无法写入" while the database
 * refuses it (a full disk, a read-only file, PostgreSQL away or read-only), "ok" again once one succeeds.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serveTable(app, HEALTH_ENDPOINTS, {
    'GET /health': async (_fields, _request, reply) => {
      if (!(await databaseAnswers(app.db, HEALTH_WAIT_MS))) throw fail(503, '数据库暂时无法访问');
      return sendDone(reply);
    },
    'GET /health/ready': async (_fields, _request, reply) => {
      if (!(await databaseTakesWrites(app.db, HEALTH_WAIT_MS))) throw fail(503, '数据库暂时无法写入');
      return sendDone(reply);
    },
  });
};

export default healthRoutes;
