import type { AddressInfo } from 'node:net';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { PICTURE_NAME_MAX_LENGTH } from '../../contract/site';
import { changeSignalsPlugin } from './plugins/change-signals';
import { contentCachePlugin } from './plugins/content-cache';
import { databasePlugin } from './plugins/database';
import { expirySweepsPlugin } from './plugins/expiry-sweeps';
import { notificationsPlugin } from './plugins/notifications';
import { scheduledJobsPlugin } from './plugins/scheduled-jobs';
import { paymentServicePlugin } from './plugins/payment-service';
import { expiryRemindersPlugin } from './plugins/expiry-reminders';
import { loadMerchantCertificate } from './wechat-pay/merchant-certificate';
import { scheduledBackupsPlugin } from './plugins/scheduled-backups';
import { passwordHashingPlugin } from './plugins/password-hashing';
import errorReplies, { clientErrorReplies, frameworkErrorReplies } from './plugins/error-replies';
import fieldDecoding, { parseQuery } from './plugins/field-decoding';
import protectiveHeadersPlugin, { protectiveHeaders } from './plugins/protective-headers';
import requestLog from './plugins/request-log';
import requestMetrics from './plugins/request-metrics';
import metricsRoutes from './site/metrics-routes';
import { requestIds } from './http/request-ids';
import wechatIdentity from './plugins/wechat-identity';
import type { CaptchaPicture } from './accounts/captcha-picture';
import accountContentRoutes from './accounts/account-content-routes';
import accountRoutes from './accounts/account-routes';
import adminLandingRoutes from './site/admin-landing-routes';
import companySiteRoutes from './site/company-site-routes';
import merchantAccountRoutes from './accounts/merchant-account-routes';
import mineRoutes from './mine/mine-routes';
import { devUploadHostRoutes, uploadTokenRoutes } from './uploads/upload-routes';
import contentRoutes from './content/content-routes';
import healthRoutes from './site/health-routes';
import cooperationRoutes from './leads/cooperation-routes';
import showcaseRoutes from './showcase/showcase-routes';
import leadRoutes from './leads/lead-routes';
import paySandboxRoutes from './wechat-pay/sandbox-routes';
import paymentRoutes from './stores/payment-routes';
import questionnaireRoutes from './leads/questionnaire-routes';
import sandboxRoutes from './wechat/sandbox-routes';
import staticRoutes from './site/static-routes';
import storeRoutes from './stores/store-routes';
import webAppManifestRoutes from './site/web-app-manifest-routes';
import staffRoutes from './staff/routes';
import { newCustomerAnnouncements } from './staff/customer-announcements';
import { settingsBase } from './http/public-url';
import { seedAgreements } from './seed/agreements';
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
  /** where the log goes in place of standard output (tests read it) */
  logStream?: { write(line: string): void };
  /** draws the captcha pictures in place of the captcha library (tests read the answers so) */
  drawCaptcha?: () => CaptchaPicture;
  /** the clock the scheduled jobs read, in place of Date.now (tests move it) */
  clock?: () => number;
}

/**
 * The log always carries the faults and the server's own 5xx refusals, each with its request's id; with
 * request logging on, also one line per request (and the parser's refusals of requests that never became one)
 * that names its id, method, path, status and time only: queries carry tokens and bodies carry people's data.
 */
function loggerOptions(settings: Settings, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    level: settings.logRequests ? 'info' : 'warn',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
      res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
    },
  };
}

/** The payment service the settings name; the sandbox hands its notifications to this very server. */
function paymentGateway(app: FastifyInstance, settings: Settings, clock: AppOptions['clock']): PaymentGateway {
  const { appId, mchId, key, mode, certificate } = settings.wechatPay;
  const merchant = { appId, mchId, key };
  if (mode === 'live') return new LiveWeChatPay(merchant, { certificate: certificate && loadMerchantCertificate(certificate, mchId) });
  return new WeChatPaySandbox(
    merchant,
    async (notifyUrl, xml) => {
      const reply = await app.inject({ method: 'POST', url: new URL(notifyUrl).pathname, headers: { 'content-type': 'text/xml' }, payload: xml });
      return reply.statusCode === 200 && readXmlFields(reply.body)?.return_code === 'SUCCESS';
    },
    { db: () => app.db, now: clock },
  );
}

/**
 * Builds the reference back end on its database: migrated at once, seeded with the demo content when
 * the settings say so, closed with the server. It never listens; the caller does (or uses inject).
 */
export function buildApp(options: AppOptions): FastifyInstance {
  const { settings } = options;
  const headers = protectiveHeaders({ https: settings.publicUrl?.startsWith('https://') ?? false });
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    // without request logging nothing logs through a request's own logger: the fault log names method and path itself
    ...(settings.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    // the request log is request-log's one line per request
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(settings.trustProxy),
    bodyLimit: settings.bodyLimit,
    requestTimeout: 30_000,
    // while the server stops, a request on a connection already open is still answered (with Connection: close)
    return503OnClosing: false,
    // one proxy in front: its own address (hop 0) is trusted, the address it appended is the client's
    trustProxy: settings.trustProxy === 1 ? (_address: string, hop: number) => hop < 1 : settings.trustProxy,
    routerOptions: { querystringParser: parseQuery, maxParamLength: PICTURE_NAME_MAX_LENGTH },
    frameworkErrors: frameworkErrorReplies(headers),
    clientErrorHandler: clientErrorReplies(headers),
  });
  const database = { path: options.db ?? settings.dbPath, url: settings.databaseUrl };
  app.register(databasePlugin, database);
  app.register(changeSignalsPlugin, database);
  if (settings.seedDemo) {
    app.register(async (instance) => seedDemoContent(instance.db));
    app.register(async (instance) => seedDemoPlans(instance.db));
    app.register(async (instance) => seedAgreements(instance.db));
  }
  app.register(contentCachePlugin, { checkEveryMs: settings.contentCheckMs });
  app.register(scheduledJobsPlugin, { tickMs: settings.jobsTickMs, now: options.clock });
  app.register(expirySweepsPlugin, { everyMs: settings.expirySweepMs });
  const gateway = paymentGateway(app, settings, options.clock);
  app.register(paymentServicePlugin, { settings, gateway, now: options.clock });
  app.register(expiryRemindersPlugin, { sms: settings.accounts.sms });
  const { backupDir, backupKeepDays } = settings.operations;
  if (backupDir) app.register(scheduledBackupsPlugin, { target: database, dir: backupDir, keepDays: backupKeepDays });
  app.register(passwordHashingPlugin, settings.accounts.passwordHashing);
  const clock = options.clock ?? (() => Date.now());
  /** where the console's addresses in the team's messages lead: PUBLIC_URL, else this server on loopback */
  const consoleBase = () => settingsBase(settings, (app.server.address() as AddressInfo | null)?.port ?? settings.port);
  app.register(notificationsPlugin, { settings: settings.notify, sources: [newCustomerAnnouncements(consoleBase)], now: clock });

  app.register(protectiveHeadersPlugin, { headers });
  app.register(requestLog, { logRequests: settings.logRequests });
  app.register(requestMetrics);
  app.register(errorReplies);
  app.register(fieldDecoding);
  app.register(wechatIdentity, { settings });
  if (settings.corsOrigins.length > 0) app.register(fastifyCors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });

  const context = { settings };
  app.register(contentRoutes, context);
  app.register(showcaseRoutes, context);
  app.register(leadRoutes, context);
  app.register(questionnaireRoutes, context);
  app.register(cooperationRoutes, context);
  app.register(accountRoutes, context);
  app.register(storeRoutes, context);
  app.register(paymentRoutes, { ...context, gateway });
  if (gateway instanceof WeChatPaySandbox) app.register(paySandboxRoutes, { sandbox: gateway });
  if (!settings.storeAdminUrl) app.register(adminLandingRoutes);
  app.register(merchantAccountRoutes, { ...context, drawCaptcha: options.drawCaptcha });
  app.register(mineRoutes);
  app.register(accountContentRoutes, context);
  app.register(companySiteRoutes);
  app.register(uploadTokenRoutes, context);
  if (!settings.upload.uploadUrl) app.register(devUploadHostRoutes, context);
  app.register(sandboxRoutes);
  app.register(staffRoutes, { ...context, drawCaptcha: options.drawCaptcha, now: clock, consoleBase });
  app.register(healthRoutes);
  app.register(metricsRoutes, context);
  app.register(webAppManifestRoutes);
  app.register(staticRoutes, context);
  return app;
}
