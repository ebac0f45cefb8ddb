import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { merchantId, requireMerchant } from './merchant-auth';
import { requireAddressAllowance } from '../http/address-allowance';
import { findEmployeeByMobile, issueToken } from './employees';
import { endSession } from './sessions';
import { addFormId, findMiniUser, updateMiniUserProfile, upsertMiniUser } from './mini-users';
import { fail, sendDone, sendText } from '../http/replies';
import { WeChatUnavailable, type WeChatSession } from '../wechat/identity';
import { readPhoneGrant } from '../wechat/phone-grant';
import type { RouteContext } from '../http/route-context';
import { ACCOUNT_ENDPOINTS } from '../../../contract/accounts';
import { serveTable } from '../http/router';

const PHONE_FAILED = '获取手机号码失败';
const NO_SUCH_USER = '用户不存在';
const BAD_PROFILE = '用户资料不正确';

/** Whether a picture address is one a page may load: http or https, nothing else (no javascript:, data: or file:). */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The user and session key behind a login code, or 503 in the system's words when WeChat cannot be reached. */
async function exchangeLoginCode(app: FastifyInstance, code: string): Promise<WeChatSession | undefined> {
  try {
    return await app.wechat.exchangeLoginCode(code);
  } catch (error) {
    if (!(error instanceof WeChatUnavailable)) throw error;
    app.log.error({ error: { type: error.name, message: error.message } }, 'WeChat unavailable');
    throw fail(503, '微信服务暂时不可用，请稍后再试');
  }
}

/** A text the app percent-encoded itself before the query encoding; undefined when that encoding is broken. */
function decodedOnceMore(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Both kinds of identity the app knows. Merchant identity: the record behind an id and its token, the log-out that
 * ends a session, and the log-in with WeChat's phone-number grant, tried at most so often from one address, since its
 * reply tells whether a number is registered. The WeChat mini-program user: log-in with a login code (each asks
 * WeChat, so an address may log in only so often), its record, its profile and its form ids (kept per user within a
 * cap, reported within an allowance per address).
 */
const accountRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  serveTable(app, ACCOUNT_ENDPOINTS, {
    'GET /index/Login/get_employee_info': async (fields) => requireMerchant(db, fields.employee_id, fields.employee_token),
    'GET /index/Login/get_user_wechat_phone': {
      invalidFieldsMessage: PHONE_FAILED,
      handler: async (fields, request) => {
        const { code = '', encrypt_data = '', iv = '' } = fields;
        const encryptedData = decodedOnceMore(encrypt_data);
        const grantIv = decodedOnceMore(iv);
        if (code === '' || encryptedData === undefined || grantIv === undefined) throw fail(400, PHONE_FAILED);
        await requireAddressAllowance(db, 'phone-login-address', request.ip, settings.phoneLoginPerAddress);
        const session = await exchangeLoginCode(app, code);
        const mobile = session && readPhoneGrant(session.sessionKey, settings.wechatAppId, { encryptedData, iv: grantIv });
        if (!mobile) throw fail(400, PHONE_FAILED);
        const employee = await findEmployeeByMobile(db, mobile);
        if (!employee) throw fail(404, '该手机号尚未注册');
        return { id: employee.id, token: await issueToken(db, employee.id) };
      },
    },
    'POST /index/Login/logout': async (fields, _request, reply) => {
      const id = merchantId(fields.user_id);
      const token = fields.token ?? '';
      if (id !== undefined && token !== '') await endSession(db, id, token);
      return sendText(reply, '已退出登录');
    },
    'GET /index/Login/login': {
      invalidFieldsMessage: '登录凭证无效',
      handler: async (fields, request) => {
        const code = fields.code ?? '';
        if (code === '') throw fail(400, '登录凭证无效');
        await requireAddressAllowance(db, 'mini-login-address', request.ip, settings.miniLoginPerAddress);
        const session = await exchangeLoginCode(app, code);
        if (!session) throw fail(400, '登录凭证无效');
        return { mini_user_id: (await upsertMiniUser(db, session.openid)).user_id };
      },
    },
    'POST /Api/Login/get_user_info': async (fields) => {
      const user = fields.user_id ? await findMiniUser(db, fields.user_id) : undefined;
      if (!user) throw fail(400, { status: -1, msg: NO_SUCH_USER });
      return user;
    },
    'POST /Index/Login/getWechatUserDetail': {
      invalidFieldsMessage: BAD_PROFILE,
      handler: async (fields) => {
        const { user_id, nickName, avatarUrl } = fields;
        const current = user_id ? await findMiniUser(db, user_id) : undefined;
        if (!current) throw fail(400, NO_SUCH_USER);
        if (avatarUrl && !isWebAddress(avatarUrl)) throw fail(400, BAD_PROFILE);
        const updated = await updateMiniUserProfile(db, current.user_id, { nickname: nickName ?? current.nickname, avatar: avatarUrl ?? current.avatar });
        if (!updated) throw fail(400, NO_SUCH_USER);
        return updated;
      },
    },
    'GET /Api/Basic/addFormId': async (fields, request, reply) => {
      await requireAddressAllowance(db, 'form-id-address', request.ip, settings.formIdsPerAddress);
      const user = fields.user_id ? await findMiniUser(db, fields.user_id) : undefined;
      if (!user) throw fail(400, NO_SUCH_USER);
      await addFormId(db, user.user_id, fields.form_id);
      return sendDone(reply);
    },
  });
};

export default accountRoutes;
