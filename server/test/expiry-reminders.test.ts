import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { sendDueReminders } from '../src/stores/expiry-reminders';
import { latestInOutbox } from '../src/sms/sms-outbox';
import { outboxGateway } from '../src/sms/outbox-gateway';
import { createMerchantAccount, testDatabase, testSettings, type TestDatabase } from '../src/testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** a moment in China time, "2027-01-04 10:00" */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);

let clock = china('2027-01-04 10:00');
let folder: string;
let database: TestDatabase & { url?: string };
let instances: FastifyInstance[];

beforeEach(async () => {
  clock = china('2027-01-04 10:00');
  folder = mkdtempSync(join(tmpdir(), 'lumora-reminders-'));
  database = await testDatabase();
  const settings = testSettings(folder, { databaseUrl: database.url, dbPath: join(folder, 'shared.db'), jobsTickMs: 3_600_000 });
  instances = [];
  // one after the other, each done with its first look before the next starts (two SQLite instances in one process wait on each other's locks)
  for (let n = 0; n < 2; n += 1) {
    const app = buildApp({ settings, clock: () => clock });
    await app.ready();
    await app.jobs.tick();
    instances.push(app);
  }
});
afterEach(async () => {
  for (const app of instances) await app.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

const db = () => instances[0].db;
let serial = 0;

/** A merchant's store whose term (or trial, without a paid order) ends at `expiresAt`. */
async function storeEnding(expiresAt: number, options: { paid?: boolean; cancelled?: boolean } = {}) {
  const mobile = `1373000${String(++serial).padStart(4, '0')}`;
  const { id } = await createMerchantAccount(db(), { mobile, password: 'correct horse' });
  const shop = await db()
    .insertInto('shops')
    .values({ employee_id: id, software_id: 1, name: `湖滨小馆${serial}`, tel: '0571-88886666', address: '杭州', content: '', logo: '', expires_at: expiresAt, created_at: clock, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (options.paid) {
    await db().insertInto('shop_orders').values({ shop_ref: Number(shop.id), employee_id: id, software_id: 1, mold: 1, amount_fen: 59_900, transaction_id: `42${serial}`, paid_at: clock, created_at: clock, open_for_shop: null }).execute();
  }
  if (options.cancelled) await db().updateTable('employees').set({ cancelled_at: clock, mobile: `#${id}`, cancelled_mobile: mobile }).where('id', '=', id).execute();
  return { mobile, shopId: Number(shop.id) };
}

/**
 * Every instance looks for due jobs at the clock's moment: at once on PostgreSQL; on SQLite one after the other,
 * since two instances in one process would wait on each other's locks with the event loop held.
 */
async function tickAll(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) await Promise.all(instances.map((app) => app.jobs.tick()));
  else for (const app of instances) await app.jobs.tick();
}
/** what was sent to a number, oldest first (the moved clock's sweeps empty the development outbox as they go) */
const textsTo = async (mobile: string) =>
  (await db().selectFrom('store_reminders').select('text').where('mobile', '=', mobile).where('state', '=', 'sent').orderBy('id').execute()).map((row) => row.text);

describe('the reminders of a term ending', () => {
  it('go a week before, a day before and on the day it ended, each once with two instances running', async () => {
    const ends = china('2027-01-11 15:00');
    const { mobile, shopId } = await storeEnding(ends, { paid: true });
    const trial = await storeEnding(ends);
    await tickAll();
    expect(await textsTo(mobile)).toEqual([]);

    for (const [at, count] of [
      ['2027-01-04 15:00', 1],
      ['2027-01-04 15:20', 1],
      ['2027-01-10 14:59', 1],
      ['2027-01-10 15:00', 2],
      ['2027-01-11 15:00', 3],
      ['2027-01-12 14:00', 3],
    ] as const) {
      clock = china(at);
      await tickAll();
      await tickAll();
      expect(await textsTo(mobile)).toHaveLength(count);
    }
    expect(await textsTo(mobile)).toEqual([
      '您的店铺“湖滨小馆1”即将到期（到期日2027-01-11），请及时续费，以免影响使用。',
      '您的店铺“湖滨小馆1”即将到期（到期日2027-01-11），请及时续费，以免影响使用。',
      '您的店铺“湖滨小馆1”已过期（到期日2027-01-11），请及时续费，以免影响使用。',
    ]);
    expect((await textsTo(trial.mobile)).at(-1)).toBe('您的店铺“湖滨小馆2”试用已到期（到期日2027-01-11），请及时续费，以免影响使用。');
    const sent = await db().selectFrom('store_reminders').select(['kind', 'state']).where('shop_id', '=', shopId).orderBy('id').execute();
    expect(sent).toEqual([
      { kind: 'week_before', state: 'sent' },
      { kind: 'day_before', state: 'sent' },
      { kind: 'ended', state: 'sent' },
    ]);
    expect(await sendDueReminders(db(), outboxGateway(db()), china('2027-01-11 16:00'))).toBe(0);
  });

  it('are held from 21:00 until 09:00 China time', async () => {
    const { mobile } = await storeEnding(china('2027-01-11 22:30'), { paid: true });
    for (const [at, count] of [
      ['2027-01-04 22:30', 0],
      ['2027-01-05 08:59', 0],
      ['2027-01-05 09:00', 1],
      ['2027-01-10 22:30', 1],
      ['2027-01-11 09:00', 2],
      ['2027-01-11 22:30', 2],
      ['2027-01-12 09:00', 3],
    ] as const) {
      clock = china(at);
      await tickAll();
      expect(await textsTo(mobile), at).toHaveLength(count);
    }
  });

  it('skip a cancelled account and a deleted store, and start again for a term extended', async () => {
    const ends = china('2027-01-05 12:00');
    const cancelled = await storeEnding(ends, { cancelled: true });
    const deleted = await storeEnding(ends);
    await db().updateTable('shops').set({ deleted_at: clock }).where('id', '=', deleted.shopId).execute();
    const renewed = await storeEnding(ends, { paid: true });
    clock += 10 * 60_000;
    await tickAll();
    expect(await textsTo(cancelled.mobile)).toEqual([]);
    expect(await textsTo(deleted.mobile)).toEqual([]);
    expect(await textsTo(renewed.mobile)).toHaveLength(1);

    await db().updateTable('shops').set({ expires_at: ends + 90 * DAY }).where('id', '=', renewed.shopId).execute();
    clock = ends + 83 * DAY;
    await tickAll();
    expect(await textsTo(renewed.mobile)).toHaveLength(2);
  });

  it('that the gateway refused are tried again while due, and every reminder is listed on the store', async () => {
    const { mobile, shopId } = await storeEnding(china('2027-01-11 15:00'), { paid: true });
    let refusing = true;
    const flaky = { send: async (message: Parameters<ReturnType<typeof outboxGateway>['send']>[0]) => (refusing ? Promise.reject(new Error('down')) : outboxGateway(db()).send(message)) };
    clock = china('2027-01-04 16:00');
    expect(await sendDueReminders(db(), flaky, clock)).toBe(0);
    expect(await db().selectFrom('store_reminders').select(['state', 'error']).where('shop_id', '=', shopId).execute()).toEqual([{ state: 'failed', error: 'UNREACHABLE' }]);
    refusing = false;
    expect(await sendDueReminders(db(), flaky, clock + 10 * 60_000)).toBe(1);
    expect((await latestInOutbox(db(), 5, mobile)).map((message) => [message.purpose, message.code, message.text])).toEqual([
      ['expiry', '', expect.stringMatching(/^您的店铺“湖滨小馆\d+”即将到期（到期日2027-01-11），请及时续费/)],
    ]);
  });
});
