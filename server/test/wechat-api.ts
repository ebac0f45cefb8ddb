import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A user's session as WeChat's API holds it for the test. */
export interface ApiSession {
  openid: string;
  sessionKey: Buffer;
}

export interface WeChatApi {
  /** the API's base address on loopback */
  url: string;
  /** makes a login code for a new session of the openid, as the phone's log-in would */
  login(openid: string): { code: string; session: ApiSession };
  /** every query the API received, in order */
  queries: URLSearchParams[];
  close(): Promise<void>;
}

/**
 * WeChat's code exchange ("/sns/jscode2session") on 127.0.0.1, for one mini program: it answers the
 * openid and session key of a code it made, once, for the right app id and secret, and WeChat's error
 * codes otherwise (40029 an unknown code, 40163 a used one, 40125 a wrong secret).
 */
export async function startWeChatApi({ appId, appSecret }: { appId: string; appSecret: string }): Promise<WeChatApi> {
  const codes = new Map<string, ApiSession & { used: boolean }>();
  const queries: URLSearchParams[] = [];
  const server: Server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    const answer = (body: Record<string, unknown>) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (address.pathname !== '/sns/jscode2session') return void response.writeHead(404).end();
    queries.push(address.searchParams);
    const query = address.searchParams;
    if (query.get('appid') !== appId || query.get('secret') !== appSecret || query.get('grant_type') !== 'authorization_code') {
      return answer({ errcode: 40125, errmsg: 'invalid appsecret' });
    }
    const session = codes.get(query.get('js_code') ?? '');
    if (!session) return answer({ errcode: 40029, errmsg: 'invalid code' });
    if (session.used) return answer({ errcode: 40163, errmsg: 'code been used' });
    session.used = true;
    answer({ openid: session.openid, session_key: session.sessionKey.toString('base64') });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    login(openid) {
      const code = randomBytes(16).toString('hex');
      const session = { openid, sessionKey: randomBytes(16) };
      codes.set(code, { ...session, used: false });
      return { code, session };
    },
    queries,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
