import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleContent } from '../../contract/staff-content';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'history-password-1';
let server: TestServer;
let admin: StaffClient;
let other: StaffClient;

beforeAll(async () => {
  server = await startTestServer();
  await createStaffAccount(server.db, { name: 'writer', role: 'admin', password: PASSWORD });
  await createStaffAccount(server.db, { name: 'second', role: 'admin', password: PASSWORD });
  admin = new StaffClient(server.url);
  other = new StaffClient(server.url);
  expect((await admin.logIn('writer', PASSWORD)).status).toBe(200);
  expect((await other.logIn('second', PASSWORD)).status).toBe(200);
});
afterAll(() => server?.close());

const LONG_TEXT = `<p>${'门店上线前的准备清单，'.repeat(12)}</p>`;
const article = (changes: Partial<ArticleContent> = {}): ArticleContent => ({ title: '版本里的文章', pic: '', source: '鲸帆研究院', label_list: ['运营'], content: LONG_TEXT, ...changes });

async function published(client: StaffClient, id: number, body: ArticleContent): Promise<number> {
  const { draft_id } = await client.call('POST /staff/api/content/article/draft', { id, draft_id: 0, body });
  return (await client.call('POST /staff/api/content/article/publish', { draft_id })).id;
}

describe('versions', () => {
  it('name who kept each and the fields it changed from the one before, by their console labels', async () => {
    const id = await published(admin, 0, article());
    await published(other, id, article({ title: '改过标题的文章', content: `${LONG_TEXT}<p>补上一段</p>` }));
    await published(admin, id, article({ title: '改过标题的文章', content: `${LONG_TEXT}<p>补上一段</p>`, source: '运营部' }));

    const versions = await admin.call('GET /staff/api/content/versions', { kind: 'article', id });
    expect(versions.map(({ staff, summary }) => ({ staff, summary }))).toEqual([
      { staff: 'writer', summary: ['来源'] },
      { staff: 'second', summary: ['标题', '正文'] },
      { staff: 'writer', summary: [] },
    ]);
  });
});

describe('the audit log', () => {
  it('shows only the changed fields by their labels, and the record by name with its console page', async () => {
    const id = await published(admin, 0, article({ title: '日志里的文章' }));
    await published(admin, id, article({ title: '日志里改名的文章' }));
    const [entry] = (await admin.call('GET /staff/api/audit', { action: 'content.article.publish', kind: 'article' })).rows;
    expect(entry).toMatchObject({ target_label: `文章 #${id}`, link: `/content/article?id=${id}` });
    expect(entry.changes).toEqual([{ field: 'title', label: '标题', before: '日志里的文章', after: '日志里改名的文章' }]);

    const profile = await admin.call('GET /staff/api/content/profile');
    await admin.call('POST /staff/api/content/profile/save', { ...profile, tel: '0571-5550 0199' });
    const [saved] = (await admin.call('GET /staff/api/audit', { kind: 'profile' })).rows;
    expect(saved).toMatchObject({ target_label: '公司资料', link: '/content/profile', changes: [{ label: '联系电话', before: profile.tel, after: '0571-5550 0199' }] });
  });

  it('filters by the kind of record, the person and the day, on the server', async () => {
    const staff = await admin.call('GET /staff/api/staff');
    const second = staff.find((account) => account.name === 'second')!.id;
    await published(other, 0, article({ title: '另一位写的文章' }));

    const articles = (await admin.call('GET /staff/api/audit', { kind: 'article', limit: 100 })).rows;
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.every((row) => /^article#/.test(row.target))).toBe(true);
    const bySecond = (await admin.call('GET /staff/api/audit', { kind: 'article', staff_id: second, limit: 100 })).rows;
    expect(bySecond.length).toBeGreaterThan(0);
    expect(bySecond.every((row) => row.staff === 'second')).toBe(true);
    expect((await admin.call('GET /staff/api/audit', { kind: 'article', to: Date.now() - 86_400_000 })).total).toBe(0);
    expect((await admin.send('GET', '/staff/api/audit', { kind: 'article%' })).status).toBe(400);
  });
});
