import { createHmac } from 'node:crypto';
import type { Db } from '../db/database';
import { issueLoginCode, redeemLoginCode } from './sandbox-codes';
import type { WeChatIdentity } from './identity';
import { sealPhoneGrant, type PhoneGrant } from './phone-grant';

/** How long a sandbox login code stays valid, as WeChat's do. */
export const LOGIN_CODE_LIFETIME_MS = 5 * 60_000;

/** The openid a caller of the sandbox gets when it names none. */
export const SANDBOX_OPENID = 'oSandbox-lumora-visitor';

export interface WeChatSandbox extends WeChatIdentity {
  /** a new login code for the openid, as the phone's log-in hands it out */
  issueLoginCode(openid: string): Promise<string>;
  /** the phone number granted in the openid's session, as the phone's grant hands it out */
  grantPhone(openid: string, mobile: string): PhoneGrant;
}

/**
 * A stand-in for WeChat's log-in, for development on this machine: it issues login codes and phone grants
 * for any openid and any number, so it opens every account to whoever reaches it. Each openid has one
 * session key, derived from the sandbox key, so a grant opens only with a login code of the same user.
 */
export function wechatSandbox({ db, sandboxKey, appId }: { db: Db; sandboxKey: Buffer; appId: string }): WeChatSandbox {
  const sessionKey = (openid: string) => createHmac('sha256', sandboxKey).update(`session_key:${openid}`).digest().subarray(0, 16);
  return {
    async exchangeLoginCode(code) {
      const openid = await redeemLoginCode(db, code);
      return openid === undefined ? undefined : { openid, sessionKey: sessionKey(openid) };
    },
    issueLoginCode: (openid) => issueLoginCode(db, openid, LOGIN_CODE_LIFETIME_MS),
    grantPhone: (openid, mobile) => sealPhoneGrant(sessionKey(openid), appId, mobile),
  };
}
