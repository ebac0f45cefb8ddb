/**
 * A real reference back end for tests, the server's own and the app's headless ones.
 *
 *   const server = await startTestServer();            // demo content seeded, lead limits raised
 *   server.url                                          // "http://127.0.0.1:<port>", no trailing "/"
 *   const { id, token } = await server.createMerchant({ mobile: '13900000001', password: 'secret', real_name: '周掌柜' });
 *   await server.issueToken(id)                         // one more token for the same merchant
 *   server.db                                           // the open database (the query layer), for direct checks
 *   await server.close();                               // stops listening, closes and deletes the database
 *
 * Each call builds its own server on a fresh SQLite file under the system's temporary folder and
 * listens on 127.0.0.1 on a port the system picks, so test files can run side by side. The built
 * app is not served (its folder is set to one that does not exist), so "/" answers the "build first"
 * message. `settings` replaces any of the settings, e.g. `{ leadLimits: { ... } }` to test the limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Db } from './db/database';
import { createEmployee, issueToken, type NewEmployee } from './db/employees';
import { defaultSettings, type Settings } from './settings';

export { createEmployee, issueToken } from './db/employees';

export interface TestServer {
  url: string;
  db: Db;
  app: FastifyInstance;
  /** stores a merchant account and issues it a login token */
  createMerchant(merchant: NewEmployee): Promise<{ id: number; token: string }>;
  issueToken(employeeId: number): Promise<string>;
  close(): Promise<void>;
}

/** Lead limits high enough that a test file's many leads from 127.0.0.1 are never refused. */
const GENEROUS_LEAD_LIMITS = { perAddress: 10_000, addressWindowMs: 60_000, perMobile: 10_000, mobileWindowMs: 60_000 };

/** Settings for a test server whose files live in `folder`. */
export function testSettings(folder: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...defaultSettings(),
    dbPath: join(folder, 'lumora.db'),
    distDir: join(folder, 'no-dist'),
    leadLimits: GENEROUS_LEAD_LIMITS,
    ...overrides,
  };
}

export async function startTestServer(options: { settings?: Partial<Settings> } = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const app = buildApp({ settings: testSettings(folder, options.settings) });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db: app.db,
    app,
    async createMerchant(merchant) {
      const { id } = await createEmployee(app.db, merchant);
      return { id, token: await issueToken(app.db, id) };
    },
    issueToken: (employeeId) => issueToken(app.db, employeeId),
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
