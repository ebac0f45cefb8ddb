import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up } from '../src/db/migrations/0056-typed-texts';
import { addArticle, loadArticles } from '../src/showcase/showcase';
import { startTestServer, type TestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => void (server = await startTestServer()));
afterAll(() => server?.close());

describe('texts seeded with character references', () => {
  it('are read once into their characters in plain fields, and the rich text keeps its markup', async () => {
    const id = await addArticle(server.db, {
      title: '支持&ldquo;今日新品&rdquo;提醒 &#x2014; &#25991;',
      source: 'A &amp; B',
      label_list: ['&lsquo;运营&rsquo;'],
      content: '<p>&lt;b&gt; 是标记 &ldquo;引号&rdquo;</p>',
      pic: '',
      created_at: Date.now(),
    });
    await up(server.db as unknown as Kysely<unknown>);
    const found = (await loadArticles(server.db)).find((entry) => entry.id === id)!;
    expect(found).toMatchObject({ title: '支持“今日新品”提醒 — 文', source: 'A & B', label_list: ['‘运营’'], content: '<p>&lt;b&gt; 是标记 &ldquo;引号&rdquo;</p>' });

    // a second run finds nothing more to read
    await up(server.db as unknown as Kysely<unknown>);
    expect((await loadArticles(server.db)).find((entry) => entry.id === id)!.source).toBe('A & B');
  });

  it('leaves none in the seeded cases', async () => {
    const rows = await server.db.selectFrom('case_details').select('parts').execute();
    expect(rows.some((row) => /&[a-z]+;/.test(row.parts))).toBe(false);
  });
});
