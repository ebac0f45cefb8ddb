import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginCode, LoginCodeBody, PhoneGrant, PhoneGrantBody } from '../../../contract/wechat-sandbox';
import { SANDBOX_OPENID } from './sandbox';

/**
 * The sandbox phone's WeChat log-in and phone-number grant, for the app's sandboxed WeChat services.
 * They exist only while the sandbox is the server's chosen WeChat log-in; otherwise these paths are unknown.
 */
const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sandbox = app.wechatSandbox;
  if (!sandbox) return;
  app.post('/sandbox/wechat/login_code', { schema: { body: LoginCodeBody, response: { 200: LoginCode } } }, async (request) => ({
    code: await sandbox.issueLoginCode(request.body.openid ?? SANDBOX_OPENID),
  }));

  app.post(
    '/sandbox/wechat/phone_grant',
    { schema: { body: PhoneGrantBody, response: { 200: PhoneGrant } }, config: { invalidFieldsMessage: '请填写正确手机号码' } },
    async (request) => sandbox.grantPhone(request.body.openid ?? SANDBOX_OPENID, request.body.mobile),
  );
};

export default sandboxRoutes;
