import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_ID_LIFETIME_MS, upsertMiniUser } from '../src/accounts/mini-users';
import { deleteExpiredLoginCodes } from '../src/wechat/sandbox-codes';
import { SWEEP_BATCH, sweepExpired } from '../src/plugins/expiry-sweeps';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeEach(async () => {
  server = await openFixture();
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
        { mobile: '13900000001', mold: 1, address: '127.0.0.1', answer_hash: 'a', expires_at: now - 1 },
        { mobile: '13900000001', mold: 2, address: '127.0.0.1', answer_hash: 'b', expires_at: now + 60_000 },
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

  it('runs on its own on a timer of the server', async () => {
    await server.close();
    server = await openFixture({ expirySweepMs: 20 });
    await expiredLoginCodes(50);
    await expect.poll(() => countOf('sandbox_login_codes')).toBe(0);
  });
});
