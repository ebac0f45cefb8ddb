import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';

/** Every header a reply of the reference back end starts with, whatever it answers. */
const PROTECTIVE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;connect-src 'self' http: https:;" +
    "font-src 'self' data:;object-src 'none';frame-src http: https:;frame-ancestors 'none';base-uri 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** Headers of the transport and the body itself, which every reply has besides. */
const TRANSPORT_HEADERS = ['connection', 'content-length', 'content-type', 'date', 'keep-alive', 'x-request-id'];

interface RawReply {
  status: number;
  /**
   * Keyed by lowercased name, so a raw reply compares directly with the lowercase keys of
   * PROTECTIVE_HEADERS. A name sent twice would keep only its last value.
   */
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they stand (no client would send these) and reads the reply until the server closes. */
function sendRaw(url: string, request: string): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The end of the reply is known by the connection closing, not by counting Content-Length, so
    // the header itself can be checked against the body afterwards.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Each line is cut at its first colon only, because values such as the content security
      // policy or the date contain colons of their own.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    // Five seconds of silence destroy the socket with an error, which rejects the promise. The
    // close event that follows then calls resolve on a settled promise, which does nothing.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no reply')));
    socket.end(request);
  });
}

const withoutTransport = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the protective headers', () => {
  // The escapes stay broken on the way out, since URL parsing leaves "%zz" as it is. In the last
  // case the parameter is 129 letters plus ".png", 133 characters.
  it.each([
    ['an API reply', '/index/index/get_app', 200],
    ['an unknown path', '/nothing', 404],
    ['a broken query', '/index/index/get_app?platform=%zz', 400],
    ['a broken escape in the path', '/cdn/a%zz.png', 400],
    ['a path parameter over the router\'s length', `/cdn/${'a'.repeat(129)}.png`, 414],
  ])('are exactly this set on %s', async (_case, path, status) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    expect(withoutTransport(Object.fromEntries(reply.headers))).toEqual(PROTECTIVE_HEADERS);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('add Strict-Transport-Security when the public address is HTTPS', async () => {
    // The public address is a setting, so this needs a server of its own. It is closed before the
    // comparison, so a failed expectation does not leave it running.
    const secure = await startTestServer({ settings: { publicUrl: 'https://api.jingfan.example' } });
    const reply = await fetch(`${secure.url}/index/index/get_app`);
    await secure.close();
    expect(withoutTransport(Object.fromEntries(reply.headers))).toEqual({ ...PROTECTIVE_HEADERS, 'strict-transport-security': 'max-age=31536000; includeSubDomains' });
  });

  it('leave public files their own caching', async () => {
    const picture = await fetch(`${server.url}/cdn/telphone.png`);
    expect(picture.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('requests refused before routing', () => {
  // These go over a raw socket because fetch would refuse or repair them. The fillers are 17 ×
  // 1024 = 17,408 characters against a limit of 16,384, and "zz" is no hexadecimal chunk size.
  it.each([
    ['a query over 16 KB', `GET /index/index/get_app?demand=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a header over 16 KB', `GET /index/index/get_app HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['an unknown method', 'FETCH /index/index/get_app HTTP/1.1\r\nHost: x\r\n\r\n', 501, '不支持的请求方法'],
    ['two lengths for one body', 'POST /cx/customer/add_intentional HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nabcde', 400, '请求格式不正确'],
    ['a first word that is no method', 'hello\r\n\r\n', 501, '不支持的请求方法'],
    ['a broken chunk', 'POST /cx/customer/add_intentional HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400, '请求格式不正确'],
  ])('answer %s like every other refusal', async (_case, request, status, message) => {
    const reply = await sendRaw(server.url, request);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toBe(message);
    expect(withoutTransport(reply.headers)).toEqual(PROTECTIVE_HEADERS);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length must count bytes, not characters: the eight Chinese characters of the 501 message
    // take 24 bytes in UTF-8, 26 with the JSON quotes.
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.body));
  });

  it('writes no fault for a junk method: a refusal is not a fault', async () => {
    // The log is shared with the earlier tests, so only the lines added from here on are looked
    // at.
    const before = server.log.length;
    for (const junk of ['FETCH', 'BREW', 'hello']) await sendRaw(server.url, `${junk} /index/Login/get_employee_info?employee_token=query-secret HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(server.log.slice(before)).toEqual([]);
    const logging = await startTestServer({ settings: { logRequests: true } });
    try {
      await sendRaw(logging.url, 'FETCH /index/Login/get_employee_info?employee_token=query-secret HTTP/1.1\r\nHost: x\r\n\r\n');
      const refusals = logging.log.map((line) => JSON.parse(line)).filter((entry) => entry.status === 501);
      // Level 30 is pino's info level, below warnings and errors. The error is compared as a
      // whole, so a further field such as the raw packet, which would hold the query, fails here.
      expect(refusals).toEqual([expect.objectContaining({ level: 30, error: { code: 'HPE_INVALID_METHOD' } })]);
      expect(logging.log.join('')).not.toContain('secret');
    } finally {
      await logging.close();
    }
  });
});
