/*
 * Checks how the server behaves when something goes wrong: bad requests get a status and a short
 * message, faults get a plain 500 and a log entry without private data, and the health route
 * reports a lost database. Bad requests run against one shared server through inject, without a
 * network connection. Tests that add failing routes or cut off the database build their own app,
 * so the shared one stays usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testSettings } from '../src/testing';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());

/**
 * Most cases post to this route because it accepts both form and JSON bodies and has text fields
 * to get wrong.
 */
const lead = '/cx/customer/add_intentional';

describe('bad requests get a message, never a fault', () => {
  // The cases fail at different stages. "%E4%B8" holds two of the three bytes of a UTF-8
  // character, so decoding fails. JSON values of the wrong type are refused, not converted:
  // 13812345678 does not pass as a text, nor "1" as a number. The oversized form is a little over
  // 70 KB. A POST without a body gets as far as the field checks, which ask for the name.
  it.each([
    ['an unknown path', { method: 'GET', url: '/index/index/nothing' }, 404, '接口不存在'],
    ['a path in other letter case', { method: 'GET', url: '/Index/Index/get_app' }, 404, '接口不存在'],
    ['a known path with another method', { method: 'DELETE', url: '/index/index/get_app' }, 404, '接口不存在'],
    ['a broken escape in the form body', { method: 'POST', url: lead, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'real_name=%E4%B8' }, 400, '请求格式不正确'],
    ['a broken escape in the query', { method: 'GET', url: '/index/index/get_app?platform=%zz' }, 400, '请求格式不正确'],
    ['a broken escape in the path', { method: 'GET', url: '/cdn/a%zz.png' }, 400, '请求格式不正确'],
    ['malformed JSON', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '{"real_name":' }, 400, '请求格式不正确'],
    ['a JSON list as the body', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '[1,2]' }, 400, '提交内容不正确'],
    ['a field of the wrong type', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '{"real_name":{"a":1}}' }, 400, '提交内容不正确'],
    ['a number for a text', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '{"mobile":13812345678}' }, 400, '提交内容不正确'],
    ['a truth value for a text', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '{"real_name":true}' }, 400, '提交内容不正确'],
    ['a list for a text', { method: 'POST', url: lead, headers: { 'content-type': 'application/json' }, payload: '{"real_name":["王女士"]}' }, 400, '提交内容不正确'],
    ['a text for a number in JSON', { method: 'POST', url: '/index/index/index_module', headers: { 'content-type': 'application/json' }, payload: '{"position":"1"}' }, 400, '请求参数不正确'],
    ['an unknown content type', { method: 'POST', url: lead, headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '请求格式不正确'],
    ['a plain-text body', { method: 'POST', url: lead, headers: { 'content-type': 'text/plain' }, payload: 'hello' }, 415, '请求格式不正确'],
    ['a body over the limit', { method: 'POST', url: lead, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `demand=${'x'.repeat(70 * 1024)}` }, 413, '请求内容过大'],
    ['a POST without a body', { method: 'POST', url: lead }, 400, '请填写姓名'],
  ] as const)('%s → %i', async (_case, request, status, message) => {
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toBe(message);
  });

  it('accepts unknown extra fields beside the envelope', async () => {
    // The brackets in "a[b]" are part of a plain field name, and neither this nor the other
    // unknown field may cause a refusal.
    expect((await server.post('/index/index/index_module', { position: '1', extra: 'x', 'a[b]': 'c' })).statusCode).toBe(200);
  });

  it('answers the same GET whether or not it carries the JSON content type without a body', async () => {
    const plain = await server.app.inject({ method: 'GET', url: '/index/index/get_app' });
    // The fixture's get declares JSON but sends no body, so the server must not try to parse one.
    // It also adds the envelope to the query, which must leave the reply unchanged.
    const typed = await server.get('/index/index/get_app');
    expect([plain.statusCode, typed.statusCode, plain.body]).toEqual([200, 200, typed.body]);
  });
});

describe('a fault inside the server', () => {
  it.each([false, true])('is written to the log with method, path, status and error, never the query or the body (request log on: %s)', async (logRequests) => {
    const lines: string[] = [];
    // A separate app, so its log lines can be collected and the routes below added before the
    // first request starts it. The outcome must be the same with the request log on or off.
    const app = buildApp({ settings: testSettings(server.folder, { dbPath: `${server.folder}/log.db`, logRequests }), logStream: { write: (line) => void lines.push(line) } });
    app.post('/fault', async () => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    // Nothing is thrown here: the route sends a 503 itself, and that must be logged as a failure
    // too.
    app.get('/unavailable', async (_request, reply) => reply.code(503).send('"维护中"'));
    // The word "secret" is placed in the query, a header and the body, so a single search of the
    // log covers all three.
    const faulty = await app.inject({
      method: 'POST',
      url: '/fault?employee_token=query-secret',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer header-secret' },
      payload: 'password=body-secret',
    });
    const unavailable = await app.inject({ method: 'GET', url: '/unavailable?employee_token=query-secret' });
    await app.close();
    expect([faulty.statusCode, unavailable.statusCode]).toEqual([500, 503]);
    // Level 50 is pino's error level. The filter drops the ordinary request lines, which appear
    // when the request log is on.
    const failures = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    expect(failures).toEqual([
      expect.objectContaining({ method: 'POST', path: '/fault', status: 500, error: expect.objectContaining({ message: 'SQLITE_FULL: database or disk is full' }) }),
      expect.objectContaining({ method: 'GET', path: '/unavailable', status: 503 }),
    ]);
    // This searches every line, not just the failures, so the request log may not leak the values
    // either.
    expect(lines.join('')).not.toMatch(/secret/);
  });

  it('answers 500 with a plain message, never the error\'s text or stack', async () => {
    const app = buildApp({ settings: testSettings(server.folder, { dbPath: `${server.folder}/fault.db` }), logStream: { write: () => undefined } });
    app.get('/fault', async () => {
      // The message holds a path with a telltale word, so any part of it copied into the reply
      // would show up below.
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const reply = await app.inject({ method: 'GET', url: '/fault' });
    await app.close();
    expect([reply.statusCode, reply.json()]).toEqual([500, '服务器繁忙，请稍后再试']);
    expect(reply.body).not.toContain('secret');
  });
});

describe('the health route', () => {
  it('says "ok" while the database answers, and 503 once it does not', async () => {
    // A fixture of its own, because the test destroys the database connection and the shared
    // server could not be used afterwards.
    const fixture = await openFixture();
    expect([(await fixture.get('/health')).statusCode, (await fixture.get('/health')).json()]).toEqual([200, 'ok']);
    await fixture.app.db.destroy();
    const away = await fixture.get('/health');
    expect([away.statusCode, away.json()]).toEqual([503, '数据库暂时无法访问']);
    // The database connection is already gone, so an error while closing is ignored and does not
    // fail the test.
    await fixture.close().catch(() => undefined);
  });
});
