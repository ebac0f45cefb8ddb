import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endAllStaffSessions } from '../src/staff/sessions';
import { createStaffAccount, startTestServer, testSettings, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'staff-password-1';

/** An open inbox stream, read as it comes: what it sent so far, and whether the server ended it. */
async function openStream(server: TestServer, client: StaffClient) {
  const abort = new AbortController();
  const response = await fetch(`${server.url}/staff/api/inbox/events`, { headers: { cookie: client.cookieHeader }, signal: abort.signal });
  let text = '';
  let ended = false;
  const reading = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    for await (const chunk of response.body) text += decoder.decode(chunk, { stream: true });
    ended = true;
  })().catch(() => (ended = true));
  return {
    response,
    get text() {
      return text;
    },
    get ended() {
      return ended;
    },
    close: () => {
      abort.abort();
      return reading;
    },
  };
}

type Stream = Awaited<ReturnType<typeof openStream>>;

describe('event streams', () => {
  let server: TestServer;
  let admin: StaffClient;
  const opened: Stream[] = [];
  const defaults = testSettings('/tmp').staffConsole;
  beforeAll(async () => {
    server = await startTestServer({ settings: { staffConsole: { ...defaults, eventStreams: { perSession: 3, perInstance: 6 } } } });
    await createStaffAccount(server.db, { name: 'admin', role: 'admin', password: PASSWORD });
    for (const name of ['one', 'two', 'three', 'four']) await createStaffAccount(server.db, { name, role: 'sales', password: PASSWORD });
    admin = await loggedIn('admin');
  });
  afterAll(async () => {
    await Promise.all(opened.map((stream) => stream.close()));
    await server?.close();
  });

  async function loggedIn(name: string): Promise<StaffClient> {
    const client = new StaffClient(server.url);
    expect((await client.logIn(name, PASSWORD)).status).toBe(200);
    return client;
  }
  const stream = async (client: StaffClient) => {
    const open = await openStream(server, client);
    opened.push(open);
    return open;
  };

  it('are three per session: a fourth and fifth end the oldest, told not to come back', async () => {
    const one = await loggedIn('one');
    const streams: Stream[] = [];
    for (let n = 0; n < 5; n += 1) streams.push(await stream(one));
    expect(streams.map((open) => open.response.status)).toEqual([200, 200, 200, 200, 200]);
    await expect.poll(() => streams.map((open) => open.ended)).toEqual([true, true, false, false, false]);
    expect(streams[0].text).toContain('event: replaced');
    await Promise.all(streams.map((open) => open.close()));
  });

  it('are refused beyond the instance cap with 503 and a time to try again, and a session over its own cap still gets its new one', async () => {
    const [two, three] = [await loggedIn('two'), await loggedIn('three')];
    const held = [await stream(two), await stream(two), await stream(two), await stream(three), await stream(three), await stream(three)];
    expect(held.map((open) => open.response.status)).toEqual(Array(6).fill(200));
    const refused = await stream(await loggedIn('four'));
    await expect.poll(() => refused.ended).toBe(true);
    expect([refused.response.status, refused.response.headers.get('retry-after'), JSON.parse(refused.text)]).toEqual([503, '30', '服务器繁忙，请稍后再试']);
    expect((await stream(two)).response.status).toBe(200);
    await expect.poll(() => held[0].ended).toBe(true);
    await Promise.all(opened.map((open) => open.close()));
  });

  it("end at once at log-out and when the person is disabled, and within a poll when another instance ended the session", async () => {
    const [out, disabled, elsewhere] = [await loggedIn('one'), await loggedIn('two'), await loggedIn('three')];
    const [outStream, disabledStream, elsewhereStream] = [await stream(out), await stream(disabled), await stream(elsewhere)];
    expect((await out.send('POST', '/staff/api/logout')).status).toBe(200);
    await expect.poll(() => outStream.ended, { timeout: 100 }).toBe(true);

    const { id } = (await admin.call('GET /staff/api/staff')).find((account) => account.name === 'two')!;
    await admin.call('POST /staff/api/staff/disabled', { id, disabled: true });
    await expect.poll(() => disabledStream.ended, { timeout: 100 }).toBe(true);

    const three = (await admin.call('GET /staff/api/staff')).find((account) => account.name === 'three')!;
    await endAllStaffSessions(server.db, three.id);
    await expect.poll(() => elsewhereStream.ended, { timeout: 2000 }).toBe(true);
    expect(elsewhereStream.text).not.toContain('event: replaced');
  });
});
