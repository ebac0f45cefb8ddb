import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './server-process';

/**
 * A PostgreSQL restart under load, on a cluster of this test's own (stopping the shared one would end
 * every other test's databases): the instances stay up, answer 503 while the database is away, and
 * serve again once it is back, without a restart.
 */
const BIN = process.env.TEST_PG_BIN;
const RUN_AS = process.env.TEST_PG_USER;

let folder: string;
let data: string;
let port: number;
const instances: ServerProcess[] = [];

/** a PostgreSQL program, as the cluster's own user when the tests run as root */
function pg(program: string, args: string[]): void {
  const [command, ...rest] = RUN_AS ? ['runuser', '-u', RUN_AS, '--', join(BIN!, program), ...args] : [join(BIN!, program), ...args];
  execFileSync(command, rest, { stdio: 'ignore' });
}

const startCluster = () =>
  pg('pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '60', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off`, 'start']);
const stopCluster = () => pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port: free } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return free;
}

beforeAll(async () => {
  if (!BIN) return;
  folder = mkdtempSync(join(tmpdir(), 'lumora-pg-restart-'));
  if (RUN_AS) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS]).toString());
    chownSync(folder, uid, Number(execFileSync('id', ['-g', RUN_AS]).toString()));
  }
  data = join(folder, 'data');
  pg('initdb', ['-D', data, '-U', 'lumora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  port = await freePort();
  startCluster();
  const url = `postgres://lumora@127.0.0.1:${port}/postgres`;
  for (let index = 0; index < 2; index += 1) {
    instances.push(await startServerProcess({ HOST: '127.0.0.1', DATABASE_URL: url, DIST_DIR: join(folder, 'no-dist'), LEADS_PER_ADDRESS: '100000', LEADS_PER_MOBILE: '100000' }));
  }
}, 120_000);

afterAll(async () => {
  if (!BIN) return;
  await Promise.all(instances.map((instance) => instance.stop()));
  try {
    pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // already stopped
  }
  rmSync(folder, { recursive: true, force: true });
});

let serial = 0;
const lead = () => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({
    real_name: '王女士',
    mobile: `1380000${String(++serial).padStart(4, '0')}`,
    demand: '做一个点餐小程序',
    source_type: '8',
    source_text: '鲸帆科技APP',
    software_name: '微信小程序',
    software_price: '1-3万',
    source: '首页',
  }).toString(),
});

async function statusOf(url: string, init?: RequestInit): Promise<[number, unknown]> {
  const reply = await fetch(url, init);
  return [reply.status, await reply.json()];
}

/** Leads sent one after the other until `stop` is set; answers every status. */
async function leadsUntil(url: string, stop: { done: boolean }): Promise<number[]> {
  const statuses: number[] = [];
  while (!stop.done) statuses.push(await fetch(`${url}/cx/customer/add_intentional`, lead()).then((reply) => reply.status, () => 0));
  return statuses;
}

describe.skipIf(!BIN)('a PostgreSQL restart', () => {
  it('leaves every instance running: 503 while the database is away, served again once it is back', async () => {
    const [busy, idle] = instances;
    for (const instance of instances) expect((await statusOf(`${instance.url}/index/index/get_app`))[0]).toBe(200);
    const stop = { done: false };
    const load = leadsUntil(busy.url, stop).finally(() => (stop.done = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stop.done).toBe(false);

    stopCluster();
    const [awayStatus, awayMessage] = await statusOf(`${busy.url}/cx/customer/add_intentional`, lead());
    expect([awayStatus, awayMessage]).toEqual([503, '服务器繁忙，请稍后再试']);
    expect(await statusOf(`${busy.url}/index/index/get_app`)).toEqual([200, expect.objectContaining({ name: expect.any(String) })]);
    expect((await statusOf(`${idle.url}/health`))[0]).toBe(503);
    expect(await statusOf(`${idle.url}/health/ready`)).toEqual([503, '数据库暂时无法写入']);

    startCluster();
    for (const instance of instances) {
      let status = 0;
      for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
        status = (await fetch(`${instance.url}/cx/customer/add_intentional`, lead())).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(status).toBe(200);
      expect(await statusOf(`${instance.url}/health`)).toEqual([200, 'ok']);
      expect(await statusOf(`${instance.url}/health/ready`)).toEqual([200, 'ok']);
    }
    stop.done = true;
    const statuses = await load;
    expect(statuses).toContain(200);
    expect(new Set(statuses.filter((status) => status !== 200 && status !== 503))).toEqual(new Set());
    expect(instances.map((instance) => instance.running())).toEqual([true, true]);
    expect(busy.output()).toContain('database connection lost');
  }, 120_000);
});
