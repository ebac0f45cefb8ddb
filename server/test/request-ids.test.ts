import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { fail } from '../src/http/replies';
import { testSettings } from '../src/testing';
import type { Settings } from '../src/settings';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-request-ids-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A server with a route that fails (500) and one the server refuses (503), and its log lines. */
async function serverWith(settings: Partial<Settings>): Promise<{ app: FastifyInstance; lines: () => Record<string, unknown>[] }> {
  const log: string[] = [];
  const app = buildApp({ settings: testSettings(folder, { dbPath: join(folder, `${Math.random()}.db`), ...settings }), logStream: { write: (line) => void log.push(line) } });
  app.get('/fault', async () => {
    throw new Error('broken');
  });
  app.get('/refused', async () => {
    throw fail(503, '服务器繁忙，请稍后再试');
  });
  await app.ready();
  return { app, lines: () => log.map((line) => JSON.parse(line)) };
}

describe('a request id', () => {
  it.each([
    ['no proxy trusted', { trustProxy: false as const }, '203.0.113.9', 'proxy-id-1', false],
    ['the one proxy in front trusted', { trustProxy: 1 as const }, '203.0.113.9', 'proxy-id-1', true],
    ['a trusted proxy network, the peer in it', { trustProxy: ['10.0.0.0/8'] }, '10.1.2.3', 'proxy-id-1', true],
    ['a trusted proxy network, the peer outside it', { trustProxy: ['10.0.0.0/8'] }, '203.0.113.9', 'proxy-id-1', false],
    ['a trusted proxy handing on an id that could break a log line', { trustProxy: 1 as const }, '203.0.113.9', 'a b\tc', false],
  ])('with %s: the given id is kept only from a trusted proxy, else a new one, in the reply and the fault log', async (_case, settings, peer, given, kept) => {
    const { app, lines } = await serverWith(settings);
    const replies = await Promise.all(['/fault', '/refused'].map((url) => app.inject({ method: 'GET', url, remoteAddress: peer, headers: { 'x-request-id': given } })));
    await app.close();
    const ids = replies.map((reply) => reply.headers['x-request-id']);
    for (const id of ids) expect(id).toMatch(kept ? given : UUID);
    const faults = lines().filter((line) => Number(line.level) >= 40);
    expect(faults.map((line) => [line.status, line.reqId])).toEqual([[500, ids[0]], [503, ids[1]]]);
  });

  it('tells two requests apart', async () => {
    const { app } = await serverWith({});
    const [first, second] = await Promise.all([app.inject('/health'), app.inject('/health')]);
    await app.close();
    expect(first.headers['x-request-id']).not.toBe(second.headers['x-request-id']);
  });
});

describe('the request log', () => {
  it('is one line per request, with its id, method, path, status and time, never the query', async () => {
    const { app, lines } = await serverWith({ logRequests: true });
    const replies = [await app.inject('/health?token=query-secret'), await app.inject('/nothing')];
    await app.close();
    const requests = lines().filter((line) => line.level === 30 && line.msg === 'request completed');
    expect(requests).toEqual(
      replies.map((reply, index) =>
        expect.objectContaining({ reqId: reply.headers['x-request-id'], req: { method: 'GET', path: ['/health', '/nothing'][index] }, res: { statusCode: reply.statusCode }, responseTime: expect.any(Number) }),
      ),
    );
    expect(lines().filter((line) => line.level === 30)).toHaveLength(requests.length);
    expect(JSON.stringify(lines())).not.toContain('secret');
  });
});
