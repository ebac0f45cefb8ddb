import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { connectDatabase, type Db } from '../src/db/database';
import { listLeads } from '../src/leads/leads';
import { DEMO_CASES } from '../src/seed/demo-content';
import { createPostgresDatabase, testSettings, type TestDatabase } from '../src/testing';

const ADMIN_URL = process.env.TEST_DATABASE_URL;
const ROOT = resolve(import.meta.dirname, '../..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

interface Instance {
  url: string;
  child: ChildProcess;
}

/**
 * One back end started with the real start command on its own loopback port, on the shared database;
 * a port that another program took between its choice and the start is replaced by another.
 */
async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startInstanceOn(await freePort(), databaseUrl, env);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startInstanceOn(port: number, databaseUrl: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: databaseUrl, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start within 30 s: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('查看应用')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code}: ${output}`));
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null) return;
  const exited = new Promise((done) => instance.child.once('exit', done));
  instance.child.kill('SIGTERM');
  await exited;
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

const lead = (mobile: string) =>
  form({ real_name: '吴先生', mobile, demand: '做一个点餐小程序', software_name: '微信小程序', software_price: '1-3万', source: '首页' });

let mobileSerial = 0;
const nextMobile = () => `1350000${String(++mobileSerial).padStart(4, '0')}`;

describe.skipIf(!ADMIN_URL)('instances sharing one PostgreSQL database', () => {
  let database: TestDatabase & { url: string };
  let db: Db;
  const instances: Instance[] = [];

  beforeEach(async () => {
    database = await createPostgresDatabase(ADMIN_URL as string);
    db = await connectDatabase({ path: '', url: database.url });
  });
  afterEach(async () => {
    await Promise.all(instances.splice(0).map(stopInstance));
    await db.destroy();
    await database.drop();
  });

  it('migrate and seed once when they start together', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumora-shared-'));
    const apps = [0, 1, 2].map(() => buildApp({ settings: testSettings(folder, { databaseUrl: database.url }) }));
    try {
      await Promise.all(apps.map((app) => app.ready()));
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM kysely_migration`.execute(db);
      const migrated = rows[0].n;
      expect(migrated).toBeGreaterThan(0);
      const { n } = await db.selectFrom('cases').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(n)).toBe(DEMO_CASES.length);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('count a lead limit across both and accept each other\'s merchant tokens', async () => {
    instances.push(...(await Promise.all([startInstance(database.url, { LEADS_PER_ADDRESS: '3' }), startInstance(database.url, { LEADS_PER_ADDRESS: '3' })])));
    const [one, two] = instances;
    const statuses = [];
    for (const instance of [one, two, one, two]) statuses.push((await fetch(`${instance.url}/cx/customer/add_intentional`, lead(nextMobile()))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);

    await db.insertInto('employees').values({ mobile: '13900000042', real_name: '周掌柜', avatar: '', password_salt: '00', password_hash: '00', password_cost: 10, created_at: Date.now() }).execute();
    const { code } = await (await fetch(`${one.url}/sandbox/wechat/login_code`, form({}))).json();
    const grant = await (await fetch(`${one.url}/sandbox/wechat/phone_grant`, form({ mobile: '13900000042' }))).json();
    const query = new URLSearchParams({ code, encrypt_data: encodeURIComponent(grant.encryptedData), iv: encodeURIComponent(grant.iv) });
    const login = await fetch(`${one.url}/index/Login/get_user_wechat_phone?${query}`);
    expect(login.status).toBe(200);
    const { id, token } = await login.json();
    const info = await fetch(`${two.url}/index/Login/get_employee_info?${new URLSearchParams({ employee_id: String(id), employee_token: token })}`);
    expect([info.status, (await info.json()).mobile]).toEqual([200, '13900000042']);
  });

  it('lose no acknowledged lead when one is killed while both take leads, and the other keeps answering', async () => {
    const generous = { LEADS_PER_ADDRESS: '100000', LEADS_PER_MOBILE: '100000' };
    instances.push(...(await Promise.all([startInstance(database.url, generous), startInstance(database.url, generous)])));
    const [victim, survivor] = instances;
    const acknowledged = new Map<number, string>();
    let killed = false;
    let afterKill = 0;

    const survivorStatuses: number[] = [];
    const sender = async (instance: Instance, rounds: number) => {
      for (let round = 0; round < rounds; round += 1) {
        const mobile = nextMobile();
        const wasKilled = killed;
        const reply = await fetch(`${instance.url}/cx/customer/add_intentional`, lead(mobile)).catch(() => undefined);
        if (!reply) {
          expect(instance).toBe(victim);
          return;
        }
        if (reply.status === 200) acknowledged.set((await reply.json()).id, mobile);
        if (instance === survivor) survivorStatuses.push(reply.status);
        if (wasKilled && instance === survivor) afterKill += 1;
      }
    };
    const killer = (async () => {
      while (acknowledged.size < 60) await new Promise((done) => setTimeout(done, 5));
      victim.child.kill('SIGKILL');
      killed = true;
    })();
    await Promise.all([...[0, 1, 2, 3].map(() => sender(victim, 200)), ...[0, 1, 2, 3].map(() => sender(survivor, 100)), killer]);

    expect(killed).toBe(true);
    expect(afterKill).toBeGreaterThan(0);
    expect(survivorStatuses.filter((status) => status !== 200)).toEqual([]);
    const stored = new Map((await listLeads(db)).map((row) => [row.id, row.mobile]));
    for (const [id, mobile] of acknowledged) expect(stored.get(id)).toBe(mobile);
    expect((await fetch(`${survivor.url}/index/index/get_app`)).status).toBe(200);
  });
});
