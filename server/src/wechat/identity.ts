/** A WeChat user's log-in as WeChat confirms it: who the user is and the key of the user's session. */
export interface WeChatSession {
  openid: string;
  /** the 16-byte AES key with which WeChat encrypts what the phone hands out in this session (the phone-number grant) */
  sessionKey: Buffer;
}

/**
 * WeChat's mini-program log-in as the server uses it. The phone's login code proves nothing by itself:
 * only its exchange does, once (a code is single use and short-lived).
 */
export interface WeChatIdentity {
  /** the user and session key behind a login code; undefined when the code is unknown, used or expired; WeChatUnavailable when WeChat cannot tell */
  exchangeLoginCode(code: string): Promise<WeChatSession | undefined>;
}

/** WeChat did not answer, or answered something that is not an exchange's answer. */
export class WeChatUnavailable extends Error {
  override name = 'WeChatUnavailable';
}
