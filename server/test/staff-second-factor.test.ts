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

describe('enrolling a second factor in the console', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server?.close());

  it('shows a QR code of the secret, takes it with a first code, hands out ten recovery codes once, and can be turned off with the password', async () => {
    await createStaffAccount(server.db, { name: 'seller', role: 'sales', password: PASSWORD });
    const seller = new StaffClient(server.url);
    await seller.logIn('seller', PASSWORD);
    expect(await seller.call('GET /staff/api/totp')).toEqual({ enrolled: false, required: false, enabled_at: null, recovery_left: 0 });

    const { qr, secret } = await seller.call('POST /staff/api/totp/begin');
    expect(qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(qr.split(',')[1], 'base64').toString()).toContain('<svg');
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const wrong = await seller.send('POST', '/staff/api/totp/confirm', { code: totpCode(secret) === '000000' ? '111111' : '000000' });
    expect(wrong.status).toBe(400);
    expect((await seller.call('GET /staff/api/totp')).enrolled).toBe(false);

    const { recovery_codes } = await seller.call('POST /staff/api/totp/confirm', { code: totpCode(secret) });
    expect(recovery_codes).toHaveLength(10);
    expect(await seller.call('GET /staff/api/totp')).toMatchObject({ enrolled: true, required: false, recovery_left: 10 });
    expect((await seller.send('POST', '/staff/api/totp/confirm', { code: totpCode(secret) })).status).toBe(400);
    expect((await new StaffClient(server.url).logIn('seller', PASSWORD)).body).toEqual({ second_factor: 'totp' });

    expect((await seller.send('POST', '/staff/api/totp/remove', { password: 'not-the-password' })).status).toBe(400);
    expect(await seller.call('POST /staff/api/totp/remove', { password: PASSWORD })).toBe('ok');
    expect((await new StaffClient(server.url).logIn('seller', PASSWORD)).body).toMatchObject({ name: 'seller' });

    await createStaffAccount(server.db, { name: 'chief', role: 'admin', password: PASSWORD });
    const chief = new StaffClient(server.url);
    await chief.logIn('chief', PASSWORD);
    const audit = await chief.call('GET /staff/api/audit', { action: 'totp.enable' });
    expect(audit.rows[0]).toMatchObject({ action: 'totp.enable', target: expect.stringMatching(/^staff#\d+$/), after_value: '{"second_factor":true}' });
    expect(JSON.stringify(audit.rows)).not.toContain(secret);
  });

  it("an admin's reset of the account ends its second factor with its password", async () => {
    const admin = new StaffClient(server.url);
    await createStaffAccount(server.db, { name: 'keeper', role: 'admin', password: PASSWORD });
    await admin.logIn('keeper', PASSWORD);
    const staff = (await createStaffAccount(server.db, { name: 'lost-phone', role: 'sales', password: PASSWORD }))!;
    const factors = staffSecondFactors(server.db, defaults.accounts.codeKey);
    const { secret } = await factors.begin(staff.id, 'lost-phone');
    await factors.confirm(staff.id, totpCode(secret));
    const { password } = await admin.call('POST /staff/api/staff/reset', { id: staff.id });
    expect((await new StaffClient(server.url).logIn('lost-phone', password)).body).toMatchObject({ name: 'lost-phone' });
    expect(await server.db.selectFrom('staff_recovery_codes').select('code_hash').where('staff_id', '=', staff.id).execute()).toEqual([]);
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

  it('lets an admin without a second factor do nothing but enrol one or log out, then keep it; a salesperson works as before', async () => {
    const admin = new StaffClient(server.url);
    expect((await admin.logIn('boss', PASSWORD)).status).toBe(200);
    expect((await admin.call('GET /staff/api/session')).totp).toEqual({ enrolled: false, required: true });
    const refused = await admin.send('GET', '/staff/api/inbox');
    expect([refused.status, refused.body]).toEqual([403, SECOND_FACTOR_FIRST]);

    const seller = new StaffClient(server.url);
    await seller.logIn('seller', PASSWORD);
    expect((await seller.send('GET', '/staff/api/inbox')).status).toBe(200);
    expect((await seller.call('GET /staff/api/session')).totp).toEqual({ enrolled: false, required: false });

    const { secret } = await admin.call('POST /staff/api/totp/begin');
    await admin.call('POST /staff/api/totp/confirm', { code: totpCode(secret) });
    expect((await admin.send('GET', '/staff/api/inbox')).status).toBe(200);
    expect((await admin.call('GET /staff/api/session')).totp).toEqual({ enrolled: true, required: false });
    const kept = await admin.send('POST', '/staff/api/totp/remove', { password: PASSWORD });
    expect([kept.status, kept.body]).toEqual([400, '管理员必须使用动态验证码，不能关闭']);

    expect((await admin.send('POST', '/staff/api/logout')).status).toBe(200);
  });
});
