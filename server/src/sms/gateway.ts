/** Which flow an SMS code serves: the captcha's and the code's `mold`. */
export type CodePurpose = 'register' | 'reset';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

/** Where SMS codes go: the development outbox, or a provider's API in production (chosen by a setting). */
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
  const flow = message.purpose === 'register' ? '注册' : '找回密码';
  return `您的${flow}验证码为${message.code}，10分钟内有效，请勿告诉他人。`;
}
