import { WeChatUnavailable, type WeChatIdentity, type WeChatSession } from './identity';

export interface WeChatServiceOptions {
  appId: string;
  appSecret: string;
  /** the base address of WeChat's server API, no trailing "/" */
  apiBase: string;
  /** how long to wait for WeChat's answer */
  timeoutMs?: number;
}

/** Error codes of the exchange that refuse the log-in itself (an invalid or expired code, a used code, a user WeChat blocks), not that WeChat failed. */
const REFUSED_LOGIN = new Set([40029, 40163, 40226]);

function sessionFrom(answer: { openid?: unknown; session_key?: unknown }): WeChatSession | undefined {
  if (typeof answer.openid !== 'string' || answer.openid === '' || typeof answer.session_key !== 'string') return undefined;
  const sessionKey = Buffer.from(answer.session_key, 'base64');
  return sessionKey.length === 16 ? { openid: answer.openid, sessionKey } : undefined;
}

/**
 * The real WeChat log-in: the login code is exchanged with the mini program's app id and secret for the
 * user's openid and session key. The request carries the secret in its query, so its address is never logged.
 */
export function wechatService({ appId, appSecret, apiBase, timeoutMs = 5_000 }: WeChatServiceOptions): WeChatIdentity {
  return {
    async exchangeLoginCode(code) {
      const query = new URLSearchParams({ appid: appId, secret: appSecret, js_code: code, grant_type: 'authorization_code' });
      let answer: { openid?: unknown; session_key?: unknown; errcode?: unknown };
      try {
        const reply = await fetch(`${apiBase}/sns/jscode2session?${query}`, { signal: AbortSignal.timeout(timeoutMs) });
        if (!reply.ok) throw new WeChatUnavailable(`WeChat answered the code exchange with status ${reply.status}`);
        answer = (await reply.json()) as typeof answer;
      } catch (error) {
        if (error instanceof WeChatUnavailable) throw error;
        throw new WeChatUnavailable(`WeChat's code exchange failed: ${error instanceof Error ? error.name : 'unknown'}`);
      }
      if (typeof answer.errcode === 'number' && answer.errcode !== 0) {
        if (REFUSED_LOGIN.has(answer.errcode)) return undefined;
        throw new WeChatUnavailable(`WeChat refused the code exchange with error ${answer.errcode}`);
      }
      const session = sessionFrom(answer);
      if (!session) throw new WeChatUnavailable('WeChat answered the code exchange without an openid and a session key');
      return session;
    },
  };
}
