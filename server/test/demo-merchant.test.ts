import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MERCHANT_MOBILE } from '../src/seed/demo-merchant';
import { startServerProcess } from './server-process';
import { StaffClient } from '../../test-support/staff-client';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-demo-merchant-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const DEMO_LINE = /演示商户：手机号 (\d{11})，密码 (\S+)（/;
const SALES_LINE = /演示销售：账号 (\S+)，一次性密码 (\S+)（/;

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** the real start command on the database file, with demo data on loopback; answers what it printed until it listened */
async function firstLines(dbPath: string, check?: (url: string) => Promise<void>): Promise<string> {
  const server = await startServerProcess({ HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: join(folder, 'no-dist'), PASSWORD_COST: '10' });
  try {
    await check?.(server.url);
    return server.output();
  } finally {
    await server.stop();
  }
}

describe('the demo merchant', () => {
  it('is made at the first start with a password of this database, a trial, a paid and a waiting store, and printed only then with the demo salesperson\'s', async () => {
    const dbPath = join(folder, 'first.db');
    let stores: Array<{ software_name: string; status_vlaue: number; logo: string }> = [];
    const logos: string[] = [];
    const first = await firstLines(dbPath);
    const [, mobile, password] = DEMO_LINE.exec(first) ?? [];
    expect(mobile).toBe(DEMO_MERCHANT_MOBILE);
    expect(password.length).toBeGreaterThanOrEqual(12);
    const [, salesName, salesPassword] = SALES_LINE.exec(first) ?? [];
    expect(salesName).toBe('演示销售');
    let due: Array<{ overdue: boolean }> = [];

    const again = await firstLines(dbPath, async (url) => {
      const login = await fetch(`${url}/index/Login/phone_login`, form({ phone: mobile, password }));
      expect(login.status).toBe(200);
      const { id, token } = await login.json();
      const list = await fetch(`${url}/index/Shop/get_shop`, form({ user_id: String(id), token }));
      expect(list.status).toBe(200);
      stores = await list.json();
      const staff = new StaffClient(url);
      expect((await staff.logIn(salesName, salesPassword)).status).toBe(200);
      due = (await staff.call('GET /staff/api/todo', {})).rows;
      for (const store of stores) {
        const picture = await fetch(store.logo);
        logos.push(`${picture.status} ${picture.headers.get('content-type')}`);
      }
    });
    expect(again).not.toMatch(DEMO_LINE);
    expect(again).not.toContain(password);
    expect(again).not.toMatch(SALES_LINE);
    expect(stores.map((store) => store.status_vlaue).sort()).toEqual([1, 1, 3]);
    expect(logos).toEqual(Array(3).fill('200 image/svg+xml; charset=utf-8'));
    expect(due.filter((customer) => customer.overdue)).toHaveLength(2);

    const other = await firstLines(join(folder, 'other.db'));
    expect(DEMO_LINE.exec(other)?.[2]).not.toBe(password);
  }, 90_000);
});
