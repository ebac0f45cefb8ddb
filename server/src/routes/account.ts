import type { FastifyInstance } from 'fastify';
import { findEmployee, findEmployeeByMobile, issueToken, tokenBelongsTo } from '../db/employees';
import { addFormId, findMiniUser, updateMiniUserProfile, upsertMiniUser } from '../db/mini-users';
import { redeemLoginCode } from '../db/sandbox-codes';
import { fail } from '../replies';
import { readPhoneGrant } from '../wechat-sandbox';
import { fieldsSchema, type RouteContext } from './context';

const SESSION_EXPIRED = '登录已失效，请重新登录';
const PHONE_FAILED = '获取手机号码失败';
const NO_SUCH_USER = '用户不存在';

/** A text the app percent-encoded itself before the query encoding; undefined when that encoding is broken. */
function decodedOnceMore(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Merchant identity: the record behind an id and its token, and the log-in with WeChat's phone-number grant. */
async function merchantRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const db = app.db;
  app.get<{ Querystring: { employee_id?: string; employee_token?: string } }>(
    '/index/Login/get_employee_info',
    { schema: { querystring: fieldsSchema({ employee_id: { type: 'string' }, employee_token: { type: 'string' } }) } },
    async (request) => {
      const { employee_id = '', employee_token = '' } = request.query;
      const id = /^[1-9][0-9]{0,15}$/.test(employee_id) ? Number(employee_id) : undefined;
      if (id === undefined || employee_token === '' || !(await tokenBelongsTo(db, id, employee_token))) throw fail(401, SESSION_EXPIRED);
      const employee = await findEmployee(db, id);
      if (!employee) throw fail(401, SESSION_EXPIRED);
      return employee;
    },
  );

  app.get<{ Querystring: { code?: string; encrypt_data?: string; iv?: string } }>(
    '/index/Login/get_user_wechat_phone',
    {
      schema: {
        querystring: fieldsSchema({ code: { type: 'string' }, encrypt_data: { type: 'string' }, iv: { type: 'string' }, user_id: { type: 'string' } }),
      },
      config: { invalidFieldsMessage: PHONE_FAILED },
    },
    async (request) => {
      const { code = '', encrypt_data = '', iv = '' } = request.query;
      const encryptedData = decodedOnceMore(encrypt_data);
      const grantIv = decodedOnceMore(iv);
      if (code === '' || encryptedData === undefined || grantIv === undefined || (await redeemLoginCode(db, code)) === undefined) throw fail(400, PHONE_FAILED);
      const mobile = readPhoneGrant(settings.sandboxKey, { encryptedData, iv: grantIv });
      if (mobile === undefined) throw fail(400, PHONE_FAILED);
      const employee = await findEmployeeByMobile(db, mobile);
      if (!employee) throw fail(404, '该手机号尚未注册');
      return { id: employee.id, token: await issueToken(db, employee.id) };
    },
  );
}

/** The WeChat mini-program user: log-in with a login code, its record, its profile and its form ids. */
async function miniUserRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  app.get<{ Querystring: { code?: string } }>(
    '/index/Login/login',
    { schema: { querystring: fieldsSchema({ code: { type: 'string' } }) }, config: { invalidFieldsMessage: '登录凭证无效' } },
    async (request) => {
      const openid = request.query.code ? await redeemLoginCode(db, request.query.code) : undefined;
      if (openid === undefined) throw fail(400, '登录凭证无效');
      return { mini_user_id: (await upsertMiniUser(db, openid)).user_id };
    },
  );

  app.post<{ Body: { user_id?: string } }>(
    '/Api/Login/get_user_info',
    { schema: { body: fieldsSchema({ user_id: { type: 'string' } }) } },
    async (request) => {
      const user = request.body.user_id ? await findMiniUser(db, request.body.user_id) : undefined;
      if (!user) throw fail(400, { status: -1, msg: NO_SUCH_USER });
      return user;
    },
  );

  app.post<{ Body: { user_id?: string; nickName?: string; avatarUrl?: string } }>(
    '/Index/Login/getWechatUserDetail',
    {
      schema: {
        body: fieldsSchema({
          user_id: { type: 'string' },
          nickName: { type: 'string', maxLength: 64 },
          avatarUrl: { type: 'string', maxLength: 1024 },
        }),
      },
    },
    async (request) => {
      const { user_id, nickName, avatarUrl } = request.body;
      const current = user_id ? await findMiniUser(db, user_id) : undefined;
      if (!current) throw fail(400, NO_SUCH_USER);
      const updated = await updateMiniUserProfile(db, current.user_id, { nickname: nickName ?? current.nickname, avatar: avatarUrl ?? current.avatar });
      if (!updated) throw fail(400, NO_SUCH_USER);
      return updated;
    },
  );

  app.get<{ Querystring: { user_id?: string; form_id?: string } }>(
    '/Api/Basic/addFormId',
    { schema: { querystring: fieldsSchema({ user_id: { type: 'string' }, form_id: { type: 'string', minLength: 1, maxLength: 128 } }, ['form_id']) } },
    async (request, reply) => {
      const user = request.query.user_id ? await findMiniUser(db, request.query.user_id) : undefined;
      if (!user) throw fail(400, NO_SUCH_USER);
      await addFormId(db, user.user_id, request.query.form_id ?? '');
      return reply.type('application/json; charset=utf-8').send(JSON.stringify('ok'));
    },
  );
}

/** Both kinds of identity the app knows. */
export default async function accountRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  await app.register(merchantRoutes, context);
  await app.register(miniUserRoutes);
}
