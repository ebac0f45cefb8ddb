/**
 * A real reference back end for tests, the server's own and the app's headless ones.
 *
 *   const server = await startTestServer();            // demo content seeded, lead and address limits raised
 *   server.url                                          // "http://127.0.0.1:<port>", no trailing "/"
 *   const { id, token } = await server.createMerchant({ mobile: '13900000001', password: 'secret', real_name: '周掌柜' });
 *   await server.issueToken(id)                         // one more token for the same merchant
 *   server.db                                           // the open database (the query layer), for direct checks
 *   server.log                                          // the lines the server logged (failures), kept off the test output
 *   await server.close();                               // stops listening, closes and deletes the database
 *
 * Each call builds its own server on a fresh SQLite file under the system's temporary folder and
 * listens on 127.0.0.1 on a port the system picks, so test files can run side by side. The built
 * app is not served (its folder is set to one that does not exist), so "/" answers the "build first"
 * message. `settings` replaces any of the settings, e.g. `{ leadLimits: { ... } }` to test the limits; `clock`
 * replaces Date.now where the server reads the time through one (scheduled jobs, notifications, the dashboard).
 *
 * With TEST_DATABASE_URL set (the address of a throw-away PostgreSQL cluster, as `scripts/with-postgres.sh`
 * sets it) each server gets a fresh PostgreSQL database of its own there instead, dropped at close,
 * unless `settings` names a database itself (`dbPath` or `databaseUrl`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { recordingCaptchaDrawer } from './accounts/captcha-recorder';
import { buildApp } from './app';
import { latestInOutbox } from './sms/sms-outbox';
import type { Db } from './db/database';
import { createEmployee, issueToken, type Employee, type NewEmployee } from './accounts/employees';
import { defaultSettings, type Settings } from './settings';
import { createStaff } from './staff/accounts';
import type { StaffMember } from '../../contract/staff';
import type { StaffRole } from '../../contract/staff-roles';
import { Passwords } from './accounts/passwords';

export { issueToken } from './accounts/employees';

/** scrypt at N = 2^10 for test servers: a hash in about a millisecond, so account tests run fast */
const TEST_PASSWORD_COST = 10;

/** A merchant account to store for a test, its password in the clear. */
export interface NewMerchant extends Omit<NewEmployee, 'password'> {
  password: string;
}

/** Hashes test accounts' passwords at the test cost; a stored hash names its cost, so any server verifies it. */
const testPasswords = new Passwords({ cost: TEST_PASSWORD_COST, workers: 1, queueLimit: 1000, queueWaitMs: 60_000 });

/** Stores a merchant account, its password hashed as a test server hashes it. */
export async function createMerchantAccount(db: Db, merchant: NewMerchant): Promise<Employee> {
  return createEmployee(db, { ...merchant, password: await testPasswords.hash(merchant.password) });
}

/** Stores a staff console account, its password hashed as a test server hashes it. */
export async function createStaffAccount(db: Db, account: { name: string; role: StaffRole; password: string }): Promise<StaffMember | undefined> {
  return createStaff(db, { ...account, password: await testPasswords.hash(account.password) });
}

export interface TestServer {
  url: string;
  db: Db;
  app: FastifyInstance;
  /** the server's log lines, newest last */
  log: string[];
  /** stores a merchant account and issues it a login token */
  createMerchant(merchant: NewMerchant): Promise<{ id: number; token: string }>;
  issueToken(employeeId: number): Promise<string>;
  /** the answer of the latest captcha picture the server drew, as a person would read it */
  captchaAnswer(): string;
  /** the latest SMS code the development outbox holds for the number */
  smsCode(mobile: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/** Lead limits high enough that a test file's many leads from 127.0.0.1 are never refused. */
const GENEROUS_LEAD_LIMITS = { perAddress: 10_000, addressWindowMs: 60_000, perMobile: 10_000, mobileWindowMs: 60_000 };

/** Address allowances high enough that a test file's many requests from 127.0.0.1 are never refused. */
const GENEROUS = { limit: 10_000, windowMs: 60_000 };

/** Settings for a test server whose files live in `folder`. */
export function testSettings(folder: string, overrides: Partial<Settings> = {}): Settings {
  const defaults = defaultSettings();
  return {
    ...defaults,
    accounts: {
      ...defaults.accounts,
      captchaPerAddress: GENEROUS,
      smsPerAddress: GENEROUS,
      smsWrongTriesPerAddress: GENEROUS,
      loginFailuresPerAddress: GENEROUS,
      registerChecksPerAddress: GENEROUS,
      passwordHashing: { ...defaults.accounts.passwordHashing, cost: TEST_PASSWORD_COST },
    },
    upload: { ...defaults.upload, dir: join(folder, 'uploads') },
    dbPath: join(folder, 'lumora.db'),
    distDir: join(folder, 'no-dist'),
    leadLimits: GENEROUS_LEAD_LIMITS,
    phoneLoginPerAddress: GENEROUS,
    miniLoginPerAddress: GENEROUS,
    formIdsPerAddress: GENEROUS,
    staffConsole: { ...defaults.staffConsole, loginFailures: { ...defaults.staffConsole.loginFailures, perAddress: GENEROUS }, inboxPollMs: 200 },
    ...overrides,
  };
}

/** A database for one test server: its PostgreSQL address (none: the SQLite file of the settings) and how to drop it. */
export interface TestDatabase {
  url?: string;
  drop(): Promise<void>;
}

async function onAdminConnection<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the cluster of TEST_DATABASE_URL. */
export async function createPostgresDatabase(adminUrl: string): Promise<TestDatabase & { url: string }> {
  const name = `lumora_test_${randomBytes(8).toString('hex')}`;
  await onAdminConnection(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdminConnection(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** The database a test server with these settings gets: see the comment at the top. */
export async function testDatabase(overrides: Partial<Settings> = {}): Promise<TestDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl || overrides.dbPath !== undefined || overrides.databaseUrl !== undefined) return { drop: async () => undefined };
  return createPostgresDatabase(adminUrl);
}

export async function startTestServer(options: { settings?: Partial<Settings>; clock?: () => number } = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const database = await testDatabase(options.settings);
  const log: string[] = [];
  const captchas = recordingCaptchaDrawer();
  const app = buildApp({
    settings: testSettings(folder, { databaseUrl: database.url, ...options.settings }),
    logStream: { write: (line) => void log.push(line) },
    drawCaptcha: captchas.draw,
    clock: options.clock,
  });
  const removeAll = async () => {
    await app.close();
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    // the first look for due jobs done, so that what a test writes meets no sweep or reminder under way
    await app.jobs.idle();
  } catch (error) {
    await removeAll();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db: app.db,
    app,
    log,
    async createMerchant(merchant) {
      const { id } = await createMerchantAccount(app.db, merchant);
      return { id, token: await issueToken(app.db, id) };
    },
    issueToken: (employeeId) => issueToken(app.db, employeeId),
    captchaAnswer: captchas.lastAnswer,
    smsCode: async (mobile) => (await latestInOutbox(app.db, 1, mobile))[0]?.code,
    close: removeAll,
  };
}
