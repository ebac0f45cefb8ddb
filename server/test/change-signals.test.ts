import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateCompanyProfile } from '../src/content/content';
import { addLead } from '../src/leads/leads';
import { defaultSettings } from '../src/settings';
import { createPostgresDatabase, createStaffAccount, startTestServer, type TestDatabase, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';
import { ENVELOPE } from './server-fixture';

const ADMIN_URL = process.env.TEST_DATABASE_URL;
/** so long that only a heard change can reach the second instance within a test */
const NEVER_MS = 3_600_000;

const profileTel = async (server: TestServer) => ((await (await fetch(`${server.url}/cx/customer/index?${new URLSearchParams(ENVELOPE)}`)).json()) as { tel: string }).tel;

/** Asks until `read` answers `expected`; answers what it last read (no timing: the test's own time-out bounds it). */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<T> {
  let value = await read();
  while (value !== expected) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

describe.skipIf(!ADMIN_URL)('two instances on one PostgreSQL database', () => {
  let database: TestDatabase & { url: string };
  let writer: TestServer;
  let reader: TestServer;
  beforeAll(async () => {
    database = await createPostgresDatabase(ADMIN_URL!);
    const settings = { databaseUrl: database.url, contentCheckMs: NEVER_MS };
    writer = await startTestServer({ settings });
    reader = await startTestServer({ settings: { ...settings, staffConsole: { ...defaultSettings().staffConsole, inboxPollMs: NEVER_MS } } });
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    await database?.drop();
  });

  it('hear of a content change at once, without looking', async () => {
    await profileTel(reader);
    await updateCompanyProfile(writer.db, { tel: '0571-5550 2001' });
    expect(await eventually(() => profileTel(reader), '0571-5550 2001')).toBe('0571-5550 2001');
  });

  it('hear of a lead in the open inbox stream at once, without looking', async () => {
    await createStaffAccount(reader.db, { name: 'signals-sales', role: 'sales', password: 'signals-password' });
    const staff = new StaffClient(reader.url);
    expect((await staff.logIn('signals-sales', 'signals-password')).status).toBe(200);
    const response = await fetch(`${reader.url}/staff/api/inbox/events`, { headers: { cookie: staff.cookieHeader } });
    const stream = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    const nextId = async () => {
      for (;;) {
        const match = /data: (\d+)\n\n/.exec(text);
        if (match) {
          text = text.slice(match.index + match[0].length);
          return Number(match[1]);
        }
        text += (await stream.read()).value;
      }
    };
    const before = await nextId();
    await addLead(writer.db, { real_name: '王女士', mobile: '13800000031', demand: '需求', source_code: '', source_type: 8, source_text: '', software_name: '微信小程序', software_price: '1-3万', source: '首页', ...ENVELOPE, address: '127.0.0.1', created_at: Date.now() });
    expect(await nextId()).toBeGreaterThan(before);
    await stream.cancel();
  });

  it('catch up on what changed while the listening connection was lost, once it is back', async () => {
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'lumora change signals'`.execute(writer.db);
    await updateCompanyProfile(writer.db, { tel: '0571-5550 2002' });
    expect(await eventually(() => profileTel(reader), '0571-5550 2002')).toBe('0571-5550 2002');
    expect(reader.log.join('')).toContain('change signals lost');
  });
});
