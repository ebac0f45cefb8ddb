import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { recordingCaptchaDrawer } from '../src/accounts/captcha-recorder';
import { buildApp } from '../src/app';
import { testDatabase, testSettings } from '../src/testing';
import type { Settings } from '../src/settings';

/** The envelope the app adds to every request. */
export const ENVELOPE = { platform: 'android', app_id: 'com.lumora.app', device_brand: 'Xiaomi', device_model: '2211133C' };

export interface Fixture {
  app: FastifyInstance;
  folder: string;
  /** GET with the fields and the envelope in the query, as the app sends it */
  get(path: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** POST with the fields and the envelope form-encoded, as the app sends it */
  post(path: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** the answer of the latest captcha picture the server drew */
  captchaAnswer(): string;
  close(): Promise<void>;
}

/** A server on a fresh temporary database, driven through inject. */
export async function openFixture(overrides: Partial<Settings> = {}): Promise<Fixture> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-server-test-'));
  const database = await testDatabase(overrides);
  const captchas = recordingCaptchaDrawer();
  const app = buildApp({ settings: testSettings(folder, { databaseUrl: database.url, ...overrides }), drawCaptcha: captchas.draw });
  await app.ready();
  // the first look for due jobs (the sweeps) done, so that a test's own rows meet no sweep under way
  await app.jobs.idle();
  return {
    app,
    folder,
    get: (path, fields = {}) =>
      app.inject({ method: 'GET', url: `${path}?${new URLSearchParams({ ...fields, ...ENVELOPE })}`, headers: { 'content-type': 'application/json' } }),
    post: (path, fields = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams({ ...fields, ...ENVELOPE }).toString(),
      }),
    captchaAnswer: captchas.lastAnswer,
    async close() {
      await app.close();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
