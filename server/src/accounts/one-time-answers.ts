import type { Db } from '../db/database';
import { putCaptcha, takeCaptcha } from './captchas';
import { addSmsCode, lastSentAt, liveSmsCode, useSmsCode, withdrawSmsCode } from './sms-codes';
import { fail } from '../http/replies';
import { SmsRefused, type CodePurpose, type SmsGateway } from '../sms/gateway';
import type { AccountSettings } from './account-settings';
import { drawCaptcha, normalisedAnswer } from './captcha-picture';
import { answerHash, newSmsCode, sameHash } from './secrets';
import { allow } from '../db/rate-limits';
import { outboxFailures } from '../metrics/metrics';

const smsNotSent = outboxFailures.labels('sms');
import { attemptThrottle, type AttemptThrottle } from './login-throttle';

/** the flow of a code's `mold`: 1 registration, 2 password reset */
export const PURPOSE_OF_MOLD: Record<string, CodePurpose> = { '1': 'register', '2': 'reset' };

/** what a captcha picture is for: a code's flow, a merchant's log-in, a staff member's log-in */
export type PictureFlow = CodePurpose | 'login' | 'staff-login';
const MOLD_OF_FLOW: Record<PictureFlow, number> = { register: 1, reset: 2, login: 3, 'staff-login': 4 };
/** the flow of the app's picture by its `mold`: 1 registration, 2 password reset, 3 log-in */
export const PICTURE_FLOW_OF_MOLD: Record<string, PictureFlow> = { '1': 'register', '2': 'reset', '3': 'login' };

const hashText = (settings: AccountSettings, answer: string) => answerHash(settings.codeKey, answer).toString('hex');

/** Who a code is for: the number, the flow and the allowance key of the requesting address. */
export interface AnswerFor {
  mobile: string;
  purpose: CodePurpose;
  address: string;
}

/** Who a captcha picture is for: the phone number or staff account, the flow and the allowance key of the requesting address. */
export interface PictureFor {
  subject: string;
  flow: PictureFlow;
  address: string;
}

/** Draws a new picture for the subject and flow, asked from the address; the address's picture before it is void. Answers the SVG. */
export async function issueCaptcha(db: Db, settings: AccountSettings, { subject, flow, address }: PictureFor, draw = drawCaptcha): Promise<string> {
  const picture = draw();
  await putCaptcha(db, {
    subject,
    mold: MOLD_OF_FLOW[flow],
    address,
    answer_hash: hashText(settings, normalisedAnswer(picture.answer)),
    expires_at: Date.now() + settings.captchaTtlMs,
  });
  return picture.svg;
}

/**
 * Checks the typed captcha against the picture the address was shown, once: its answer is gone afterwards, right or
 * wrong. Refused with `status` (a log-in's is the one that asks for a picture).
 */
export async function checkCaptcha(db: Db, settings: AccountSettings, { subject, flow, address }: PictureFor, typed: string, status = 400): Promise<void> {
  const stored = await takeCaptcha(db, { subject, mold: MOLD_OF_FLOW[flow], address });
  if (stored === undefined) throw fail(status, '图形验证码已失效，请点击图片刷新');
  if (!sameHash(Buffer.from(stored, 'hex'), answerHash(settings.codeKey, normalisedAnswer(typed)))) throw fail(status, '图形验证码错误，请点击图片刷新');
}

/** Sends a new SMS code for the flow, within the resend interval and the caps per number and per address. */
export async function sendSmsCode(db: Db, settings: AccountSettings, gateway: SmsGateway, mobile: string, purpose: CodePurpose, address: string): Promise<void> {
  const now = Date.now();
  const last = await lastSentAt(db, mobile, purpose);
  if (last !== undefined && now - last < settings.smsResendMs) throw fail(429, '验证码发送过于频繁，请稍后再试');
  if (!(await allow(db, 'sms-address', address, settings.smsPerAddress.limit, settings.smsPerAddress.windowMs, now)))
    throw fail(429, '获取验证码过于频繁，请稍后再试');
  if (!(await allow(db, 'sms-mobile', mobile, settings.smsPerMobile.limit, settings.smsPerMobile.windowMs, now)))
    throw fail(429, '该手机号今日获取验证码次数已达上限');
  const code = newSmsCode();
  const id = await addSmsCode(db, { mobile, purpose, code_hash: hashText(settings, code), sent_at: now, expires_at: now + settings.smsCodeTtlMs });
  try {
    await gateway.send({ mobile, code, purpose });
  } catch (error) {
    smsNotSent.inc();
    await withdrawSmsCode(db, id);
    throw sendingFailure(error);
  }
}

/** What the person is told when the gateway did not take a code: never that it was sent. */
function sendingFailure(error: unknown): Error {
  const reason = error instanceof SmsRefused ? error.reason : 'unavailable';
  if (reason === 'throttled') return fail(429, '该手机号获取验证码过于频繁，请稍后再试');
  if (reason === 'bad-number') return fail(400, '该手机号无法接收短信，请检查号码');
  return fail(502, '短信发送失败，请稍后再试');
}

const CODE_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  'too-many-tries': '验证码错误次数过多，请重新获取',
} as const;

/** The throttle of SMS code checks: wrong tries on one code from one address, and from one address on any. */
export function smsCodeThrottle(db: Db, settings: AccountSettings): AttemptThrottle {
  return attemptThrottle(db, 'sms-code', {
    perSubject: { limit: settings.smsMaxWrongTries, windowMs: settings.smsCodeTtlMs },
    perAddress: settings.smsWrongTriesPerAddress,
  });
}

/**
 * Uses up the typed SMS code of the number and flow, or refuses with what was wrong. Wrong tries count
 * per code and requesting address, each counted before its check: a code is void for an address after
 * its wrong tries from there, so nobody can void the code another person is typing.
 */
export async function redeemCode(db: Db, settings: AccountSettings, throttle: AttemptThrottle, { mobile, purpose, address }: AnswerFor, typed: string): Promise<void> {
  const code = await liveSmsCode(db, mobile, purpose);
  if (!code) throw fail(400, CODE_MESSAGES.expired);
  const attempt = await throttle.begin(String(code.id), address);
  if (attempt === 'subject') throw fail(400, CODE_MESSAGES['too-many-tries']);
  if (typeof attempt === 'string') throw fail(429, '验证码错误次数过多，请稍后再试');
  if (!sameHash(Buffer.from(code.code_hash, 'hex'), answerHash(settings.codeKey, typed.trim())))
    throw fail(400, attempt.count >= settings.smsMaxWrongTries ? CODE_MESSAGES['too-many-tries'] : CODE_MESSAGES.wrong);
  if (!(await useSmsCode(db, code.id))) throw fail(400, CODE_MESSAGES.expired);
  await attempt.passed();
}
