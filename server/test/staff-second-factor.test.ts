import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_FACTOR_FIRST } from '../src/staff/access';
import { WRONG_CODE } from '../src/staff/routes';
import { staffSecondFactors } from '../src/staff/second-factor';
import { totpCode } from '../src/staff/totp';
import { createStaffAccount, startTestServer, testSettings, type TestServer } from '../src/testing';
import type { Settings } from '../src/settings';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';
let serial = 0;

const defaults = testSettings('/tmp');

const serverWith = (change: Partial<Settings['staffConsole']>) => startTestServer({ settings: { staffConsole: { ...defaults.staffConsole, ...change } } });

describe('a second factor at log-in', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server?.close());

  /** a new account with an authenticator enrolled: its name, secret and recovery codes */
  async function enrolled(role: 'admin' | 'sales' = 'admin') {
    const name = `totp-${(serial += 1)}`;
    const staff = (await createStaffAccount(server.db, { name, role, password: PASSWORD }))!;
    const factors = staffSecondFactors(server.db, defaults.accounts.codeKey);
    const { secret } = await factors.begin(staff.id, name);
    const codes = (await factors.confirm(staff.id, totpCode(secret, Date.now() - 30_000)))!;
    return { name, secret, codes };
  }

  it('asks for the code once the password is right, opens a session only with it, and takes no code twice', async () => {
    const { name, secret } = await enrolled();
    const client = new StaffClient(server.url);
    const asked = await client.logIn(name, PASSWORD);
    expect([asked.status, asked.body]).toEqual([200, { second_factor: 'totp' }]);
    expect(client.cookieHeader).not.toMatch(/staff_session=/);
    expect((await client.send('GET', '/staff/api/inbox')).status).toBe(401);

    const code = totpCode(secret);
    const inside = await client.logIn(name, PASSWORD, { otp: code });
    expect(inside.status).toBe(200);
    expect(inside.body).toMatchObject({ name, role: 'admin' });
    expect((await client.send('GET', '/staff/api/inbox')).status).toBe(200);
    expect((await client.call('GET /staff/api/session')).totp).toEqual({ enrolled: true, required: false });

    const replayed = await new StaffClient(server.url).logIn(name, PASSWORD, { otp: code });
    expect([replayed.status, replayed.body]).toEqual([401, WRONG_CODE]);
  });

  it('a wrong code is a failed log-in: five of them from anywhere ask for the picture', async () => {
    const { name, secret } = await enrolled();
    const wrong = totpCode(secret) === '000000' ? '111111' : '000000';
    for (let n = 0; n < 5; n += 1) {
      const reply = await new StaffClient(server.url, `127.0.1.${n + 1}`).logIn(name, PASSWORD, { otp: wrong });
      expect([reply.status, reply.body]).toEqual([401, WRONG_CODE]);
    }
    expect((await new StaffClient(server.url, '127.0.1.99').logIn(name, PASSWORD, { otp: totpCode(secret) })).status).toBe(428);
  });

  it('a recovery code stands in for the code once, and its secret is kept sealed', async () => {
    const { name, secret, codes } = await enrolled('sales');
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    const row = await server.db.selectFrom('staff').select(['totp_secret']).where('name', '=', name).executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    const kept = await server.db.selectFrom('staff_recovery_codes').select('code_hash').execute();
    expect(kept.map((entry) => entry.code_hash).join()).not.toContain(codes[0].replace('-', ''));

    const recovery = ` ${codes[3].toLowerCase()} `;
    expect((await new StaffClient(server.url).logIn(name, PASSWORD, { otp: recovery })).status).toBe(200);
    const again = await new StaffClient(server.url).logIn(name, PASSWORD, { otp: recovery });
    expect([again.status, again.body]).toEqual([401, WRONG_CODE]);
  });
});

describe('STAFF_REQUIRE_TOTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith({ requireTotp: true });
    await createStaffAccount(server.db, { name: 'boss', role: 'admin', password: PASSWORD });
    await createStaffAccount(server.db, { name: 'seller', role: 'sales', password: PASSWORD });
  });
  afterAll(() => server?.close());

  it('lets an admin without a second factor do nothing but enrol one or log out; a salesperson works as before', async () => {
    const admin = new StaffClient(server.url);
    expect((await admin.logIn('boss', PASSWORD)).status).toBe(200);
    expect((await admin.call('GET /staff/api/session')).totp).toEqual({ enrolled: false, required: true });
    const refused = await admin.send('GET', '/staff/api/inbox');
    expect([refused.status, refused.body]).toEqual([403, SECOND_FACTOR_FIRST]);

    const seller = new StaffClient(server.url);
    await seller.logIn('seller', PASSWORD);
    expect((await seller.send('GET', '/staff/api/inbox')).status).toBe(200);
    expect((await seller.call('GET /staff/api/session')).totp).toEqual({ enrolled: false, required: false });

    expect((await admin.send('POST', '/staff/api/logout')).status).toBe(200);
  });
});
