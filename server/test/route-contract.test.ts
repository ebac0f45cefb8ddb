import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../contract';
import { buildApp } from '../src/app';
import { testSettings } from '../src/testing';

/** The routes that answer no JSON: the app's page, files and web app manifest, the admin page, the staff console's page, event stream, export and log-in picture, the company's web site, pictures, the captcha's SVG, WeChat Pay's XML notification, the metrics. */
const NOT_JSON = new Set(['/', '/app-config.json', '/manifest.webmanifest', '/admin', '/admin/', '/admin/landing.css', '/admin/landing.js', '/staff', '/staff/', '/staff/api/inbox/events', '/staff/api/inbox/export', '/staff/api/login/captcha', '/site', '/site/', '/cdn/:name', '/index/Mobile/getCaptchaGraph', '/index/Pay/notify', '/index/Pay/refund_notify', '/metrics']);

/** GET routes the app calls with the envelope alone, which read no field of it (the content the first screen asks for). */
const READS_NO_FIELD = new Set(['/index/index/get_app', '/index/index/ios_switch_audit', '/cx/customer/index', '/cx/customer/get_customers_software', '/cx/customer/get_price_section', '/health', '/health/ready']);

/** The storage service's form upload, a multipart body the upload host reads part by part. */
const MULTIPART = new Set(['/upload']);

let folder: string;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-routes-'));
  const app = buildApp({ settings: testSettings(folder) });
  app.addHook('onRoute', (route) => void routes.push(route));
  await app.ready();
  await app.close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const jsonRoutes = () => routes.filter((route) => route.method !== 'HEAD' && !NOT_JSON.has(route.url));
const named = (route: RouteOptions) => `${String(route.method)} ${route.url}`;

describe('the contract beside each route', () => {
  it('covers the routes of every domain', () => {
    expect(jsonRoutes().length).toBeGreaterThan(50);
  });

  it('every JSON route serves an endpoint of the wire contract', () => {
    expect(jsonRoutes().map(named).filter((name) => !(name in ENDPOINTS))).toEqual([]);
  });

  it('every JSON route declares its 200 reply', () => {
    expect(jsonRoutes().filter((route) => !(route.schema?.response as Record<number, unknown> | undefined)?.[200]).map(named)).toEqual([]);
  });

  it('every route that reads fields declares them: a POST its body, a GET its query', () => {
    const undeclared = jsonRoutes().filter((route) => {
      if (MULTIPART.has(route.url)) return false;
      if (route.method === 'POST') return !route.schema?.body;
      return !READS_NO_FIELD.has(route.url) && !route.schema?.querystring;
    });
    expect(undeclared.map(named)).toEqual([]);
  });
});
