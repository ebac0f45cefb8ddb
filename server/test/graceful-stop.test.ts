import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/database';
import { listLeads } from '../src/leads/leads';
import { createPostgresDatabase, createStaffAccount, startTestServer, type TestDatabase } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';
import { numberedLead } from './server-fixture';
import { startServerProcess } from './server-process';

const WRITERS = 32;

const lead = (n: number) => numberedLead(n, '138');

let folder: string;
let postgres: TestDatabase & { url: string } | undefined;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-stop-'));
  if (process.env.TEST_DATABASE_URL) postgres = await createPostgresDatabase(process.env.TEST_DATABASE_URL);
});
afterAll(async () => {
  await postgres?.drop();
  rmSync(folder, { recursive: true, force: true });
});

describe('SIGTERM under load', () => {
  it('answers every request in flight, loses no acknowledged lead, and ends with status 0', { timeout: 60_000 }, async () => {
    const dbPath = join(folder, 'lumora.db');
    const where: Record<string, string> = postgres ? { DATABASE_URL: postgres.url } : { DB_PATH: dbPath };
    const server = await startServerProcess({ HOST: '127.0.0.1', ...where, DIST_DIR: join(folder, 'no-dist'), LEADS_PER_ADDRESS: '100000', LEADS_PER_MOBILE: '100000' });

    let signalled = false;
    let refused = false;
    let sent = 0;
    const acknowledged: number[] = [];
    /** what went wrong with a request sent before the signal: nothing may */
    const inFlightFailures: string[] = [];
    /** the HTTP answers other than 200 to requests sent after it: none may (a refused connection is no answer) */
    const laterRefusals: string[] = [];
    const writer = async () => {
      while (!refused) {
        const n = (sent += 1);
        const before = !signalled;
        try {
          const reply = await fetch(`${server.url}/cx/customer/add_intentional`, { method: 'POST', body: lead(n) });
          const body = await reply.json();
          if (reply.status === 200) acknowledged.push(body.id);
          else (before ? inFlightFailures : laterRefusals).push(`${reply.status} ${JSON.stringify(body)}`);
        } catch (error) {
          if (before) inFlightFailures.push(String((error as { cause?: unknown }).cause ?? error));
          else refused = true;
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));

    // the writers go on sending until the server takes no more connections
    signalled = true;
    const status = await server.stop();
    await Promise.all(writers);

    expect(status).toBe(0);
    expect(inFlightFailures).toEqual([]);
    expect(laterRefusals).toEqual([]);
    expect(server.output()).not.toMatch(/"level":50/);
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();

    const db = await connectDatabase({ path: dbPath, url: postgres?.url });
    try {
      const stored = new Set((await listLeads(db, { limit: 100_000 })).map((row) => row.id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('a stop with a console\'s inbox open', () => {
  it('ends the event stream with a retry hint, so the console opens it again elsewhere', async () => {
    const server = await startTestServer();
    await createStaffAccount(server.db, { name: 'stop-sales', role: 'sales', password: 'stop-password' });
    const staff = new StaffClient(server.url);
    expect((await staff.logIn('stop-sales', 'stop-password')).status).toBe(200);
    const response = await fetch(`${server.url}/staff/api/inbox/events`, { headers: { cookie: staff.cookieHeader } });
    const stream = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = (await stream.read()).value ?? '';
    const closing = server.close();
    for (let part = await stream.read(); !part.done; part = await stream.read()) text += part.value;
    await closing;
    expect(text).toMatch(/^retry: \d+\n\n/);
    expect(text).toMatch(/retry: \d+\n\n$/);
  });
});
