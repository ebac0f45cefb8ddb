import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCase } from '../src/content/content';
import { contentChanged } from '../src/content/content-version';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());

describe('app record, company profile and switches', () => {
  it('answers the app record with exactly its three fields', async () => {
    const reply = await server.get('/index/index/get_app');
    expect([reply.statusCode, reply.json()]).toEqual([200, { name: '鲸帆科技', is_audit_hide: 1, app_name: '鲸帆科技APP' }]);
  });

  it('answers the company profile', async () => {
    const reply = await server.get('/cx/customer/index');
    expect(reply.statusCode).toBe(200);
    const profile = reply.json();
    expect(Object.keys(profile).sort()).toEqual(['address', 'company_name', 'copyright', 'email', 'icp', 'mobile', 'tel', 'username']);
    expect(profile.company_name).toBe('鲸帆科技有限公司');
    expect(profile.mobile).toMatch(/^1[358]\d{9}$/);
  });

  it.each([
    ['GET', '/index/index/ios_switch_audit'],
    ['POST', '/cx/index/is_show_case'],
  ])('%s %s answers 1', async (method, path) => {
    const reply = method === 'GET' ? await server.get(path) : await server.post(path, { limit: '6' });
    expect([reply.statusCode, reply.body]).toEqual([200, '1']);
  });
});

describe('home tiles', () => {
  it('lists the tiles of position 1 with full CDN pictures and one of each target kind, a tab route among them', async () => {
    const reply = await server.post('/index/index/index_module', { position: '1' });
    expect(reply.statusCode).toBe(200);
    const tiles = reply.json() as { url_type: number; url: string; picture: string; original_id: string }[];
    expect(Object.keys(tiles[0]).sort()).toEqual(['id', 'original_id', 'picture', 'title', 'url', 'url_type']);
    expect(new Set(tiles.map((tile) => tile.url_type))).toEqual(new Set([1, 2, 3]));
    expect(tiles).toContainEqual(expect.objectContaining({ url_type: 1, url: '/pages/case/index' }));
    expect(tiles.find((tile) => tile.url_type === 3)).toMatchObject({ original_id: expect.stringMatching(/^gh_/), url: 'pages/index/index' });
    expect(tiles.every((tile) => tile.picture.startsWith('http://localhost:80/cdn/'))).toBe(true);
  });

  it('answers an empty list for a position without tiles', async () => {
    expect((await server.post('/index/index/index_module', { position: '7' })).json()).toEqual([]);
  });

  it.each([[{}], [{ position: 'first' }]])('refuses %j with a 400 message', async (fields) => {
    const reply = await server.post('/index/index/index_module', fields);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json()).toBe('string');
  });
});

describe('newest cases', () => {
  it('answers six by default, newest first, as id, picture, name and describe', async () => {
    const reply = await server.post('/index/Index/get_mini_list');
    const cases = reply.json() as { id: number; picture: string }[];
    expect(cases).toHaveLength(6);
    expect(Object.keys(cases[0]).sort()).toEqual(['describe', 'id', 'name', 'picture']);
    expect(cases[0].picture).toMatch(/^http:\/\/localhost:80\/cdn\/.+/);
  });

  it('puts a case created later first and honours the limit', async () => {
    const id = await addCase(server.app.db, {
      name: '新案例', describe: '刚上线', picture: 'new.svg', created_at: Date.UTC(2030, 0, 1),
    });
    const cases = (await server.post('/index/Index/get_mini_list', { limit: '2' })).json() as { id: number }[];
    expect(cases.map((entry) => entry.id)).toEqual([id, expect.any(Number)]);
  });

  it.each(['0', '51', 'six'])('refuses the limit %s', async (limit) => {
    expect((await server.post('/index/Index/get_mini_list', { limit })).statusCode).toBe(400);
  });
});

describe('the lead form\'s lists', () => {
  it('answers the project types as id and name', async () => {
    const types = (await server.get('/cx/customer/get_customers_software')).json();
    expect(types.map((type: { name: string }) => type.name)).toEqual(['微信小程序', 'APP开发', '网站开发', 'H5开发', '外卖系统', '商城系统']);
    expect(types[0]).toEqual({ id: expect.any(Number), name: '微信小程序' });
  });

  it('answers the budget ranges as texts', async () => {
    expect((await server.get('/cx/customer/get_price_section')).json()).toEqual(['1万以下', '1-3万', '3-5万', '5-10万', '10万以上']);
  });
});

describe('content held in memory', () => {
  it('answers from memory without the database, and reloads once this process changes the content', async () => {
    const fixture = await openFixture({ contentCheckMs: 3_600_000 });
    try {
      const before = (await fixture.get('/index/index/get_app')).json();
      await fixture.app.db.deleteFrom('app_record').execute();
      expect((await fixture.get('/index/index/get_app')).json()).toEqual(before);
      await contentChanged(fixture.app.db);
      expect((await fixture.get('/index/index/get_app')).statusCode).toBe(404);
    } finally {
      await fixture.close();
    }
  });

  it.each([
    ['/index/Index/project_list', {}],
    ['/index/index/article_list', { page: '1', limit: '2' }],
    ['/index/Index/get_mini_list', { limit: '2' }],
  ])('holds the reply of %s for each address the server is reached at, and each choice of fields', async (path, fields) => {
    const asked = async (host: string, extra: Record<string, string> = {}) =>
      (
        await server.app.inject({ method: 'POST', url: path, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...fields, ...extra }).toString() })
      ).body;
    const here = await asked('localhost:8080');
    const there = await asked('127.0.0.2:9000');
    expect(here).toContain('http://localhost:8080/cdn/');
    expect(there).not.toContain('localhost');
    expect(there).toBe(here.replaceAll('http://localhost:8080/cdn/', 'http://127.0.0.2:9000/cdn/'));
    expect(await asked('localhost:8080')).toBe(here);
    if ('limit' in fields) expect(JSON.parse(await asked('localhost:8080', { limit: '1' }))).toHaveLength(1);
  });

  it('reloads within the check interval when another instance raised the content version', async () => {
    const fixture = await openFixture({ contentCheckMs: 20 });
    try {
      const listed = async () => ((await fixture.post('/index/Index/get_mini_list', { limit: '1' })).json() as { name: string }[])[0].name;
      const before = await listed();
      await fixture.app.db
        .insertInto('cases')
        .values({ name: '别处新增', describe: '', picture: 'x.svg', created_at: Date.UTC(2031, 0, 1) })
        .execute();
      expect(await listed()).toBe(before);
      await fixture.app.db.updateTable('content_version').set((eb) => ({ version: eb('version', '+', 1) })).execute();
      await expect.poll(listed, { timeout: 5_000 }).toBe('别处新增');
    } finally {
      await fixture.close();
    }
  });
});
