import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { requireMerchant } from './merchant-auth';
import { allowanceKey, requireAddressAllowance } from '../http/address-allowance';
import { checkCaptcha, issueCaptcha, PICTURE_FLOW_OF_MOLD, PURPOSE_OF_MOLD, redeemCode, sendSmsCode, smsCodeThrottle, type PictureFlow } from './one-time-answers';
import { attemptThrottle } from './login-throttle';
import { checkLogin } from './pictured-login';
import { passwordLongEnough, PASSWORD_TOO_SHORT } from './passwords';
import { voidAdminLogins } from './admin-logins';
import type { CaptchaPicture } from './captcha-picture';
import { cancelEmployee, findEmployeeByMobile, registerEmployee, setAvatar, setPassword, storedPasswordOf } from './employees';
import { endOtherSessions, issueToken } from './sessions';
import { firstFailure, type FieldCheck } from '../http/field-checks';
import { fail, MESSAGES, sendText } from '../http/replies';
import { chooseSmsGateway } from '../sms/choose-gateway';
import type { CodePurpose } from '../sms/gateway';
import type { RouteContext } from '../http/route-context';
import { MERCHANT_ACCOUNT_ENDPOINTS } from '../../../contract/merchant-accounts';
import { serveTable } from '../http/router';
import { isMobileNumber } from '../../../contract/mobile-number';

const BAD_MOBILE = '请输入正确手机号码';
const LOGIN_FAILED = '手机号或密码错误';
/** a password checked within a live session: the session stands in for the picture the account's failures ask a log-in for */
const SESSION_HELD = { pictureSolved: true };

const text = (value: string | undefined): string => value ?? '';

function mobileOf(value: string | undefined): string {
  const mobile = text(value).trim();
  if (!isMobileNumber(mobile)) throw fail(400, BAD_MOBILE);
  return mobile;
}

function purposeOf(mold: string | undefined): CodePurpose {
  const purpose = PURPOSE_OF_MOLD[text(mold)];
  if (!purpose) throw fail(400, MESSAGES.badFields);
  return purpose;
}

function pictureFlowOf(mold: string | undefined): PictureFlow {
  const flow = PICTURE_FLOW_OF_MOLD[text(mold)];
  if (!flow) throw fail(400, MESSAGES.badFields);
  return flow;
}

/** refuses with the first failed check's message, as the checks stand in order */
function refuseFirstFailure(checks: readonly FieldCheck[]): void {
  const message = firstFailure(checks);
  if (message !== undefined) throw fail(400, message);
}

export interface MerchantAccountOptions extends RouteContext {
  /** draws captcha pictures; tests pass one that also tells them the answers */
  drawCaptcha?: () => CaptchaPicture;
}

/**
 * The merchant's account: picture captcha, SMS codes, registration, login, password reset and
 * change, cancellation, the avatar and the mine tab's figures.
 */
const merchantAccountRoutes: FastifyPluginAsyncTypebox<MerchantAccountOptions> = async (app, { settings, drawCaptcha }) => {
  const db = app.db;
  const accounts = settings.accounts;
  const sms = chooseSmsGateway(accounts.sms, db);
  const passwords = attemptThrottle(db, 'password', {
    perSubject: accounts.loginFailuresPerAccount,
    perAddress: accounts.loginFailuresPerAddress,
    acrossAddresses: accounts.loginFailuresAcrossAddresses,
  });
  const codes = smsCodeThrottle(db, accounts);
  const merchant = (fields: { user_id?: string; token?: string }) => requireMerchant(db, fields.user_id, fields.token);
  /** the key the request's address counts under in the per-address limits */
  const addressOf = (request: FastifyRequest) => allowanceKey(request.ip);
  /** whether the password is the live merchant's own */
  const passwordIsOwn = async (employeeId: number, password: string): Promise<boolean> => {
    const stored = await storedPasswordOf(db, employeeId);
    return stored !== undefined && app.passwords.matches(password, stored);
  };
  /** the allowance of an address's questions that may tell a registered number from a free one */
  const requireRegisterCheck = (request: FastifyRequest, message?: string) =>
    requireAddressAllowance(db, 'register-check', request.ip, accounts.registerChecksPerAddress, message);
  /** redeems the SMS code sent to the number for the purpose, within the address's allowance of number checks */
  const redeemNumberCode = async (request: FastifyRequest, mobile: string, purpose: CodePurpose, code: string) => {
    await requireRegisterCheck(request);
    await redeemCode(db, accounts, codes, { mobile, purpose, address: addressOf(request) }, code);
  };
  /**
   * Refuses with the message unless the live merchant's `proof` holds, counted as one try at their password
   * (the session stands in for the picture a log-in would need after many failures).
   */
  const requireOwnPassword = async (employee: { mobile: string }, request: FastifyRequest, proof: () => Promise<boolean>, message: string) => {
    if (!(await passwords.check(employee.mobile, addressOf(request), proof, SESSION_HELD))) throw fail(400, message);
  };
  /** a renewed or given-up password: the store admin links handed out under the old one are void */
  const passwordRenewed = async (employeeId: number, keepToken?: string) => {
    await endOtherSessions(db, employeeId, keepToken);
    await voidAdminLogins(db, employeeId);
  };
  /** stores the merchant's new password; every other session and admin link under the old one ends */
  const renewPassword = async (employeeId: number, password: string, keepToken?: string) => {
    await setPassword(db, employeeId, await app.passwords.hash(password));
    await passwordRenewed(employeeId, keepToken);
  };

  serveTable(app, MERCHANT_ACCOUNT_ENDPOINTS, {
    'GET /index/Mobile/getCaptchaGraph': async (fields, request, reply) => {
      const flow = pictureFlowOf(fields.mold);
      const mobile = mobileOf(fields.mobile);
      await requireAddressAllowance(db, 'captcha-address', request.ip, accounts.captchaPerAddress, '请求过于频繁，请稍后再试');
      const svg = await issueCaptcha(db, accounts, { subject: mobile, flow, address: addressOf(request) }, drawCaptcha);
      return reply.header('cache-control', 'no-store').type('image/svg+xml; charset=utf-8').send(svg);
    },
    'POST /index/login/is_register': async (fields, request) => {
      const mobile = mobileOf(fields.phone);
      await requireRegisterCheck(request, '查询过于频繁，请稍后再试');
      return (await findEmployeeByMobile(db, mobile)) ? 1 : 0;
    },
    'POST /index/Mobile/sendCaptcha': async (fields, request, reply) => {
      const purpose = purposeOf(fields.mold);
      const mobile = mobileOf(fields.mobile);
      await checkCaptcha(db, accounts, { subject: mobile, flow: purpose, address: addressOf(request) }, text(fields.captcha_graph));
      const registered = (await findEmployeeByMobile(db, mobile)) !== undefined;
      if (purpose === 'register' && registered) throw fail(400, '该手机号已注册');
      if (purpose === 'reset' && !registered) throw fail(400, '该手机号尚未注册');
      await sendSmsCode(db, accounts, sms, mobile, purpose, addressOf(request));
      return sendText(reply, '发送成功');
    },
    'POST /index/Login/phone_login': async (fields, request) => {
      const phone = text(fields.phone).trim();
      const password = text(fields.password);
      refuseFirstFailure([
        [phone === '', '请输入账号'],
        [password === '', '请输入密码'],
      ]);
      const employee = await findEmployeeByMobile(db, phone);
      const login = { subject: phone, address: addressOf(request), flow: 'login' as const, picture: text(fields.captcha_graph) };
      const matches = await checkLogin(db, accounts, passwords, login, async () =>
        employee ? passwordIsOwn(employee.id, password) : (await app.passwords.spendCheckTime(password), false),
      );
      if (!employee || !matches) throw fail(400, LOGIN_FAILED);
      return { id: employee.id, token: await issueToken(db, employee.id) };
    },
    'POST /index/Mobile/register': async (fields, request) => {
      const mobile = mobileOf(fields.phone);
      const code = text(fields.code);
      const password = text(fields.password);
      refuseFirstFailure([
        [code === '', '请输入验证码'],
        [password === '', '请输入密码'],
        [!passwordLongEnough(password), PASSWORD_TOO_SHORT],
        [text(fields.is_ok) !== '1', '请先同意用户协议及隐私协议'],
      ]);
      await redeemNumberCode(request, mobile, 'register', code);
      const session = await registerEmployee(db, { mobile, password: await app.passwords.hash(password) });
      if (!session) throw fail(400, '该手机号已注册');
      return session;
    },
    'POST /index/Mobile/update_password': async (fields, request, reply) => {
      const mobile = mobileOf(fields.phone);
      const code = text(fields.code);
      const password = text(fields.password);
      refuseFirstFailure([
        [code === '', '请输入验证码'],
        [password === '', '请输入密码'],
        [password !== text(fields.old_password), '请确保密码一致'],
        [!passwordLongEnough(password), PASSWORD_TOO_SHORT],
      ]);
      await redeemNumberCode(request, mobile, 'reset', code);
      const employee = await findEmployeeByMobile(db, mobile);
      if (!employee) throw fail(400, '该手机号尚未注册');
      await renewPassword(employee.id, password);
      await passwords.forget(mobile);
      return sendText(reply, '重置成功');
    },
    'POST /index/Mobile/set_new_password': async (fields, request, reply) => {
      const employee = await merchant(fields);
      const current = text(fields.old_password);
      const next = text(fields.new_password);
      refuseFirstFailure([
        [current === '', '请输入当前密码'],
        [next === '', '请输入新密码'],
        [next !== text(fields.new_two_password), '密码不一致'],
        [!passwordLongEnough(next), PASSWORD_TOO_SHORT],
      ]);
      await requireOwnPassword(employee, request, () => passwordIsOwn(employee.id, current), '当前密码错误');
      await renewPassword(employee.id, next, fields.token);
      return sendText(reply, '保存成功');
    },
    'POST /index/user/cancel_account': async (fields, request, reply) => {
      const employee = await merchant(fields);
      const mobile = text(fields.mobile).trim();
      const password = text(fields.password);
      refuseFirstFailure([
        [mobile === '', '请输入手机号码'],
        [password === '', '请输入当前密码'],
      ]);
      await requireOwnPassword(employee, request, async () => mobile === employee.mobile && passwordIsOwn(employee.id, password), LOGIN_FAILED);
      await cancelEmployee(db, employee);
      await passwordRenewed(employee.id);
      return sendText(reply, '账号已注销');
    },
    'POST /index/Mobile/set_avatar': async (fields, _request, reply) => {
      const employee = await merchant(fields);
      const avatar = text(fields.avatar);
      if (!/^https?:\/\/[^\s"'<>]+$/.test(avatar)) throw fail(400, '头像地址不正确');
      await setAvatar(db, employee.id, avatar);
      return sendText(reply, '保存成功');
    },
  });
};

export default merchantAccountRoutes;
