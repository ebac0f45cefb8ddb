import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { MESSAGES } from '../src/http/replies';
import { createStaffAccount, testDatabase, testSettings, type TestDatabase } from '../src/testing';

type Schema = { type?: string; properties?: Record<string, Schema>; minimum?: number; maximum?: number; lineBreaks?: boolean; default?: unknown };

interface SweptRoute {
  method: 'GET' | 'POST';
  url: string;
  part: 'querystring' | 'body' | 'params';
  fields: Record<string, Schema>;
  message: string;
}

let app: FastifyInstance;
let folder: string;
let database: TestDatabase;
const routes: SweptRoute[] = [];
/** the headers of an admin's console session: the console's routes check the session and the CSRF token before the fields */
let staffHeaders: Record<string, string> = {};

/** Every route with fields in a schema, as the server registered it. */
function collect(route: RouteOptions): void {
  const methods = ([] as string[]).concat(route.method);
  for (const method of methods) {
    if (method !== 'GET' && method !== 'POST') continue;
    for (const part of ['querystring', 'body', 'params'] as const) {
      const schema = (route.schema as Record<string, Schema> | undefined)?.[part];
      if (!schema?.properties) continue;
      routes.push({ method, url: route.url, part, fields: schema.properties, message: route.config?.invalidFieldsMessage ?? MESSAGES.badFields });
    }
  }
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-field-sweep-'));
  database = await testDatabase();
  app = buildApp({ settings: testSettings(folder, { databaseUrl: database.url }), logStream: { write: () => undefined } });
  app.addHook('onRoute', collect);
  await app.ready();
  await createStaffAccount(app.db, { name: 'sweeper', role: 'admin', password: 'sweep-password' });
  const cookies = new Map<string, string>();
  const keep = (reply: { cookies: Array<{ name: string; value: string }> }) => reply.cookies.forEach(({ name, value }) => cookies.set(name, value));
  const cookie = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const session = await app.inject({ method: 'GET', url: '/staff/api/session' });
  keep(session);
  const csrf = (session.json() as { csrf: string }).csrf;
  keep(await app.inject({ method: 'POST', url: '/staff/api/login', headers: { cookie: cookie(), 'x-csrf-token': csrf }, payload: { name: 'sweeper', password: 'sweep-password' } }));
  // the token of the session the log-in opened: a token is bound to its session
  const loggedIn = await app.inject({ method: 'GET', url: '/staff/api/session', headers: { cookie: cookie() } });
  staffHeaders = { cookie: cookie(), 'x-csrf-token': (loggedIn.json() as { csrf: string }).csrf };
});

afterAll(async () => {
  await app.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** A value that passes the field's schema, so that only the field under test is wrong. */
function fitting(field: Schema): string {
  if (field.type === 'integer' || field.type === 'number') return String(Math.max(field.minimum ?? 1, Math.min(field.maximum ?? 1, 1)));
  return 'x';
}

/** What each kind of field is sent to be refused. */
function badValues(field: Schema): string[] {
  if (field.type === 'string') return ['a\u0000b', 'a\u001bb', 'a\u0085b', ...(field.lineBreaks ? [] : ['a\nb'])];
  // a time in ms declares its own, wider bounds: beyond them is out of range
  if (field.type === 'integer') return [field.maximum !== undefined && field.maximum > 99999999999 ? String(field.maximum * 10) : '99999999999', '-99999999999', '1e400', 'Infinity', 'NaN'];
  if (field.type === 'number') return ['1e400', 'Infinity', '-Infinity', 'NaN'];
  return [];
}

async function send(route: SweptRoute, values: Record<string, string>) {
  const session = route.url.startsWith('/staff/api/') ? staffHeaders : {};
  if (route.part === 'params') {
    const url = route.url.replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(values[name] ?? 'x'));
    return app.inject({ method: route.method, url, headers: session });
  }
  const encoded = new URLSearchParams(values).toString();
  if (route.part === 'querystring') return app.inject({ method: route.method, url: `${route.url}?${encoded}`, headers: session });
  return app.inject({ method: route.method, url: route.url, headers: { ...session, 'content-type': 'application/x-www-form-urlencoded' }, payload: encoded });
}

describe('every field of every route', () => {
  it('finds the routes and their fields in the registered schemas', () => {
    const urls = new Set(routes.map((route) => route.url));
    for (const url of ['/cx/customer/add_intentional', '/index/Cooperation/add', '/index/Login/phone_login', '/cx/Index/index_class', '/cx/api/column', '/cdn/:name']) {
      expect(urls).toContain(url);
    }
    expect(routes.length).toBeGreaterThan(40);
  });

  it('refuses a control character in a text and a whole number out of range at the schema, with the route\'s message', async () => {
    const wrong: string[] = [];
    for (const route of routes) {
      const fine = Object.fromEntries(Object.entries(route.fields).map(([name, field]) => [name, fitting(field)]));
      for (const [name, field] of Object.entries(route.fields)) {
        for (const value of badValues(field)) {
          const reply = await send(route, { ...fine, [name]: value });
          const answer = reply.statusCode === 400 ? reply.json() : undefined;
          if (answer !== route.message) wrong.push(`${route.method} ${route.url} ${name}=${JSON.stringify(value)}: ${reply.statusCode} ${reply.body.slice(0, 60)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps line breaks where they belong to a text', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/cx/Index/index_submission',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ appfield: '餐饮', module: '["扫码点餐"]', name: '王女士', number: '13812345678', description: '第一行\n第二行\t备注' }).toString(),
    });
    expect(reply.statusCode).not.toBe(500);
    expect(reply.json()).not.toBe(MESSAGES.badFields);
  });
});
