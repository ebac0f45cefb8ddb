import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { issueLoginCode } from '../db/sandbox-codes';
import { LoginCode, LoginCodeBody, PhoneGrant, PhoneGrantBody } from '../schemas/sandbox';
import { grantPhone, LOGIN_CODE_LIFETIME_MS, SANDBOX_OPENID } from '../wechat-sandbox';
import type { RouteContext } from './context';

/** Stand-ins for WeChat's login and phone-number grant, for the app's sandboxed WeChat services. */
const sandboxRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  app.post('/sandbox/wechat/login_code', { schema: { body: LoginCodeBody, response: { 200: LoginCode } } }, async (request) => ({
    code: await issueLoginCode(db, request.body.openid ?? SANDBOX_OPENID, LOGIN_CODE_LIFETIME_MS),
  }));

  app.post(
    '/sandbox/wechat/phone_grant',
    { schema: { body: PhoneGrantBody, response: { 200: PhoneGrant } }, config: { invalidFieldsMessage: '请填写正确手机号码' } },
    async (request) => grantPhone(settings.sandboxKey, request.body.mobile),
  );
};

export default sandboxRoutes;
