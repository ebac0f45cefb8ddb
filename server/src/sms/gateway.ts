/** Which flow an SMS code serves: the captcha's and the code's `mold`. */
export type CodePurpose = 'register' | 'reset';

/** A one-time code for registration or a password reset. */
export interface CodeMessage {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

/** A reminder that a store's term or trial is about to end, or has ended. */
export interface ExpiryReminder {
  mobile: string;
  purpose: 'expiry';
  /** the store's name */
  shop: string;
  /** the China-time day its term ends, "YYYY-MM-DD" */
  date: string;
  /** the store's state as its list shows it: 即将到期, 已过期, 试用即将到期, 试用已到期 */
  status: string;
}

export type SmsMessage = CodeMessage | ExpiryReminder;

/** Which template a message takes. */
export type SmsPurpose = SmsMessage['purpose'];

/**
 * A message's template variables, by name and in order: `code` for a code; `shop`, `date` and `status` for a
 * reminder. Aliyun takes them by name, Tencent in this order.
 */
export function templateValues(message: SmsMessage): Array<[string, string]> {
  return message.purpose === 'expiry'
    ? [
        ['shop', message.shop],
        ['date', message.date],
        ['status', message.status],
      ]
    : [['code', message.code]];
}

/** Where SMS messages go: the development outbox, or a provider's API in production (chosen by a setting). */
export interface SmsGateway {
  /** resolves once the message is accepted; rejects when it could not be handed on (with `SmsRefused` when the provider said why) */
  send(message: SmsMessage): Promise<void>;
}

/** Why a provider did not take a message, as far as the person is concerned. */
export type SmsRefusalReason = 'throttled' | 'bad-number' | 'unavailable';

/** A provider's refusal of one message, with its own code kept for the operator (never the message's text or code). */
export class SmsRefused extends Error {
  constructor(
    readonly reason: SmsRefusalReason,
    readonly providerCode: string,
  ) {
    super(`SMS provider refused the message: ${providerCode}`);
  }
}

/** The text a person receives. */
export function smsText(message: SmsMessage): string {
  if (message.purpose === 'expiry') return `您的店铺“${message.shop}”${message.status}（到期日${message.date}），请及时续费，以免影响使用。`;
  const flow = message.purpose === 'register' ? '注册' : '找回密码';
  return `您的${flow}验证码为${message.code}，10分钟内有效，请勿告诉他人。`;
}
