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

/** a call-back lead's fields as the home tab's form sends them */
export const LEAD = {
  real_name: '王女士',
  mobile: '13812345678',
  demand: '做一个点餐小程序',
  source_code: '',
  source_type: '8',
  source_text: '鲸帆科技APP',
  software_name: '微信小程序',
  software_price: '1-3万',
  source: '首页',
};

/** the n-th of many such leads as a form body, each with a number of its own under `prefix` */
export const numberedLead = (n: number, prefix: string): URLSearchParams =>
  new URLSearchParams({ ...LEAD, mobile: `${prefix}${String(n).padStart(8, '0')}`, demand: `第 ${n} 个需求`, ...ENVELOPE });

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
