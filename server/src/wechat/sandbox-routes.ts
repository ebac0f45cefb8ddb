import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SANDBOX_OPENID } from './sandbox';
import { WECHAT_SANDBOX_ENDPOINTS } from '../../../contract/wechat-sandbox';
import { serveTable } from '../http/router';

/**
 * The sandbox phone's WeChat log-in and phone-number grant, for the app's sandboxed WeChat services.
 * They exist only while the sandbox is the server's chosen WeChat log-in; otherwise these paths are unknown.
 */
const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sandbox = app.wechatSandbox;
  if (!sandbox) return;

  serveTable(app, WECHAT_SANDBOX_ENDPOINTS, {
    'POST /sandbox/wechat/login_code': async (fields) => ({
      code: await sandbox.issueLoginCode(fields.openid ?? SANDBOX_OPENID),
    }),
    'POST /sandbox/wechat/phone_grant': {
      invalidFieldsMessage: '请填写正确手机号码',
      handler: async (fields) => sandbox.grantPhone(fields.openid ?? SANDBOX_OPENID, fields.mobile),
    },
  });
};

export default sandboxRoutes;
