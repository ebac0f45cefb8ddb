import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { openFixture, type Fixture } from './server-fixture';
import { defaultSettings } from '../src/settings';

let server: Fixture | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const open = async (...args: Parameters<typeof openFixture>) => (server = await openFixture(...args));

describe('app-config.json', () => {
  it('derives every address from the server\'s own loopback origin without a public address, whatever Host the request names', async () => {
    const { app } = await open();
    const reply = await app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'phone.test:8443' } });
    expect(reply.json()).toEqual({
      api_url: 'http://127.0.0.1:8080',
      domain: 'http://127.0.0.1:8080/cdn/',
      web_app_id: 'h5.lumora.app',
      mini_program_original_id: 'gh_5a1d0c7e2b31',
      store_admin_url: 'http://127.0.0.1:8080/admin',
      company_site: 'http://127.0.0.1:8080/site/',
      wechat_platform_url: 'https://mp.weixin.qq.com/',
      upload_url: 'http://127.0.0.1:8080/upload',
      profile: 'android',
    });
  });

  it("names the storage service's upload host once the settings name one", async () => {
    const { app } = await open({ upload: { ...defaultSettings().upload, uploadUrl: 'https://up.qiniup.com' } });
    expect((await app.inject({ method: 'GET', url: '/app-config.json' })).json().upload_url).toBe('https://up.qiniup.com');
  });

  it('uses the public address, profile and original ID the settings name, for the CDN pictures too', async () => {
    const fixture = await open({ publicUrl: 'https://api.jingfan.example', profile: 'ios', miniProgramOriginalId: 'gh_000000000001' });
    const config = (await fixture.get('/app-config.json')).json();
    expect(config).toMatchObject({ api_url: 'https://api.jingfan.example', domain: 'https://api.jingfan.example/cdn/', profile: 'ios', mini_program_original_id: 'gh_000000000001' });
    const [tile] = (await fixture.post('/index/index/index_module', { position: '1' })).json();
    expect(tile.picture).toMatch(/^https:\/\/api\.jingfan\.example\/cdn\//);
  });
});

describe('the profile a page asks for', () => {
  it.each([
    ['honoured with the development switch', true, 'ios', 'ios'],
    ['ignored without it', false, 'ios', 'android'],
    ['ignored when it names no profile', true, 'nokia', 'android'],
  ])('is %s', async (_case, profileSwitch, asked, answered) => {
    const fixture = await open({ profileSwitch });
    expect((await fixture.get('/app-config.json', { profile: asked })).json().profile).toBe(answered);
  });
});

describe('the picture CDN', () => {
  it.each(['telphone.png', 'user-menu-icon.png', 'home_gzh.png', 'boss-erweima.png', 'con4_li1.png', 'con4_li5.png', 'case-bakery.svg'])(
    'serves the seeded picture for %s',
    async (name) => {
      const reply = await (await open()).app.inject({ method: 'GET', url: `/cdn/${name}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.body).toMatch(/^<svg /);
      expect(reply.body).not.toContain('>' + name + '<');
    },
  );

  it('serves every picture the seeded tiles and cases point at from the seed folder', async () => {
    const fixture = await open();
    const tiles = (await fixture.post('/index/index/index_module', { position: '1' })).json() as { picture: string }[];
    const cases = (await fixture.post('/index/Index/get_mini_list', { limit: '50' })).json() as { picture: string }[];
    const names = [...tiles, ...cases].map((entry) => new URL(entry.picture).pathname.replace('/cdn/', ''));
    for (const name of names) expect(() => readFileSync(join(import.meta.dirname, '../src/seed/cdn', name))).not.toThrow();
  });

  it('draws a placeholder with the name as text for a name it does not hold', async () => {
    const reply = await (await open()).app.inject({ method: 'GET', url: '/cdn/banner-2026.jpg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.body).toContain('>banner-2026.jpg</text>');
  });

  it.each([101, 128])('serves a name of %i characters, the longest the name check allows being routed too', async (length) => {
    const name = `${'n'.repeat(length - 4)}.png`;
    const reply = await (await open()).app.inject({ method: 'GET', url: `/cdn/${name}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`>${name}</text>`);
  });

  it('refuses a longer name as an address too long', async () => {
    const reply = await (await open()).app.inject({ method: 'GET', url: `/cdn/${'n'.repeat(125)}.png` });
    expect([reply.statusCode, reply.json()]).toEqual([414, '请求地址或请求头过长']);
  });

  it.each(['../package.json', '%2e%2e%2fpackage.json', '..%2F..%2Fpackage.json', '.env', 'a%00.png', '%3Cscript%3E.svg', 'a b.png'])(
    'never reads outside its folder for %s',
    async (name) => {
      const reply = await (await open()).app.inject({ method: 'GET', url: `/cdn/${name}` });
      expect([400, 404]).toContain(reply.statusCode);
      expect(reply.body).not.toContain('lumora-app');
      expect(reply.body).not.toContain('<script>');
    },
  );
});

describe('the built app', () => {
  it('answers "/" with a message to build first when there is no build', async () => {
    const reply = await (await open()).app.inject({ method: 'GET', url: '/' });
    expect([reply.statusCode, reply.json()]).toEqual([404, '应用尚未构建，请先运行 npm run build']);
  });

  it('serves index.html at "/" and the other files of the build, and still answers the API and unknown paths', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>鲸帆</title>');
    writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)');
    const { app } = await open({ distDir });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>鲸帆</title>']);
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ method: 'GET', url: '/index/index/get_app' })).statusCode).toBe(200);
    const missing = await app.inject({ method: 'GET', url: '/assets/none.js' });
    expect([missing.statusCode, missing.json()]).toEqual([404, '接口不存在']);
    expect((await app.inject({ method: 'GET', url: '/assets/' })).statusCode).toBe(404);
  });
});

describe('protective headers and CORS', () => {
  it('sends the content security policy, nosniff and a referrer policy', async () => {
    const reply = await (await open()).app.inject({ method: 'GET', url: '/index/index/get_app' });
    const policy = String(reply.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:", "connect-src 'self' http: https:",
      "font-src 'self' data:", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'",
    ]) expect(policy).toContain(directive);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBeTruthy();
  });

  it.each([
    ['an unknown path', '/nothing'],
    ['a broken query', '/index/index/get_app?platform=%zz'],
  ])('come with a refusal of %s too', async (_case, url) => {
    const reply = await (await open()).app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('allows no other origin by default', async () => {
    const { app } = await open();
    const reply = await app.inject({ method: 'GET', url: '/index/index/get_app', headers: { origin: 'http://localhost:5173' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows exactly the origins the settings name, preflight included', async () => {
    const { app } = await open({ corsOrigins: ['http://localhost:5173'] });
    const allowed = await app.inject({ method: 'GET', url: '/index/index/get_app', headers: { origin: 'http://localhost:5173' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/cx/customer/add_intentional',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const other = await app.inject({ method: 'GET', url: '/index/index/get_app', headers: { origin: 'http://evil.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
