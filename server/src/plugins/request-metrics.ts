import fp from 'fastify-plugin';
import { collectProcessMetrics } from '../metrics/metrics';
import { requestRecorder } from '../metrics/request-metrics';

/** Counts and times every answered request by its route pattern, method and status (`GET /metrics` shows them). */
export default fp(
  async (app) => {
    collectProcessMetrics();
    const record = requestRecorder();
    app.addHook('onResponse', (request, reply, done) => {
      record(request.routeOptions.url, request.method, reply.statusCode, reply.elapsedTime);
      done();
    });
  },
  { name: 'request-metrics', fastify: '5.x' },
);
