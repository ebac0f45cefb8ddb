import type { Db } from '../db/database';
import { putCaptcha, takeCaptcha } from './captchas';
import { addSmsCode, lastSentAt, redeemSmsCode, withdrawSmsCode } from './sms-codes';
import { fail } from '../http/replies';
import { SmsRefused, type CodePurpose, type SmsGateway } from '../sms/gateway';
import type { AccountSettings } from './account-settings';
import { drawCaptcha, normalisedAnswer } from './captcha-picture';
import { answerHash, newSmsCode, sameHash } from './secrets';
import { allow } from '../db/rate-limits';

/** the flow of a captcha's and a code's `mold`: 1 registration, 2 password reset */
export const PURPOSE_OF_MOLD: Record<string, CodePurpose> = { '1': 'register', '2': 'reset' };
export const MOLD_OF_PURPOSE: Record<CodePurpose, number> = { register: 1, reset: 2 };

const hashText = (settings: AccountSettings, answer: string) => answerHash(settings.codeKey, answer).toString('hex');

/** Draws a new picture for the number and flow; the one before it is void. Answers the SVG. */
export async function issueCaptcha(db: Db, settings: AccountSettings, mobile: string, purpose: CodePurpose, draw = drawCaptcha): Promise<string> {
  const picture = draw();
  await putCaptcha(db, {
    mobile,
    mold: MOLD_OF_PURPOSE[purpose],
    answer_hash: hashText(settings, normalisedAnswer(picture.answer)),
    expires_at: Date.now() + settings.captchaTtlMs,
  });
  return picture.svg;
}

/** Checks the typed captcha once: the picture's answer is gone afterwards, right or wrong. */
export async function checkCaptcha(db: Db, settings: AccountSettings, mobile: string, purpose: CodePurpose, typed: string): Promise<void> {
  const stored = await takeCaptcha(db, mobile, MOLD_OF_PURPOSE[purpose]);
  if (stored === undefined) throw fail(400, '图形验证码已失效，请点击图片刷新');
  if (!sameHash(Buffer.from(stored, 'hex'), answerHash(settings.codeKey, normalisedAnswer(typed)))) throw fail(400, '图形验证码错误，请点击图片刷新');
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

/** Uses up the typed SMS code of the number and flow, or refuses with what was wrong. */
export async function redeemCode(db: Db, settings: AccountSettings, mobile: string, purpose: CodePurpose, typed: string): Promise<void> {
  const presented = answerHash(settings.codeKey, typed.trim());
  const result = await redeemSmsCode(db, { mobile, purpose, maxTries: settings.smsMaxWrongTries }, (stored) => sameHash(Buffer.from(stored, 'hex'), presented));
  if (result !== 'ok') throw fail(400, CODE_MESSAGES[result]);
}
