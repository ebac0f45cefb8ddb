import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleContent } from '../../contract/staff-content';
import { PUBLISH_TIME_PASSED } from '../src/showcase/showcase-console';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'schedule-password-1';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** the clock the server's jobs and the schedule's check read; the test moves it */
let clock = Date.now();
let server: TestServer;
let admin: StaffClient;

beforeAll(async () => {
  // the jobs look only when the test asks (tick), never by themselves
  server = await startTestServer({ clock: () => clock, settings: { jobsTickMs: 3_600_000 } });
  await createStaffAccount(server.db, { name: 'planner', role: 'admin', password: PASSWORD });
  admin = new StaffClient(server.url);
  expect((await admin.logIn('planner', PASSWORD)).status).toBe(200);
});
afterAll(() => server?.close());

async function app<T>(path: string, body: Record<string, unknown>): Promise<{ status: number; body: T }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ platform: 'android', app_id: 'h5.lumora.app', ...body }).map(([name, value]) => [name, String(value)])).toString(),
  });
  return { status: response.status, body: (await response.json()) as T };
}
const appTitles = async () => (await app<{ title: string }[]>('/index/index/article_list', { page: 1, limit: 50 })).body.map((entry) => entry.title);
const article = (title: string): ArticleContent => ({ title, pic: '', source: '鲸帆研究院', label_list: ['运营'], content: '<p>正文</p>' });
const draftOf = (title: string) => admin.call('POST /staff/api/content/article/draft', { id: 0, draft_id: 0, body: article(title) });
const listed = async (title: string) => (await admin.call('GET /staff/api/content/articles', { q: title })).rows.find((row) => row.title === title);

/** the clock moved on, and the jobs given their look at that time */
async function passes(ms: number) {
  clock += ms;
  await server.app.jobs.tick();
}

describe('定时发布', () => {
  it('publishes the draft when its time comes, not before, in the name of whoever set the time', async () => {
    const { draft_id } = await draftOf('九点半的新文章');
    const at = clock + 30 * MINUTE;
    await admin.call('POST /staff/api/content/article/schedule', { draft_id, publish_at: at });
    expect(await listed('九点半的新文章')).toMatchObject({ id: 0, draft_id, publish_at: at });
    expect((await admin.call('GET /staff/api/content/article', { draft_id })).publish_at).toBe(at);

    await passes(29 * MINUTE);
    expect(await appTitles()).not.toContain('九点半的新文章');

    await passes(2 * MINUTE);
    expect(await appTitles()).toContain('九点半的新文章');
    const row = await listed('九点半的新文章');
    expect(row).toMatchObject({ draft_id: 0, publish_at: null, hidden: false });
    expect((await admin.call('GET /staff/api/audit', { action: 'content.article.scheduled-publish' })).rows[0]).toMatchObject({ staff: 'planner', target: `article#${row!.id}` });
    expect((await admin.call('GET /staff/api/content/versions', { kind: 'article', id: row!.id })).map((version) => version.staff)).toEqual(['planner']);

    // a second look publishes nothing again
    await passes(2 * MINUTE);
    expect((await appTitles()).filter((title) => title === '九点半的新文章')).toHaveLength(1);
  });

  it('puts a scheduled edit of a published article in place at its time', async () => {
    const { id } = await admin.call('POST /staff/api/content/article/publish', await draftOf('原来的标题'));
    const edit = await admin.call('POST /staff/api/content/article/draft', { id, draft_id: 0, body: article('定时改的标题') });
    await admin.call('POST /staff/api/content/article/schedule', { draft_id: edit.draft_id, publish_at: clock + HOUR });
    await passes(HOUR);
    expect((await app<{ title: string }>('/index/index/article_detail', { id })).body.title).toBe('定时改的标题');
  });

  it('refuses a time already past, and publishes nothing once the time is taken away or the draft dropped', async () => {
    const { draft_id } = await draftOf('不再定时的文章');
    const refused = await admin.send('POST', '/staff/api/content/article/schedule', { draft_id, publish_at: clock - MINUTE });
    expect(refused).toMatchObject({ status: 400, body: PUBLISH_TIME_PASSED });

    await admin.call('POST /staff/api/content/article/schedule', { draft_id, publish_at: clock + HOUR });
    await admin.call('POST /staff/api/content/article/schedule', { draft_id, publish_at: null });
    const dropped = await draftOf('放弃了的定时文章');
    await admin.call('POST /staff/api/content/article/schedule', { draft_id: dropped.draft_id, publish_at: clock + HOUR });
    await admin.call('POST /staff/api/content/draft/discard', { draft_id: dropped.draft_id });

    await passes(2 * HOUR);
    expect(await appTitles()).not.toContain('不再定时的文章');
    expect(await appTitles()).not.toContain('放弃了的定时文章');
    expect(await listed('不再定时的文章')).toMatchObject({ id: 0, publish_at: null });
  });
});

describe('下线', () => {
  it('takes an article off the app until it is put back or published again, and keeps it in the console', async () => {
    const { id } = await admin.call('POST /staff/api/content/article/publish', await draftOf('要下线的文章'));
    await admin.call('POST /staff/api/content/article/hidden', { id, hidden: true });
    expect(await appTitles()).not.toContain('要下线的文章');
    expect(await app('/index/index/article_detail', { id })).toMatchObject({ status: 404 });
    expect(await listed('要下线的文章')).toMatchObject({ id, hidden: true });
    expect((await admin.call('GET /staff/api/audit', { action: 'content.article.hide' })).rows[0]).toMatchObject({ target: `article#${id}` });

    await admin.call('POST /staff/api/content/article/hidden', { id, hidden: false });
    expect(await appTitles()).toContain('要下线的文章');

    await admin.call('POST /staff/api/content/article/hidden', { id, hidden: true });
    const edit = await admin.call('POST /staff/api/content/article/draft', { id, draft_id: 0, body: article('改过后重新发布') });
    await admin.call('POST /staff/api/content/article/publish', { draft_id: edit.draft_id });
    expect(await appTitles()).toContain('改过后重新发布');
  });

  it('answers 404 for an article there is not', async () => {
    expect(await admin.send('POST', '/staff/api/content/article/hidden', { id: 99_999, hidden: true })).toMatchObject({ status: 404 });
  });
});
