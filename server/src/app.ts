import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { databasePlugin } from './plugins/database';
import { installErrorReplies, sendFailure } from './error-replies';
import { parseFormEncoded } from './form-encoding';
import { fail, MESSAGES } from './replies';
import accountRoutes from './routes/account';
import contentRoutes from './routes/content';
import cooperationRoutes from './routes/cooperation';
import leadRoutes from './routes/leads';
import questionnaireRoutes from './routes/questionnaire';
import sandboxRoutes from './routes/sandbox';
import staticRoutes from './routes/static';
import { installProtectiveHeaders } from './security-headers';
import { seedDemoContent } from './seed/demo-content';
import type { Settings } from './settings';

export interface AppOptions {
  settings: Settings;
  /** database file to use in place of settings.dbPath */
  db?: string;
}

/** The request log, when on, names method, path and status only: queries carry tokens and bodies carry people's data. */
function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (!settings.logRequests) return false;
  return {
    level: 'info',
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
      res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
    },
  };
}

/** What the query parser gives for a query with a broken percent escape, so the request can be refused. */
const BROKEN_QUERY: Record<string, string> = Object.freeze(Object.create(null));

/** Form bodies and query strings are decoded strictly; a broken percent escape is refused, not guessed at. */
function installFieldDecoding(app: FastifyInstance): void {
  app.removeContentTypeParser(['text/plain', 'application/x-www-form-urlencoded']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields = parseFormEncoded(body as string);
    if (fields) done(null, fields);
    else done(fail(400, MESSAGES.badEncoding), undefined);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.query === BROKEN_QUERY) {
      done(fail(400, MESSAGES.badEncoding));
      return;
    }
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
    done();
  });
}

/**
 * Builds the reference back end on its database: migrated at once, seeded with the demo content when
 * the settings say so, closed with the server. It never listens; the caller does (or uses inject).
 */
export function buildApp(options: AppOptions): FastifyInstance {
  const { settings } = options;
  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: settings.bodyLimit,
    requestTimeout: 30_000,
    trustProxy: settings.trustProxy,
    routerOptions: { querystringParser: (text: string) => parseFormEncoded(text) ?? BROKEN_QUERY },
    frameworkErrors: (_error, _request, reply) => sendFailure(reply, 400, MESSAGES.badEncoding),
  });
  app.register(databasePlugin, { path: options.db ?? settings.dbPath, url: settings.databaseUrl });
  if (settings.seedDemo) app.register(async (instance) => seedDemoContent(instance.db));

  installProtectiveHeaders(app, { https: settings.publicUrl?.startsWith('https://') ?? false });
  installErrorReplies(app);
  installFieldDecoding(app);
  if (settings.corsOrigins.length > 0) app.register(fastifyCors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });

  const context = { settings };
  app.register(contentRoutes, context);
  app.register(leadRoutes, context);
  app.register(questionnaireRoutes, context);
  app.register(cooperationRoutes, context);
  app.register(accountRoutes, context);
  app.register(sandboxRoutes, context);
  app.register(staticRoutes, context);
  return app;
}
