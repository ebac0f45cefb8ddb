import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_ID_LIFETIME_MS, upsertMiniUser } from '../src/accounts/mini-users';
import { deleteExpiredLoginCodes } from '../src/wechat/sandbox-codes';
import { SWEEP_BATCH, sweepExpired } from '../src/plugins/expiry-sweeps';
import { allow, RATE_LIMIT_RETENTION_MS } from '../src/db/rate-limits';
import { SESSION_LIFETIMES } from '../src/accounts/sessions';
import { OUTBOX_KEEP_MS } from '../src/sms/sms-outbox';
import { defaultSettings } from '../src/settings';
import { createMerchantAccount, createStaffAccount } from '../src/testing';
import { STAFF_SESSION_LIFETIMES } from '../src/staff/sessions';
import { openFixture, type Fixture } from './server-fixture';

const DAY = 86_400_000;

let server: Fixture;
beforeEach(async () => {
  server = await openFixture();
  // the sweep the server runs as it starts is over before a test writes its rows and sweeps them itself
  await expect.poll(async () => (await server.app.db.selectFrom('job_runs').select('finished_at').where('job', '=', 'expiry-sweeps').execute()).some((run) => run.finished_at !== null)).toBe(true);
});
afterEach(() => server.close());

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** `count` login codes that expired a minute ago, written as a long-running sandbox leaves them. */
async function expiredLoginCodes(count: number): Promise<void> {
  const expires_at = Date.now() - 60_000;
  const rows = Array.from({ length: count }, (_, n) => ({ code_hash: `expired-${n}`, openid: 'oVisitor', expires_at, used_at: null }));
  for (let start = 0; start < rows.length; start += 500) await server.app.db.insertInto('sandbox_login_codes').values(rows.slice(start, start + 500)).execute();
}

const countOf = async (table: 'sandbox_login_codes' | 'mini_user_form_ids') =>
  Number((await server.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('expired login codes', () => {
  it('are left alone by a request for a new code, which touches no expired row', async () => {
    await expiredLoginCodes(1_200);
    expect((await server.post('/sandbox/wechat/login_code')).statusCode).toBe(200);
    expect(await countOf('sandbox_login_codes')).toBe(1_201);
  });

  it('are deleted by the sweep in batches of at most SWEEP_BATCH, and a valid code stays usable', async () => {
    await expiredLoginCodes(SWEEP_BATCH * 2 + 200);
    const { code } = (await server.post('/sandbox/wechat/login_code')).json() as { code: string };
    expect(await deleteExpiredLoginCodes(server.app.db, Date.now(), SWEEP_BATCH)).toBe(SWEEP_BATCH);
    expect(await sweepExpired(server.app.db)).toBe(SWEEP_BATCH + 200);
    expect(await countOf('sandbox_login_codes')).toBe(1);
    expect((await server.get('/index/Login/login', { code })).statusCode).toBe(200);
  });

  it.skipIf(onPostgres)('are found through the expiry index, not a scan of the table', async () => {
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT code_hash FROM sandbox_login_codes WHERE expires_at <= ${Date.now()} LIMIT 500`.execute(server.app.db);
    expect(plan.rows.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX sandbox_login_codes_by_expiry/);
  });
});

describe('the sweep', () => {
  it('deletes the form ids older than seven days of users who never come back, and keeps the others', async () => {
    const gone = await upsertMiniUser(server.app.db, 'oGone');
    const back = await upsertMiniUser(server.app.db, 'oBack');
    const now = Date.now();
    await server.app.db
      .insertInto('mini_user_form_ids')
      .values([
        { user_id: gone.user_id, form_id: 'f-old', created_at: now - FORM_ID_LIFETIME_MS - 1 },
        { user_id: back.user_id, form_id: 'f-recent', created_at: now - FORM_ID_LIFETIME_MS + 60_000 },
      ])
      .execute();
    expect(await sweepExpired(server.app.db, now)).toBe(1);
    expect(await server.app.db.selectFrom('mini_user_form_ids').select('form_id').execute()).toEqual([{ form_id: 'f-recent' }]);
  });

  it('deletes the captcha answers and SMS codes that expired, and keeps the live ones', async () => {
    const now = Date.now();
    const db = server.app.db;
    await db
      .insertInto('captchas')
      .values([
        { subject: '13900000001', mold: 1, address: '127.0.0.1', answer_hash: 'a', expires_at: now - 1 },
        { subject: '13900000001', mold: 2, address: '127.0.0.1', answer_hash: 'b', expires_at: now + 60_000 },
      ])
      .execute();
    const code = { purpose: 'register' as const, code_hash: 'c', sent_at: now - 600_000, used_at: null };
    await db
      .insertInto('sms_codes')
      .values([
        { ...code, mobile: '13900000002', expires_at: now - 1 },
        { ...code, mobile: '13900000003', expires_at: now + 60_000 },
      ])
      .execute();
    expect(await sweepExpired(db, now)).toBe(2);
    expect(await db.selectFrom('captchas').select('mold').execute()).toEqual([{ mold: 2 }]);
    expect(await db.selectFrom('sms_codes').select('mobile').execute()).toEqual([{ mobile: '13900000003' }]);
  });

  it('deletes the sessions past their idle or whole lifetime, and keeps the live ones', async () => {
    const now = Date.now();
    const db = server.app.db;
    const { id } = await createMerchantAccount(db, { mobile: '13900000004', password: 'right-secret' });
    const session = (token_hash: string, created_at: number, last_used_at: number | null) => ({ token_hash, employee_id: id, created_at, last_used_at });
    await db
      .insertInto('employee_tokens')
      .values([
        session('idle', now - 40 * DAY, now - SESSION_LIFETIMES.idleMs - 1),
        session('never-used', now - SESSION_LIFETIMES.idleMs - 1, null),
        session('too-old', now - SESSION_LIFETIMES.maxMs - 1, now - 1000),
        session('live', now - 40 * DAY, now - 1000),
      ])
      .execute();
    expect(await sweepExpired(db, now)).toBe(3);
    expect(await db.selectFrom('employee_tokens').select('token_hash').execute()).toEqual([{ token_hash: 'live' }]);
  });

  it("deletes the console's sessions past their idle or whole lifetime, as merchants' are, and keeps the live ones", async () => {
    const now = Date.now();
    const db = server.app.db;
    const staff = (await createStaffAccount(db, { name: 'sweeper', role: 'sales', password: 'staff-password-1' }))!;
    const { idleMs, maxMs } = STAFF_SESSION_LIFETIMES;
    const session = (token_hash: string, created_at: number, last_used_at: number) => ({ token_hash, staff_id: staff.id, created_at, last_used_at });
    await db
      .insertInto('staff_sessions')
      .values([session('idle', now - idleMs - 2, now - idleMs - 1), session('too-old', now - maxMs - 1, now - 1000), session('live', now - idleMs, now - 1000)])
      .execute();
    expect(await sweepExpired(db, now)).toBe(2);
    expect(await db.selectFrom('staff_sessions').select('token_hash').execute()).toEqual([{ token_hash: 'live' }]);
  });

  it('deletes rate-limit counts and allowances older than any window, and the outbox after a day, in batches', async () => {
    const now = Date.now();
    const db = server.app.db;
    const old = now - RATE_LIMIT_RETENTION_MS - 1;
    const hits = Array.from({ length: SWEEP_BATCH + 10 }, (_, n) => ({ bucket: 'lead-address', key: `10.0.${Math.floor(n / 250)}.${n % 250}`, at: old }));
    for (let start = 0; start < hits.length; start += 250) await db.insertInto('rate_limit_hits').values(hits.slice(start, start + 250)).execute();
    await db.insertInto('rate_limit_hits').values({ bucket: 'lead-address', key: '10.9.9.9', at: now - 1000 }).execute();
    await db
      .insertInto('rate_limit_keys')
      .values([
        { bucket: 'lead-address', key: '10.0.0.1', last_at: old },
        { bucket: 'lead-address', key: '10.9.9.9', last_at: now - 1000 },
      ])
      .execute();
    const message = { mobile: '13900000005', purpose: 'register' as const, code: '123456', text: '验证码' };
    await db.insertInto('sms_outbox').values([{ ...message, created_at: now - OUTBOX_KEEP_MS - 1 }, { ...message, created_at: now - 1000 }]).execute();

    expect(await sweepExpired(db, now)).toBe(SWEEP_BATCH + 10 + 1 + 1);
    expect(await db.selectFrom('rate_limit_hits').select('key').execute()).toEqual([{ key: '10.9.9.9' }]);
    expect(await db.selectFrom('rate_limit_keys').select('key').execute()).toEqual([{ key: '10.9.9.9' }]);
    expect(await db.selectFrom('sms_outbox').select('created_at').execute()).toEqual([{ created_at: now - 1000 }]);
    expect(await allow(db, 'lead-address', '10.9.9.9', 2, 60_000, now)).toBe(true);
    expect(await allow(db, 'lead-address', '10.9.9.9', 2, 60_000, now)).toBe(false);
  });

  it('clears the captchas, allowances and counted attempts of 10,000 addresses in one sweep', async () => {
    const now = Date.now();
    const db = server.app.db;
    const old = now - RATE_LIMIT_RETENTION_MS - 1;
    const addresses = Array.from({ length: 10_000 }, (_, n) => `10.${Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${n % 250}`);
    const inChunks = async <T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) => {
      for (let start = 0; start < rows.length; start += 500) await insert(rows.slice(start, start + 500));
    };
    await inChunks(addresses.flatMap((address) => [1, 2].map((mold) => ({ subject: '13900000009', mold, address, answer_hash: 'a', expires_at: now - 1 }))), (rows) => db.insertInto('captchas').values(rows).execute());
    await inChunks(addresses.flatMap((key) => ['captcha-address', 'register-check'].map((bucket) => ({ bucket, key, at: old }))), (rows) => db.insertInto('rate_limit_hits').values(rows).execute());
    await inChunks(addresses.map((key) => ({ bucket: 'captcha-address', key, last_at: old })), (rows) => db.insertInto('rate_limit_keys').values(rows).execute());
    await inChunks(addresses.map((address) => ({ bucket: 'password', subject: '13900000009', address, at: old })), (rows) => db.insertInto('attempts').values(rows).execute());
    await db.insertInto('captchas').values({ subject: '13900000009', mold: 1, address: '10.9.9.9', answer_hash: 'b', expires_at: now + 60_000 }).execute();

    expect(await sweepExpired(db, now)).toBe(60_000);
    const left = async (table: 'captchas' | 'rate_limit_hits' | 'rate_limit_keys' | 'attempts') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    expect([await left('captchas'), await left('rate_limit_hits'), await left('rate_limit_keys'), await left('attempts')]).toEqual([1, 0, 0, 0]);
  });

  it('keeps counts for longer than the window of every allowance in the settings', () => {
    const windows: number[] = [];
    const walk = (value: unknown) => {
      if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return;
      for (const [name, field] of Object.entries(value)) {
        if (/windowms$/i.test(name) && typeof field === 'number') windows.push(field);
        else walk(field);
      }
    };
    walk(defaultSettings());
    expect(windows.length).toBeGreaterThan(5);
    expect(Math.max(...windows)).toBeLessThan(RATE_LIMIT_RETENTION_MS);
  });

  it('runs on its own on a timer of the server', async () => {
    await server.close();
    server = await openFixture({ expirySweepMs: 20, jobsTickMs: 10 });
    await expiredLoginCodes(50);
    await expect.poll(() => countOf('sandbox_login_codes')).toBe(0);
  });
});
