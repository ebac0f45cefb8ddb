import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { dayText } from '../../../contract/shown-format';
import { STAFF_ENDPOINTS, STAFF_STREAMS, type StaffMember } from '../../../contract/staff';
import { allowanceKey, requireAddressAllowance } from '../http/address-allowance';
import { attemptThrottle } from '../accounts/login-throttle';
import { checkLogin } from '../accounts/pictured-login';
import { issueCaptcha } from '../accounts/one-time-answers';
import type { CaptchaPicture } from '../accounts/captcha-picture';
import { askedPage } from '../db/pages';
import { inTransaction } from '../db/transactions';
import { fail, MESSAGES, sendFailure } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import type { Settings } from '../settings';
import merchantConsoleRoutes from '../accounts/merchant-console';
import { AGREEMENT_TEXTS } from '../accounts/agreements';
import contentConsoleRoutes from '../content/content-console';
import { COOPERATION_TEXTS } from '../leads/cooperation';
import questionnaireConsoleRoutes from '../leads/questionnaire-console';
import showcaseConsoleRoutes from '../showcase/showcase-console';
import { PLAN_CONTRACT_TEXTS } from '../stores/plan-contracts';
import storeConsoleRoutes from '../stores/store-console';
import moneyConsoleRoutes from '../stores/money-console';
import jobRoutes from './job-routes';
import pictureConsoleRoutes from '../uploads/picture-console';
import { ACCOUNT_DISABLED, mustEnrol, requireStaff, SESSION_COOKIE, staffOf } from './access';
import { staffSecondFactors } from './second-factor';
import { removeSecondFactor } from './second-factors';
import { csrfKey, sessionBinding } from './csrf-binding';
import { EventStreams } from './event-streams';
import { createStaff, findStaff, listStaff, setStaffDisabled, setStaffPassword, staffLogin } from './accounts';
import { lastAuditAfter, listAudit, recordAudit } from './audit-log';
import customerRoutes from './customer-routes';
import { handBackOpenCustomers } from './customers';
import { takeInNewEntries } from './inbox';
import { everyInboxRow, listInbox } from './inbox-pages';
import { inboxCsv } from './inbox-export';
import { liveInbox } from './live-inbox';
import { endAllStaffSessions, endStaffSession, liveStaffSessions, openStaffSession, staffOfSession, staffSessionKey } from './sessions';
import { oneTimePassword, STAFF_PASSWORD_MIN_LENGTH, STAFF_PASSWORD_TOO_SHORT } from './password-rules';
import { serveTable } from '../http/router';
import { jobFailures, openEventStreams } from '../metrics/metrics';

import dashboardRoutes from './dashboard-routes';
import { followUpDigestJob } from './follow-up-digest';
import notificationRoutes from './notification-routes';

/** how long a console's event source waits before it opens a stream that ended again, in ms */
const STREAM_RETRY_MS = 2000;
/** how long a console is told to wait before it opens an event stream again when this instance holds all it may */
const STREAMS_FULL_RETRY_S = 30;

export const TOO_MANY_LOGINS = '登录尝试过于频繁，请15分钟后再试';
export const WRONG_LOGIN = '账号或密码错误';
export const WRONG_CODE = '动态验证码错误';
export const CSRF_REFUSED = '页面已过期，请刷新后重试';

export interface StaffRouteOptions {
  settings: Settings;
  /** draws captcha pictures; tests pass one that also tells them the answers */
  drawCaptcha?: () => CaptchaPicture;
  /** the clock the dashboard, the follow-ups and the daily digest read (tests move it) */
  now: () => number;
  /** where the console's addresses in the team's messages lead */
  consoleBase: () => string;
}

/**
 * The staff console's back end under "/staff/api/": staff log-in with a cookie session, the inbox of everything
 * visitors and merchants left (live, filtered, exported), the staff accounts and the audit log of every write; and,
 * behind the same checks, the console routes each domain serves (the merchants, the stores, orders, payments and
 * plans, the content, the showcase, the questionnaire, the pictures), registered here with what they need of the
 * console (`ConsoleContext`). Every route answers 401 without a session and 403 for a role that may not call it;
 * every POST is refused without the session's CSRF token.
 */
const staffRoutes: FastifyPluginAsync<StaffRouteOptions> = async (app, { settings, drawCaptcha, now, consoleBase }) => {
  const db = app.db;
  const passwordChecks = attemptThrottle(db, 'staff-password', settings.staffConsole.loginFailures);
  const secondFactors = staffSecondFactors(db, settings.accounts.codeKey);
  const secure = settings.publicUrl?.startsWith('https://') ?? false;
  const cookieOptions = { path: '/staff', httpOnly: true, sameSite: 'strict' as const, secure };
  await app.register(fastifyCookie);
  // a token is bound to the console session it was given with: one given before a log-in, or with another session, is refused
  await app.register(fastifyCsrf, {
    cookieKey: 'staff_csrf',
    cookieOpts: cookieOptions,
    getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
    getUserInfo: (request) => sessionBinding(request.cookies[SESSION_COOKIE]),
    csrfOpts: { hmacKey: csrfKey(settings.accounts.codeKey) },
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code?.startsWith('FST_CSRF_')) return sendFailure(reply, 403, CSRF_REFUSED);
    throw error;
  });
  // before the body is read and checked: a request without a session learns nothing of the route's fields
  app.addHook('onRequest', requireStaff(db, settings.staffConsole.requireTotp, now));
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST') app.csrfProtection(request, reply, done);
    else done();
  });

  /**
   * The account of this name whose password this is ('disabled' when it is disabled: only the right password learns
   * that); the hash is worked out whether or not the account exists.
   */
  const staffWithPassword = async (name: string, password: string): Promise<StaffMember | 'disabled' | undefined> => {
    const account = await staffLogin(db, name);
    if (!account) {
      await app.passwords.spendCheckTime(password);
      return undefined;
    }
    if (!(await app.passwords.matches(password, account.password))) return undefined;
    return account.enabled ? account.staff : 'disabled';
  };

  const live = liveInbox(db, settings.staffConsole.inboxPollMs, app.changes, (error) => {
    jobFailures.labels('inbox-take-in').inc();
    app.log.error({ error: String(error) }, 'inbox take-in failed');
  });
  const streams = new EventStreams(settings.staffConsole.eventStreams);
  const unwatchStreams = openEventStreams.add(() => streams.size);
  // a session another instance ended, or a person it disabled, loses its streams here within a poll
  const sessionCheck = setInterval(() => {
    const held = streams.sessions();
    if (held.length === 0) return;
    void liveStaffSessions(db, held, now()).then(
      (live) => streams.endSessions(new Set(held.filter((session) => !live.has(session)))),
      (error: unknown) => app.log.error({ error: String(error) }, 'event stream session check failed'),
    );
  }, settings.staffConsole.inboxPollMs).unref();
  // the open streams end before the server closes, so that its close does not wait for the consoles
  app.addHook('preClose', async () => {
    clearInterval(sessionCheck);
    unwatchStreams();
    live.stop();
    // a console's event source opens its stream again, on another instance, after the retry time
    streams.endAll(`retry: ${STREAM_RETRY_MS}\n\n`);
  });

  /** runs a write and its audit entry in one transaction */
  const audited = <T>(request: FastifyRequest, action: string, target: string, write: (tx: typeof db) => Promise<{ before: unknown; after: unknown; result: T }>) =>
    inTransaction(db, async (tx) => {
      const { before, after, result } = await write(tx);
      await recordAudit(tx, { staffId: staffOf(request).id, action, target, before, after });
      return result;
    });

  /** an admin keeps a second factor once STAFF_REQUIRE_TOTP is set */
  const mustKeepSecondFactor = (staff: StaffMember) => settings.staffConsole.requireTotp && staff.role === 'admin';

  const accountOf = async (id: number) => (await findStaff(db, id)) ?? Promise.reject(fail(404, '没有这个账号'));

  serveTable(app, STAFF_ENDPOINTS, {
    'GET /staff/api/session': async (_fields, request, reply) => {
      const staff = await staffOfSession(db, request.cookies[SESSION_COOKIE] ?? '', now());
      const enrolled = staff?.enrolled ?? false;
      return {
        staff: staff ?? null,
        csrf: reply.generateCsrf({ userInfo: sessionBinding(request.cookies[SESSION_COOKIE]) }),
        totp: { enrolled, required: staff !== undefined && mustEnrol({ role: staff.role, enrolled }, settings.staffConsole.requireTotp) },
      };
    },
    'POST /staff/api/login': async ({ name, password, captcha, otp }, request, reply) => {
      /** what the check found: the staff member whose password it was, and whether their code was missing or wrong */
      let staff: StaffMember | 'disabled' | undefined;
      let code: 'asked' | 'wrong' | undefined;
      const login = { subject: name, address: allowanceKey(request.ip), flow: 'staff-login' as const, picture: captcha ?? '' };
      // the password and the one-time code are one counted check: a wrong code is a failed log-in like a wrong password
      await checkLogin(db, settings.accounts, passwordChecks, login, async () => {
        staff = await staffWithPassword(name, password);
        if (typeof staff !== 'object' || !(await secondFactors.enrolled(staff.id))) return staff !== undefined;
        if (otp === undefined || otp.trim() === '') code = 'asked';
        else if (!(await secondFactors.check(staff.id, otp))) code = 'wrong';
        return code !== 'wrong';
      }, TOO_MANY_LOGINS);
      if (staff === 'disabled') throw fail(403, ACCOUNT_DISABLED);
      if (!staff) throw fail(401, WRONG_LOGIN);
      if (code === 'wrong') throw fail(401, WRONG_CODE);
      if (code === 'asked') return { second_factor: 'totp' as const };
      const token = await openStaffSession(db, staff.id, now());
      await recordAudit(db, { staffId: staff.id, action: 'session.login', target: `staff#${staff.id}`, before: null, after: { address: request.ip } });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions);
      return staff;
    },
    'POST /staff/api/logout': async (_fields, request, reply) => {
      const staff = staffOf(request);
      await endStaffSession(db, request.cookies[SESSION_COOKIE] ?? '');
      streams.endSessions(new Set([staffSessionKey(request.cookies[SESSION_COOKIE] ?? '')]));
      await recordAudit(db, { staffId: staff.id, action: 'session.logout', target: `staff#${staff.id}`, before: null, after: null });
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return 'ok' as const;
    },
    'POST /staff/api/password': async ({ old_password, new_password }, request, reply) => {
      const staff = staffOf(request);
      if ([...new_password].length < STAFF_PASSWORD_MIN_LENGTH) throw fail(400, STAFF_PASSWORD_TOO_SHORT);
      // within a live session, which stands in for the picture a log-in would need
      const own = await passwordChecks.check(staff.name, allowanceKey(request.ip), async () => typeof (await staffWithPassword(staff.name, old_password)) === 'object', { pictureSolved: true });
      if (!own) throw fail(400, '原密码不正确');
      await setStaffPassword(db, staff.id, await app.passwords.hash(new_password));
      await audited(request, 'password.change', `staff#${staff.id}`, async (tx) => {
        await endAllStaffSessions(tx, staff.id);
        return { before: null, after: null, result: undefined };
      });
      streams.endStaff(staff.id);
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return 'ok' as const;
    },
    'GET /staff/api/colleagues': async () =>
      (await listStaff(db)).filter((account) => account.disabled_at === null).map(({ id, name, role }) => ({ id, name, role })),
    'GET /staff/api/inbox': async ({ after, limit, ...filter }, request) => {
      await takeInNewEntries(db);
      return listInbox(db, { filter, staff: staffOf(request), after, limit: limit ?? 50, now: now() });
    },
    'GET /staff/api/staff': async () => listStaff(db),
    'POST /staff/api/staff/add': async ({ name, role }, request) => {
      const password = oneTimePassword();
      const trimmed = name.trim();
      if (trimmed === '') throw fail(400, '请填写账号');
      const hash = await app.passwords.hash(password);
      return audited(request, 'staff.add', `staff:${trimmed}`, async (tx) => {
        const created = await createStaff(tx, { name: trimmed, role, password: hash });
        if (!created) throw fail(400, '该账号已存在');
        return { before: null, after: created, result: { password } };
      });
    },
    'POST /staff/api/staff/disabled': async ({ id, disabled }, request) => {
      const account = await accountOf(id);
      if (id === staffOf(request).id) throw fail(400, '不能停用自己的账号');
      await audited(request, disabled ? 'staff.disable' : 'staff.enable', `staff#${id}`, async (tx) => {
        const now = Date.now();
        const disabledAt = disabled ? (account.disabled_at ?? now) : null;
        await setStaffDisabled(tx, id, disabledAt);
        // a disabled person's sessions stay, refused with the reason, until they are enabled again: then they log in anew
        if (!disabled) await endAllStaffSessions(tx, id);
        const handedBack = disabled ? await handBackOpenCustomers(tx, id, staffOf(request).id, now) : [];
        return { before: { disabled_at: account.disabled_at }, after: { disabled_at: disabledAt, ...(disabled ? { customers_handed_back: handedBack } : {}) }, result: undefined };
      });
      if (disabled) streams.endStaff(id);
      return 'ok' as const;
    },
    // a reset is how a person who lost the password, or the phone with the second factor, gets back in: it ends both
    'POST /staff/api/staff/reset': async ({ id }, request) => {
      await accountOf(id);
      const password = oneTimePassword();
      await setStaffPassword(db, id, await app.passwords.hash(password));
      const enrolled = await secondFactors.enrolled(id);
      await audited(request, 'staff.reset', `staff#${id}`, async (tx) => {
        await endAllStaffSessions(tx, id);
        await removeSecondFactor(tx, id);
        return { before: { second_factor: enrolled }, after: { second_factor: false }, result: undefined };
      });
      streams.endStaff(id);
      return { password };
    },
    'GET /staff/api/totp': async (_fields, request) => {
      const staff = staffOf(request);
      const { enabledAt, recoveryLeft } = await secondFactors.status(staff.id);
      return { enrolled: enabledAt !== null, required: mustKeepSecondFactor(staff), enabled_at: enabledAt, recovery_left: recoveryLeft };
    },
    'POST /staff/api/totp/begin': async (_fields, request) => {
      const staff = staffOf(request);
      return secondFactors.begin(staff.id, staff.name);
    },
    'POST /staff/api/totp/confirm': async ({ code }, request) => {
      const staff = staffOf(request);
      const enrolled = await secondFactors.enrolled(staff.id);
      return audited(request, 'totp.enable', `staff#${staff.id}`, async (tx) => {
        const codes = await secondFactors.confirm(staff.id, code, tx);
        if (!codes) throw fail(400, '动态验证码不正确，请核对手机时间后重试');
        return { before: { second_factor: enrolled }, after: { second_factor: true }, result: { recovery_codes: codes } };
      });
    },
    'POST /staff/api/totp/remove': async ({ password }, request) => {
      const staff = staffOf(request);
      if (mustKeepSecondFactor(staff)) throw fail(400, '管理员必须使用动态验证码，不能关闭');
      // within a live session, which stands in for the picture a log-in would need
      const own = await passwordChecks.check(staff.name, allowanceKey(request.ip), async () => typeof (await staffWithPassword(staff.name, password)) === 'object', { pictureSolved: true });
      if (!own) throw fail(400, '密码不正确');
      await audited(request, 'totp.remove', `staff#${staff.id}`, async (tx) => {
        await removeSecondFactor(tx, staff.id);
        return { before: { second_factor: true }, after: { second_factor: false }, result: undefined };
      });
      return 'ok' as const;
    },
    'GET /staff/api/audit': async (fields) => listAudit(db, fields, askedPage(fields)),
  });

  serveTable(app, STAFF_STREAMS, {
    'GET /staff/api/login/captcha': async ({ name }, request, reply) => {
      await requireAddressAllowance(db, 'captcha-address', request.ip, settings.accounts.captchaPerAddress, '请求过于频繁，请稍后再试');
      const svg = await issueCaptcha(db, settings.accounts, { subject: name, flow: 'staff-login', address: allowanceKey(request.ip) }, drawCaptcha);
      return reply.header('cache-control', 'no-store').type('image/svg+xml; charset=utf-8').send(svg);
    },
    'GET /staff/api/inbox/export': async ({ after: _after, limit: _limit, ...filter }, request, reply) => {
      await takeInNewEntries(db);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="inbox-${dayText(now())}.csv"`)
        .send(inboxCsv(everyInboxRow(db, filter, staffOf(request), now())));
    },
    'GET /staff/api/inbox/events': async (_fields, request, reply) => {
      const raw = reply.raw;
      if (!streams.admit(raw, { session: staffSessionKey(request.cookies[SESSION_COOKIE] ?? ''), staffId: staffOf(request).id })) {
        return sendFailure(reply.header('retry-after', String(STREAMS_FULL_RETRY_S)), 503, MESSAGES.busy);
      }
      reply.hijack();
      raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', connection: 'keep-alive' });
      raw.write(`retry: ${STREAM_RETRY_MS}\n\n`);
      const stop = live.listen((newest) => raw.write(`data: ${newest}\n\n`));
      request.raw.on('close', () => {
        streams.remove(raw);
        stop();
      });
    },
  });

  const consoleContext: ConsoleContext = { settings, staffOf, sessionToken: (request) => request.cookies[SESSION_COOKIE] ?? '', recordAudit, audited, lastAuditAfter };
  await app.register(merchantConsoleRoutes, consoleContext);
  await app.register(storeConsoleRoutes, consoleContext);
  await app.register(contentConsoleRoutes, { ...consoleContext, texts: [AGREEMENT_TEXTS, COOPERATION_TEXTS, PLAN_CONTRACT_TEXTS] });
  await app.register(showcaseConsoleRoutes, { ...consoleContext, now });
  await app.register(questionnaireConsoleRoutes, consoleContext);
  await app.register(pictureConsoleRoutes, consoleContext);
  await app.register(customerRoutes, { now });
  await app.register(dashboardRoutes, { now });
  await app.register(notificationRoutes);
  app.jobs.define(followUpDigestJob(db, app.notifications.queue, consoleBase));
  await app.register(moneyConsoleRoutes, consoleContext);
  await app.register(jobRoutes);
};

export default staffRoutes;
