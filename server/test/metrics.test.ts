import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startTestServer, testSettings, type TestServer } from '../src/testing';
import type { Settings } from '../src/settings';
import { ENVELOPE, LEAD } from './server-fixture';

const TOKEN = 'metrics-token-0123456789abcdefghijklmnop';

/** The value of one series in a metrics text, 0 when absent. */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('the metrics on loopback', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const metrics = async () => {
    const reply = await fetch(`${server.url}/metrics`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8']);
    return reply.text();
  };

  it('count requests by route pattern, method and status, leads stored and query time by engine', async () => {
    const before = await metrics();
    const lead = await fetch(`${server.url}/cx/customer/add_intentional`, { method: 'POST', body: new URLSearchParams({ ...LEAD, ...ENVELOPE }) });
    expect(lead.status).toBe(200);
    await fetch(`${server.url}/cdn/.hidden.png`);
    await fetch(`${server.url}/no/such/path/${Math.random()}`);
    const after = await metrics();
    const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

    const grew = (series: string) => valueOf(after, series) - valueOf(before, series);
    expect(grew('http_requests_total{route="/cx/customer/add_intentional",method="POST",status="200"}')).toBe(1);
    expect(grew('http_request_duration_seconds_count{route="/cx/customer/add_intentional",method="POST",status="200"}')).toBe(1);
    expect(grew('http_requests_total{route="/cdn/:name",method="GET",status="400"}')).toBe(1);
    expect(grew('http_requests_total{route="(unmatched)",method="GET",status="404"}')).toBe(1);
    expect(grew('leads_stored_total{kind="lead"}')).toBe(1);
    expect(grew(`db_query_duration_seconds_count{engine="${engine}"}`)).toBeGreaterThan(0);
    expect(after).not.toContain('/no/such/path');
  });

  it('show the process, the hash queue, the open event streams, payments and failures', async () => {
    const text = await metrics();
    for (const name of ['process_cpu_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'password_hash_queue_depth', 'event_streams_open', 'payments_applied_total', 'outbox_failures_total', 'job_failures_total', 'db_query_failures_total']) {
      expect(text).toMatch(new RegExp(`^# TYPE ${name} `, 'm'));
    }
  });
});

describe('who may read the metrics', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumora-metrics-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each<[string, Partial<Settings>, { peer: string; headers?: Record<string, string> }, number]>([
    ['this machine, no token set', {}, { peer: '127.0.0.1' }, 200],
    ['this machine over IPv6', {}, { peer: '::1' }, 200],
    ['another machine, no token set', {}, { peer: '203.0.113.9' }, 404],
    ['a proxy on this machine that is not trusted, forwarding another', {}, { peer: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
    ['another machine through the trusted proxy', { trustProxy: 1, publicUrl: 'https://api.example.com' }, { peer: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
    ['another machine without the token', { operations: { metricsToken: TOKEN, shutdownGraceMs: 10_000, backupKeepDays: 7 } }, { peer: '203.0.113.9' }, 401],
    ['another machine with a wrong token', { operations: { metricsToken: TOKEN, shutdownGraceMs: 10_000, backupKeepDays: 7 } }, { peer: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}x` } }, 401],
    ['another machine with the token', { operations: { metricsToken: TOKEN, shutdownGraceMs: 10_000, backupKeepDays: 7 } }, { peer: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['a public address without a token, even from this machine', { host: '0.0.0.0' }, { peer: '127.0.0.1' }, 404],
    ['a public address with the token', { host: '0.0.0.0', operations: { metricsToken: TOKEN, shutdownGraceMs: 10_000, backupKeepDays: 7 } }, { peer: '198.51.100.4', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
  ])('%s', async (_case, settings, { peer, headers = {} }, status) => {
    const app = buildApp({ settings: testSettings(folder, { dbPath: join(folder, `${Math.random()}.db`), ...settings }), logStream: { write: () => undefined } });
    const reply = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: peer, headers });
    await app.close();
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain('http_requests_total');
    else expect(reply.body).not.toContain('http_requests_total');
  });
});
