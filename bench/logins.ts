import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { DEFAULT_PASSWORD_COST, defaultAccountSettings } from '../server/src/accounts/account-settings';
import { buildApp } from '../server/src/app';
import { createEmployee } from '../server/src/accounts/employees';
import { testSettings } from '../server/src/testing';

/** logins side by side, as several merchants log in at once */
export const CONCURRENT_LOGINS = 16;
const ROUNDS = 3;
const PASSWORD = 'bench-password';
/** clients fetching a static file, one request after the other each, while the logins run */
const FILE_CLIENTS = 4;
const FILE_PATH = '/assets/bench-file.js';

export interface LoginTimings {
  /** the production cost the logins hash at (log2 of scrypt's N) and the threads that hash */
  cost: number;
  workers: number;
  /** milliseconds of one login alone, per round */
  alone: number[];
  /** milliseconds of each login while CONCURRENT_LOGINS run at once, every round's; refused ones are counted apart */
  concurrent: number[];
  refused: number;
  /** a static file's reply times with no login running, and during the concurrent rounds */
  fileAlone: number[];
  fileDuringLogins: number[];
  /** the event loop's longest stall over the concurrent rounds, in milliseconds */
  longestStall: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function timed(origin: string, method: string, path: string, body?: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) };
    const sent = httpRequest(`${origin}${path}`, { method, agent, headers }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, ms: performance.now() - started }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Fetches the static file from FILE_CLIENTS clients until `done` says stop; answers every reply's time. */
async function fetchFileUntil(origin: string, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: FILE_CLIENTS }, async () => {
      while (!done()) {
        const { status, ms } = await timed(origin, 'GET', FILE_PATH);
        if (status !== 200) throw new Error(`the bench file answered ${status}`);
        times.push(ms);
      }
    }),
  );
  return times;
}

/**
 * Password logins through the server on a loopback port (SQLite in a temporary folder) at the
 * production cost: one alone, then CONCURRENT_LOGINS at once, each of its own account, while clients
 * fetch a static file of the built app's folder; the event loop's delay is watched meanwhile.
 */
export async function measureLogins(): Promise<LoginTimings> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-login-'));
  const distDir = join(folder, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(distDir, FILE_PATH), `export const filler = ${JSON.stringify('x'.repeat(20_000))};\n`);
  const settings = testSettings(folder, { distDir });
  const hashing = { ...defaultAccountSettings().passwordHashing, cost: DEFAULT_PASSWORD_COST };
  settings.accounts = { ...settings.accounts, passwordHashing: hashing };
  const app = buildApp({ settings });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const mobiles = Array.from({ length: CONCURRENT_LOGINS }, (_, index) => `1390000${String(index).padStart(4, '0')}`);
    const password = await app.passwords.hash(PASSWORD);
    for (const mobile of mobiles) await createEmployee(app.db, { mobile, password });
    const login = (mobile: string) => timed(origin, 'POST', '/index/Login/phone_login', new URLSearchParams({ phone: mobile, password: PASSWORD }).toString());

    const timings: LoginTimings = { cost: hashing.cost, workers: hashing.workers, alone: [], concurrent: [], refused: 0, fileAlone: [], fileDuringLogins: [], longestStall: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      const { status, ms } = await login(mobiles[0]);
      if (status !== 200) throw new Error(`a bench login was refused with ${status}`);
      timings.alone.push(ms);
    }
    const aloneUntil = performance.now() + 2000;
    timings.fileAlone = await fetchFileUntil(origin, () => performance.now() > aloneUntil);

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    let loginsDone = false;
    const files = fetchFileUntil(origin, () => loginsDone);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { status, ms } of await Promise.all(mobiles.map(login))) {
        if (status === 200) timings.concurrent.push(ms);
        else if (status === 503) timings.refused += 1;
        else throw new Error(`a bench login answered ${status}`);
      }
    }
    loginsDone = true;
    timings.fileDuringLogins = await files;
    delay.disable();
    timings.longestStall = delay.max / 1e6;
    return timings;
  } finally {
    await app.close();
    agent.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}
