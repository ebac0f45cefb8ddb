import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { contentCachePlugin } from './plugins/content-cache';
import { databasePlugin } from './plugins/database';
import { installErrorReplies, sendFailure } from './error-replies';
import { parseFormEncoded } from './form-encoding';
import { fail, MESSAGES } from './replies';
import accountRoutes from './routes/account';
import adminLandingRoutes from './routes/admin-landing';
import contentRoutes from './routes/content';
import cooperationRoutes from './routes/cooperation';
import showcaseRoutes from './routes/showcase';
import leadRoutes from './routes/leads';
import paySandboxRoutes from './routes/pay-sandbox';
import paymentRoutes from './routes/payments';
import questionnaireRoutes from './routes/questionnaire';
import sandboxRoutes from './routes/sandbox';
import staticRoutes from './routes/static';
import storeRoutes from './routes/stores';
import { installProtectiveHeaders } from './security-headers';
import { seedDemoContent } from './seed/demo-content';
import { seedDemoPlans } from './seed/demo-stores';
import type { Settings } from './settings';
import type { PaymentGateway } from './wechat-pay/gateway';
import { LiveWeChatPay } from './wechat-pay/live';
import { WeChatPaySandbox } from './wechat-pay/sandbox';
import { readXmlFields } from './wechat-pay/xml';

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

/** The payment service the settings name; the sandbox hands its notifications to this very server. */
function paymentGateway(app: FastifyInstance, settings: Settings): PaymentGateway {
  const { appId, mchId, key, mode } = settings.wechatPay;
  const merchant = { appId, mchId, key };
  if (mode === 'live') return new LiveWeChatPay(merchant);
  return new WeChatPaySandbox(merchant, async (notifyUrl, xml) => {
    const reply = await app.inject({ method: 'POST', url: new URL(notifyUrl).pathname, headers: { 'content-type': 'text/xml' }, payload: xml });
    return reply.statusCode === 200 && readXmlFields(reply.body)?.return_code === 'SUCCESS';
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
  if (settings.seedDemo) {
    app.register(async (instance) => seedDemoContent(instance.db));
    app.register(async (instance) => seedDemoPlans(instance.db));
  }
  app.register(contentCachePlugin, { checkEveryMs: settings.contentCheckMs });

  installProtectiveHeaders(app, { https: settings.publicUrl?.startsWith('https://') ?? false });
  installErrorReplies(app);
  installFieldDecoding(app);
  if (settings.corsOrigins.length > 0) app.register(fastifyCors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });

  const context = { settings };
  app.register(contentRoutes, context);
  app.register(showcaseRoutes, context);
  app.register(leadRoutes, context);
  app.register(questionnaireRoutes, context);
  app.register(cooperationRoutes, context);
  app.register(accountRoutes, context);
  app.register(storeRoutes, context);
  const gateway = paymentGateway(app, settings);
  app.register(paymentRoutes, { ...context, gateway });
  if (gateway instanceof WeChatPaySandbox) app.register(paySandboxRoutes, { sandbox: gateway });
  if (!settings.storeAdminUrl) app.register(adminLandingRoutes);
  app.register(sandboxRoutes, context);
  app.register(staticRoutes, context);
  return app;
}
