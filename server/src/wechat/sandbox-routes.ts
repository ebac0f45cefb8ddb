import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SANDBOX_OPENID } from './sandbox';
import { WECHAT_SANDBOX_ENDPOINTS } from '../../../contract/wechat-sandbox';
import { served } from '../http/served';

/**
 * The sandbox phone's WeChat log-in and phone-number grant, for the app's sandboxed WeChat services.
 * They exist only while the sandbox is the server's chosen WeChat log-in; otherwise these paths are unknown.
 */
const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sandbox = app.wechatSandbox;
  if (!sandbox) return;
  app.post(...served(WECHAT_SANDBOX_ENDPOINTS['POST /sandbox/wechat/login_code']), async (request) => ({
    code: await sandbox.issueLoginCode(request.body.openid ?? SANDBOX_OPENID),
  }));

  app.post(
    ...served(WECHAT_SANDBOX_ENDPOINTS['POST /sandbox/wechat/phone_grant'], { config: { invalidFieldsMessage: '请填写正确手机号码' } }),
    async (request) => sandbox.grantPhone(request.body.openid ?? SANDBOX_OPENID, request.body.mobile),
  );
};

export default sandboxRoutes;
