import type { FastifyPluginAsync } from 'fastify';
import { carriesBearer, fromLoopback } from '../http/metrics-access';
import { fail, MESSAGES } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { METRICS_ROUTES } from '../../../contract/site';
import { isLoopback } from '../settings';
import { registry } from '../metrics/metrics';

/**
 * GET /metrics: the process's metrics in the Prometheus text format. A caller on this machine reads them as
 * they are; one beyond it only with `Authorization: Bearer <METRICS_TOKEN>` (401 without). A server on a public
 * address without METRICS_TOKEN has no such route, and one on loopback answers others as if it had none.
 */
const metricsRoutes: FastifyPluginAsync<RouteContext> = async (app, { settings }) => {
  const token = settings.operations.metricsToken;
  if (!token && !isLoopback(settings.host)) return;
  const proxiesTrusted = settings.trustProxy !== false;
  serveTable(app, METRICS_ROUTES, {
    'GET /metrics': async (_fields, request, reply) => {
      if (!fromLoopback(request, proxiesTrusted)) {
        if (!token) throw fail(404, MESSAGES.notFound);
        if (!carriesBearer(request, token)) {
          reply.header('www-authenticate', 'Bearer');
          throw fail(401, '需要有效的访问令牌');
        }
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  });
};

export default metricsRoutes;
