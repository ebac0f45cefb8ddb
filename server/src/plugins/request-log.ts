import fp from 'fastify-plugin';
import { REQUEST_ID_HEADER } from '../http/request-ids';

export interface RequestLogOptions {
  /** one line per request at info level (LOG_REQUESTS=1) */
  logRequests: boolean;
}

/**
 * Every reply names its request's id in X-Request-Id, the id the fault log and the request log give it; with
 * request logging on, each request is one line once answered: its id, method, path, status and time taken.
 */
export default fp<RequestLogOptions>(
  async (app, { logRequests }) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
    if (logRequests) {
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
        done();
      });
    }
  },
  { name: 'request-log', fastify: '5.x' },
);
