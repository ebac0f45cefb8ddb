import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ARTICLES, DEMO_CASES, DEMO_LABELS } from '../src/seed/demo-content';
import { newsTime } from '../src/showcase/showcase-routes';
import { DEMO_PLANS } from '../src/seed/demo-stores';
import { yuanText } from '../src/stores/store-terms';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture;
beforeAll(async () => {
  server = await openFixture();
});
afterAll(() => server.close());

const CDN = /^http:\/\/localhost:80\/cdn\/.+/;

interface Tile {
  id: number;
  name: string;
  picture: string;
  logo: string;
}

describe('module lists by position', () => {
  it.each([1, 2])('position %i answers its title and its modules with CDN pictures', async (position) => {
    const reply = await server.post('/index/index/index_module_v2', { position: String(position) });
    expect(reply.statusCode).toBe(200);
    const { title, list } = reply.json() as { title: string; list: { picture: string; url_type: number }[] };
    expect(title).not.toBe('');
    expect(list.length).toBeGreaterThan(0);
    for (const module of list) expect(module.picture).toMatch(CDN);
  });

  it.each([
    ['an unconfigured position', { position: '99' }, 404],
    ['no position', {}, 400],
    ['a position that is not a number', { position: 'top' }, 400],
  ])('%s is refused', async (_case, fields, status) => {
    const reply = await server.post('/index/index/index_module_v2', fields);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json()).toBe('string');
  });
});

describe('news', () => {
  const page = async (fields: Record<string, string>) => server.post('/index/index/article_list', fields);

  it('pages through every article once, newest first, and answers an empty page past the end', async () => {
    const seen: { id: number; create_time: string; pic: string; label_list: string[] }[] = [];
    for (let number = 1; number <= 3; number += 1) {
      const reply = await page({ page: String(number), limit: '3' });
      expect(reply.statusCode).toBe(200);
      seen.push(...reply.json());
    }
    expect(seen).toHaveLength(DEMO_ARTICLES.length);
    expect(new Set(seen.map((entry) => entry.id)).size).toBe(seen.length);
    expect([...seen].sort((a, b) => b.create_time.localeCompare(a.create_time))).toEqual(seen);
    expect(seen[0].pic).toMatch(CDN);
    expect(Object.keys(seen[0]).sort()).toEqual(['create_time', 'id', 'label_list', 'pic', 'source', 'title']);
    expect((await page({ page: '4', limit: '3' })).json()).toEqual([]);
  });

  it('answers the first page of ten without fields', async () => {
    expect((await page({})).json()).toHaveLength(Math.min(10, DEMO_ARTICLES.length));
  });

  it.each<Record<string, string>>([{ page: '0' }, { page: '-1' }, { page: 'two' }, { limit: '0' }, { limit: '51' }])('refuses the bad page %o', async (fields) => {
    expect((await page(fields)).statusCode).toBe(400);
  });

  it('answers an article with its HTML, its pictures on the CDN', async () => {
    const [first] = (await page({ limit: '1' })).json() as { id: number }[];
    const reply = await server.post('/index/index/article_detail', { id: String(first.id) });
    expect(reply.statusCode).toBe(200);
    const article = reply.json() as { content: string; title: string };
    expect(article.title).toBe(DEMO_ARTICLES[0].title);
    expect(article.content).toContain('<img src="http://localhost:80/cdn/');
    expect(article.content).not.toContain('{cdn}');
  });

  it.each([
    ['an unknown article', '9999', 404],
    ['no number', 'abc', 400],
  ])('refuses %s', async (_case, id, status) => {
    expect((await server.post('/index/index/article_detail', { id })).statusCode).toBe(status);
  });

  it('writes times in China\'s time zone', () => {
    expect(newsTime(Date.UTC(2026, 0, 14, 18, 30))).toBe('2026-01-15 02:30');
  });
});

describe('case labels and cases', () => {
  const labels = async () => (await server.post('/index/Index/get_label')).json() as { id: number; name: string }[];
  const cases = async (fields: Record<string, string> = {}) => server.post('/index/Index/project_list', fields);

  it('answers the labels in order, without the entry for all cases', async () => {
    expect((await labels()).map((label) => label.name)).toEqual(DEMO_LABELS);
  });

  it('lists every case without a label and only that label\'s cases with one', async () => {
    const all = (await cases()).json() as Tile[];
    expect(all).toHaveLength(DEMO_CASES.length);
    for (const tile of all) expect([tile.picture, tile.logo]).toEqual([expect.stringMatching(CDN), expect.stringMatching(CDN)]);
    const [label] = await labels();
    const some = (await cases({ label_id: String(label.id) })).json() as Tile[];
    const expected = DEMO_CASES.filter((entry) => entry.label === label.name).map((entry) => entry.name);
    expect(some.map((tile) => tile.name).sort()).toEqual([...expected].sort());
    expect((await cases({ label_id: '0' })).json()).toEqual(all);
  });

  it.each([
    ['an unknown label', '9999', 404],
    ['a negative label', '-1', 400],
  ])('refuses %s', async (_case, label_id, status) => {
    expect((await cases({ label_id })).statusCode).toBe(status);
  });

  it('answers a case with its stages, editions and every picture on the CDN', async () => {
    const all = (await cases()).json() as Tile[];
    const bakery = all.find((tile) => tile.name === DEMO_CASES[0].name);
    const reply = await server.post('/index/Index/project_info', { id: String(bakery?.id) });
    expect(reply.statusCode).toBe(200);
    const detail = reply.json();
    expect(detail.project_stage).toHaveLength(DEMO_CASES[0].project_stage.length);
    expect(detail.project_stage[0].edition_content[0].pic[0]).toMatch(CDN);
    expect(detail.qr_code).toMatch(CDN);
    expect(detail.service_edition[0].icon).toMatch(CDN);
    expect(detail.service_content[0].picture).toMatch(CDN);
  });

  it('answers a case without a QR code with an empty one', async () => {
    const all = (await cases()).json() as Tile[];
    const without = DEMO_CASES.find((entry) => entry.qr_code === '');
    const tile = all.find((entry) => entry.name === without?.name);
    expect((await server.post('/index/Index/project_info', { id: String(tile?.id) })).json().qr_code).toBe('');
  });

  it.each([
    ['an unknown case', '9999', 404],
    ['case 0', '0', 400],
    ['no number', 'x', 400],
  ])('refuses %s', async (_case, id, status) => {
    expect((await server.post('/index/Index/project_info', { id })).statusCode).toBe(status);
  });
});

describe('the software record of a template', () => {
  it('answers the take-away software\'s yearly price, list price and trial', async () => {
    const reply = await server.get('/index/index/get_software_info', { software_id: '1' });
    expect(reply.statusCode).toBe(200);
    const plan = DEMO_PLANS[0];
    expect(reply.json()).toEqual({
      price: yuanText(plan.year_price_fen),
      original_price: yuanText(plan.year_list_price_fen),
      is_try: plan.is_try,
      try_day: plan.try_day,
    });
  });

  it.each([
    ['an unknown software', { software_id: '999' }, 404],
    ['no software', {}, 400],
    ['software 0', { software_id: '0' }, 400],
  ])('refuses %s', async (_case, fields: Record<string, string>, status) => {
    expect((await server.get('/index/index/get_software_info', fields)).statusCode).toBe(status);
  });
});
