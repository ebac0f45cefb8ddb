/*
 * Checks password hashing at mixed costs and under more work than its threads can take. Most tests
 * open a server with changed hashing settings, kept in one shared variable that is closed after
 * each test. The overload tests pair a high cost with a single worker, so that one hash lasts long
 * enough for others to pile up behind it. The last test uses the hashing class directly, with no
 * server, and closes it itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { attemptThrottle } from '../src/accounts/login-throttle';
import { storedPasswordOf } from '../src/accounts/employees';
import { fail, MESSAGES } from '../src/http/replies';
import { defaultAccountSettings } from '../src/accounts/account-settings';
import { Passwords, type PasswordHashing } from '../src/accounts/passwords';
import { createMerchantAccount, testSettings } from '../src/testing';
import { openFixture, type Fixture } from './server-fixture';

/**
 * Cleared after closing, so a test that opens no server does not close the previous one again.
 */
let fixture: Fixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

const hashingOf = (overrides: Partial<PasswordHashing>): PasswordHashing => ({ ...defaultAccountSettings().passwordHashing, ...overrides });

/** a built app's folder of one page and one script, for a file read beside the logins */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'lumora-hashing-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/app.js'), 'export {};\n');
  return dist;
}

/**
 * Changes only the hashing part of the test account settings, and builds that part from the
 * defaults: with no overrides the server hashes at the default settings. The fixture is stored
 * before it is returned, so it is closed even when the test fails.
 */
async function serverHashing(overrides: Partial<PasswordHashing>): Promise<Fixture> {
  const accounts = testSettings('/tmp').accounts;
  fixture = await openFixture({ accounts: { ...accounts, passwordHashing: hashingOf(overrides) }, distDir: builtApp() });
  return fixture;
}

let serial = 0;
const nextMobile = () => `1350000${String(++serial).padStart(4, '0')}`;

describe('password hashing', () => {
  it('keeps a hash verifiable at the cost it was made at, and hashes anew at the current cost', async () => {
    const server = await serverHashing({ cost: 11 });
    const mobile = nextMobile();
    const { id } = await createMerchantAccount(server.app.db, { mobile, password: 'made-at-ten' });
    // The account helper does not follow the server's cost of 11, which gives the test an older
    // hash to log in with.
    expect((await storedPasswordOf(server.app.db, id))?.cost).toBe(10);
    const login = await server.post('/index/Login/phone_login', { phone: mobile, password: 'made-at-ten' });
    expect(login.statusCode).toBe(200);
    const { token } = login.json();
    const changed = await server.post('/index/Mobile/set_new_password', {
      user_id: String(id),
      token,
      old_password: 'made-at-ten',
      new_password: 'made-at-eleven',
      new_two_password: 'made-at-eleven',
    });
    expect(changed.statusCode).toBe(200);
    expect((await storedPasswordOf(server.app.db, id))?.cost).toBe(11);
    expect((await server.post('/index/Login/phone_login', { phone: mobile, password: 'made-at-eleven' })).statusCode).toBe(200);
  });

  it('refuses a login beyond its threads and queue with 503, and files are served meanwhile', async () => {
    // how long a file waits beside the logins is a timing, measured by the bench (a static file's p99 during 16 logins)
    const server = await serverHashing({ cost: 16, workers: 1, queueLimit: 1, queueWaitMs: 60_000 });
    const mobiles = Array.from({ length: 6 }, nextMobile);
    for (const mobile of mobiles) await createMerchantAccount(server.app.db, { mobile, password: 'right-secret' });
    // Not awaited yet, so that the files are asked for while the logins are still pending.
    const logins = mobiles.map((mobile) => server.post('/index/Login/phone_login', { phone: mobile, password: 'right-secret' }));
    const files = await Promise.all(Array.from({ length: 8 }, () => server.app.inject({ method: 'GET', url: '/assets/app.js' })));
    expect(files.map((file) => file.statusCode)).toEqual(Array(8).fill(200));
    const replies = await Promise.all(logins);
    // one hashing and one waiting at a time: of six at once, some are refused (how many depends on how fast each hash ends)
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(1);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(replies.find((reply) => reply.statusCode === 503)?.json()).toBe('服务器繁忙，请稍后再试');
  });

  it('counts a password check that got no answer (hashing busy) as no failed try of the account', async () => {
    const server = await serverHashing({});
    // The address limit is set far above the number of tries, so only the limit of three per
    // account could refuse.
    const limits = { perSubject: { limit: 3, windowMs: 60_000 }, perAddress: { limit: 100, windowMs: 60_000 } };
    const throttle = attemptThrottle(server.app.db, 'password', limits);
    // Five busy checks are more than the three tries allowed. Had they counted, the next check
    // would be refused before its callback could answer false.
    for (let n = 0; n < 5; n += 1) {
      await expect(throttle.check('13500009999', '127.0.0.1', () => Promise.reject(fail(503, MESSAGES.busy)))).rejects.toMatchObject({ statusCode: 503 });
    }
    expect(await throttle.check('13500009999', '127.0.0.1', async () => false)).toBe(false);
    // The one real failure just before leaves room under three, so the right password still gets
    // through.
    expect(await throttle.check('13500009999', '127.0.0.1', async () => true)).toBe(true);
  });

  it('refuses a hash whose wait for a thread runs out', async () => {
    // The first hash takes the only worker, and the second waits longer than 1 ms. With room for
    // four in the queue, the refusal can only come from the wait.
    const passwords = new Passwords(hashingOf({ cost: 16, workers: 1, queueLimit: 4, queueWaitMs: 1 }));
    try {
      // allSettled keeps the order of the calls and waits for both, where Promise.all would reject
      // as soon as the second one fails.
      const results = await Promise.allSettled([passwords.hash('one-secret'), passwords.hash('two-secret')]);
      expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    } finally {
      // The shared cleanup knows only the fixture, so these workers must be closed here, also when
      // the expectation fails.
      await passwords.close();
    }
  });
});
