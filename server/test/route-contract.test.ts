import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, FILE_ROUTES } from '../../contract';
import { buildApp } from '../src/app';
import { testSettings } from '../src/testing';

/** The endpoints that answer their 200 reply in a type of their own, though declared with its schema: the captcha's SVG. */
const NOT_JSON = new Set(['GET /index/Mobile/getCaptchaGraph']);

/** The built app's files beside its pages, served as they are on disk. */
const BUILT_FILES = '/*';

/** GET routes the app calls with the envelope alone, which read no field of it (the content the first screen asks for). */
const READS_NO_FIELD = new Set(['/index/index/get_app', '/index/index/ios_switch_audit', '/cx/customer/index', '/cx/customer/get_customers_software', '/cx/customer/get_price_section', '/health', '/health/ready']);

/** The storage service's form upload, a multipart body the upload host reads part by part. */
const MULTIPART = new Set(['POST /', 'POST /upload']);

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

const named = (route: RouteOptions) => `${String(route.method)} ${route.url}`;
const servedRoutes = () => routes.filter((route) => route.method !== 'HEAD' && route.url !== BUILT_FILES);
const jsonRoutes = () => servedRoutes().filter((route) => !(named(route) in FILE_ROUTES) && !NOT_JSON.has(named(route)));

describe('the contract beside each route', () => {
  it('covers the routes of every domain', () => {
    expect(jsonRoutes().length).toBeGreaterThan(50);
  });

  it('every route is declared in the contract, as an endpoint or as a route answering no JSON record', () => {
    expect(servedRoutes().map(named).filter((name) => !(name in ENDPOINTS) && !(name in FILE_ROUTES))).toEqual([]);
  });

  it('every JSON route serves an endpoint of the wire contract', () => {
    expect(jsonRoutes().map(named).filter((name) => !(name in ENDPOINTS))).toEqual([]);
  });

  it('every JSON route declares its 200 reply', () => {
    expect(jsonRoutes().filter((route) => !(route.schema?.response as Record<number, unknown> | undefined)?.[200]).map(named)).toEqual([]);
  });

  it('every route that reads fields declares them: a POST its body, a GET its query', () => {
    const undeclared = jsonRoutes().filter((route) => {
      if (MULTIPART.has(named(route))) return false;
      if (route.method === 'POST') return !route.schema?.body;
      return !READS_NO_FIELD.has(route.url) && !route.schema?.querystring;
    });
    expect(undeclared.map(named)).toEqual([]);
  });
});
