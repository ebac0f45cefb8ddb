import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_NEEDED } from '../src/accounts/login-throttle';
import { TOO_MANY_LOGINS } from '../src/staff/routes';
import { createMerchantAccount, createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { fetchFrom } from '../../test-support/fetch-from';
import { StaffClient } from '../../test-support/staff-client';
import { ENVELOPE } from './server-fixture';

const RIGHT = 'right-password-1';

/** A log-in door as a person at a loopback address meets it: a try, and the picture it may ask for. */
interface Door {
  name: string;
  /** a new account behind the door; answers its log-in name */
  account(server: TestServer): Promise<string>;
  logIn(server: TestServer, from: string, account: string, password: string, picture?: string): Promise<{ status: number; body: unknown }>;
  /** asks for the account's log-in picture from the address; the test server tells its answer */
  picture(server: TestServer, from: string, account: string): Promise<number>;
  /** what a wrong password answers */
  wrong: number;
}

let serial = 0;

const merchant: Door = {
  name: 'a merchant',
  async account(server) {
    const mobile = `1373000${String((serial += 1)).padStart(4, '0')}`;
    await createMerchantAccount(server.db, { mobile, password: RIGHT });
    return mobile;
  },
  async logIn(server, from, phone, password, picture) {
    const body = new URLSearchParams({ ...ENVELOPE, phone, password, ...(picture === undefined ? {} : { captcha_graph: picture }) }).toString();
    const response = await fetchFrom(from, `${server.url}/index/Login/phone_login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return { status: response.status, body: await response.json() };
  },
  async picture(server, from, mobile) {
    return (await fetchFrom(from, `${server.url}/index/Mobile/getCaptchaGraph?${new URLSearchParams({ mold: '3', mobile, r: '1.5' })}`)).status;
  },
  wrong: 400,
};

const staff: Door = {
  name: 'a staff member',
  async account(server) {
    const name = `boss-${(serial += 1)}`;
    await createStaffAccount(server.db, { name, role: 'admin', password: RIGHT });
    return name;
  },
  logIn: (server, from, name, password, picture) => new StaffClient(server.url, from).logIn(name, password, { captcha: picture }),
  async picture(server, from, name) {
    return (await new StaffClient(server.url, from).send('GET', '/staff/api/login/captcha', { name, r: '2.5' })).status;
  },
  wrong: 401,
};

/** the n-th loopback address of a block of 250 */
const address = (block: number, n: number) => `127.0.${block}.${n + 1}`;

describe.each([merchant, staff])('no stranger locks out %s', (door) => {
  let server: TestServer;
  const hashes = vi.fn<() => void>();
  let block = 10;
  beforeAll(async () => {
    server = await startTestServer();
    for (const method of ['matches', 'spendCheckTime'] as const) {
      const real = server.app.passwords[method].bind(server.app.passwords) as (...args: never[]) => Promise<never>;
      vi.spyOn(server.app.passwords, method).mockImplementation(((...args: never[]) => (hashes(), real(...args))) as never);
    }
  });
  afterAll(() => server?.close());
  const nextBlock = () => (block += 1);

  /** a try that answers the picture when it is asked for one, as a patient guesser would */
  const tryWithPicture = async (from: string, account: string, password: string) => {
    const first = await door.logIn(server, from, account, password);
    if (first.status !== 428) return { ...first, asked: false };
    expect(await door.picture(server, from, account)).toBe(200);
    return { ...(await door.logIn(server, from, account, password, server.captchaAnswer())), asked: true };
  };

  it('ten wrong passwords from ten addresses: the right one from a fresh address gets in, with the picture once five failed', async () => {
    const account = await door.account(server);
    const block = nextBlock();
    const tries = [];
    for (let n = 0; n < 10; n += 1) tries.push(await tryWithPicture(address(block, n), account, `guess-${n}`));
    expect(tries.map((reply) => reply.status)).toEqual(Array(10).fill(door.wrong));
    expect(tries.map((reply) => reply.asked)).toEqual([...Array(5).fill(false), ...Array(5).fill(true)]);

    const owner = address(block, 200);
    const refused = await door.logIn(server, owner, account, RIGHT);
    expect([refused.status, refused.body]).toEqual([428, PICTURE_NEEDED]);
    expect(await door.picture(server, owner, account)).toBe(200);
    expect((await door.logIn(server, owner, account, RIGHT, server.captchaAnswer())).status).toBe(200);
  });

  it('a try without the picture, or with a wrong one, spends no hash, and a picture is answered once', async () => {
    const account = await door.account(server);
    const block = nextBlock();
    for (let n = 0; n < 5; n += 1) expect((await door.logIn(server, address(block, n), account, 'guess')).status).toBe(door.wrong);
    const from = address(block, 100);
    hashes.mockClear();
    expect((await door.logIn(server, from, account, RIGHT)).status).toBe(428);
    await door.picture(server, from, account);
    const answer = server.captchaAnswer();
    const wrong = await door.logIn(server, from, account, RIGHT, answer === 'AAAA' ? 'BBBB' : 'AAAA');
    expect([wrong.status, wrong.body]).toEqual([428, '图形验证码错误，请点击图片刷新']);
    const reused = await door.logIn(server, from, account, RIGHT, answer);
    expect([reused.status, reused.body]).toEqual([428, '图形验证码已失效，请点击图片刷新']);
    expect(hashes).not.toHaveBeenCalled();
    await door.picture(server, from, account);
    expect((await door.logIn(server, from, account, RIGHT, server.captchaAnswer())).status).toBe(200);
    expect(hashes).toHaveBeenCalledTimes(1);
  });

  it('40 guesses at once from 40 addresses: five reach the hash, the others are asked for a picture', async () => {
    const account = await door.account(server);
    const block = nextBlock();
    hashes.mockClear();
    const tries = await Promise.all(Array.from({ length: 40 }, (_, n) => door.logIn(server, address(block, n), account, `guess-${n}`)));
    const statuses = tries.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(5).fill(door.wrong), ...Array(35).fill(428)].sort());
    expect(hashes).toHaveBeenCalledTimes(5);
  });

  it("one address's failures lock that address out of the account, never the owner at another", async () => {
    const account = await door.account(server);
    const block = nextBlock();
    const stranger = address(block, 0);
    let locked: { status: number; body: unknown } | undefined;
    for (let n = 0; n < 11 && !locked; n += 1) {
      const reply = await tryWithPicture(stranger, account, `guess-${n}`);
      if (reply.status === 429) locked = reply;
    }
    expect(locked?.body).toBe(door === staff ? TOO_MANY_LOGINS : '密码错误次数过多，请15分钟后再试');
    expect((await tryWithPicture(stranger, account, RIGHT)).status).toBe(429);
    expect((await tryWithPicture(address(block, 1), account, RIGHT)).status).toBe(200);
  });
});
