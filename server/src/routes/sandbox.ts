import type { FastifyInstance } from 'fastify';
import { issueLoginCode } from '../db/sandbox-codes';
import { grantPhone, LOGIN_CODE_LIFETIME_MS, SANDBOX_OPENID } from '../wechat-sandbox';
import { fieldsSchema, type RouteContext } from './context';

/** Stand-ins for WeChat's login and phone-number grant, for the app's sandboxed WeChat services. */
export default async function sandboxRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const db = app.db;
  app.post<{ Body: { openid?: string } }>(
    '/sandbox/wechat/login_code',
    { schema: { body: fieldsSchema({ openid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }) } },
    async (request) => ({ code: await issueLoginCode(db, request.body.openid ?? SANDBOX_OPENID, LOGIN_CODE_LIFETIME_MS) }),
  );

  app.post<{ Body: { mobile: string } }>(
    '/sandbox/wechat/phone_grant',
    {
      schema: { body: fieldsSchema({ mobile: { type: 'string', pattern: '^[0-9]{6,15}$' } }, ['mobile']) },
      config: { invalidFieldsMessage: '请填写正确手机号码' },
    },
    async (request) => grantPhone(settings.sandboxKey, request.body.mobile),
  );
}
