import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleContent, CaseContent } from '../../contract/staff-content';
import { createHash } from 'node:crypto';
import { SERVICE_GUARANTEES } from '../../contract/service-guarantees';
import { PICTURE_IN_USE, PICTURE_REPLACED } from '../src/uploads/picture-console';
import { sanitizeRichText } from '../src/content/rich-text';
import { createStaffAccount, startTestServer, type TestServer } from '../src/testing';
import { HOSTILE_ARTICLE, HOSTILE_COOPERATION } from '../../test-support/hostile-markup';
import { StaffClient } from '../../test-support/staff-client';

const PASSWORD = 'content-password-1';
/** a real 1×1 PNG; bytes after its end make another file of the same picture */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

let server: TestServer;
let admin: StaffClient;
let sales: StaffClient;

beforeAll(async () => {
  server = await startTestServer();
  await createStaffAccount(server.db, { name: 'editor', role: 'admin', password: PASSWORD });
  await createStaffAccount(server.db, { name: 'seller', role: 'sales', password: PASSWORD });
  admin = new StaffClient(server.url);
  sales = new StaffClient(server.url);
  expect((await admin.logIn('editor', PASSWORD)).status).toBe(200);
  expect((await sales.logIn('seller', PASSWORD)).status).toBe(200);
});
afterAll(() => server?.close());

/** what the phone app is answered at an endpoint of its own */
async function app<T>(path: string, body: Record<string, unknown> = {}): Promise<{ status: number; body: T }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ platform: 'android', app_id: 'h5.lumora.app', ...body }).map(([name, value]) => [name, String(value)])).toString(),
  });
  return { status: response.status, body: (await response.json()) as T };
}

const appProfile = async () => (await (await fetch(`${server.url}/cx/customer/index`)).json()) as { tel: string; company_name: string };
const appArticles = async () => (await app<{ id: number; title: string }[]>('/index/index/article_list', { page: 1, limit: 50 })).body;
const appCases = async () => (await app<{ id: number; name: string }[]>('/index/Index/project_list', { label_id: 0 })).body;

/** the upload host's answer to the storage service's form upload with the grant's token (and `key` when given) */
async function sent(grant: { uptoken: string; upload_url: string }, bytes: Buffer, name = 'shot.png', key?: string): Promise<{ status: number; key?: string; hash?: string; error?: string }> {
  const form = new FormData();
  form.append('token', grant.uptoken);
  if (key !== undefined) form.append('key', key);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  const response = await fetch(grant.upload_url, { method: 'POST', body: form });
  return { status: response.status, ...((await response.json()) as { key?: string; hash?: string; error?: string }) };
}

const uploaded = async (bytes: Buffer, name = 'shot.png') => sent(await admin.call('POST /staff/api/content/pictures/grant'), bytes, name);

async function picture(tag: string): Promise<string> {
  const { key } = await uploaded(Buffer.concat([PNG, Buffer.from(tag)]));
  await admin.call('POST /staff/api/content/pictures/add', { name: key!, alt: `测试图片 ${tag}` });
  return key!;
}

describe('the company profile', () => {
  it('changes every place the app reads it, keeps each version, and an admin puts an earlier one back', async () => {
    const found = await admin.call('GET /staff/api/content/profile');
    await admin.call('POST /staff/api/content/profile/save', { ...found, tel: '0571-5550 0177' });
    expect((await appProfile()).tel).toBe('0571-5550 0177');
    await admin.call('POST /staff/api/content/profile/save', { ...found, tel: '0571-5550 0188', company_name: '鲸帆数字' });
    expect(await appProfile()).toMatchObject({ tel: '0571-5550 0188', company_name: '鲸帆数字' });

    const versions = await sales.call('GET /staff/api/content/versions', { kind: 'profile', id: 1 });
    expect(versions.map((version) => [version.staff, (JSON.parse(version.body) as { tel: string }).tel])).toEqual([
      ['editor', '0571-5550 0188'],
      ['editor', '0571-5550 0177'],
      ['', found.tel],
    ]);
    const footerCode = await fetch(`${server.url}/cdn/home_gzh.png`);
    expect(footerCode.headers.get('cache-control'), 'a code that follows the profile is asked for again').toBe('no-cache');
    await admin.call('POST /staff/api/content/restore', { version_id: versions[2].id });
    expect(await appProfile()).toMatchObject({ tel: found.tel, company_name: found.company_name });

    const audit = await admin.call('GET /staff/api/audit', { action: 'content.profile' });
    expect(audit.rows.map((row) => [JSON.parse(row.before_value).tel, JSON.parse(row.after_value).tel])).toEqual([
      ['0571-5550 0177', '0571-5550 0188'],
      [found.tel, '0571-5550 0177'],
    ]);
    expect((await admin.call('GET /staff/api/audit', { action: 'content.profile.restore' })).rows).toHaveLength(1);
  });

  it('refuses a salesperson\'s edit and a web site that is no web address', async () => {
    const found = await sales.call('GET /staff/api/content/profile');
    expect((await sales.send('POST', '/staff/api/content/profile/save', { ...found, tel: '1' })).status).toBe(403);
    expect((await admin.send('POST', '/staff/api/content/profile/save', { ...found, website: 'javascript:alert(1)' })).status).toBe(400);
    expect((await appProfile()).tel).toBe(found.tel);
  });

  it.each([
    ['tel', '请拨打我们', '联系电话'],
    ['tel', '', '联系电话'],
    ['mobile', '138-0013-8000 转 2', '手机号码'],
    ['email', 'service@', '电子邮箱'],
    ['email', 'a b@example.com', '电子邮箱'],
  ])('refuses a %s of %j, saying what it should be', async (field, value, named) => {
    const found = await admin.call('GET /staff/api/content/profile');
    const refused = await admin.send('POST', '/staff/api/content/profile/save', { ...found, [field]: value });
    expect(refused.status).toBe(400);
    expect(String(refused.body)).toContain(named);
    expect(await admin.call('GET /staff/api/content/profile')).toEqual(found);
  });

  it('keeps phones and an e-mail written as people write them', async () => {
    const found = await admin.call('GET /staff/api/content/profile');
    const typed = { ...found, tel: '(0571) 8888-6666', mobile: '+86 138 0013 8000', email: 'hello.team@jing-fan.example.cn' };
    await admin.call('POST /staff/api/content/profile/save', typed);
    expect(await admin.call('GET /staff/api/content/profile')).toEqual(typed);
    await admin.call('POST /staff/api/content/profile/save', found);
  });
});

describe('articles', () => {
  const article = (title: string, content = '<p>正文</p>'): ArticleContent => ({ title, pic: '', source: '鲸帆研究院', label_list: ['运营'], content });

  it('stay invisible to visitors as drafts, show once published, and an edit waits for its own publishing', async () => {
    const { draft_id } = await admin.call('POST /staff/api/content/article/draft', { id: 0, draft_id: 0, body: article('草稿里的新文章') });
    expect((await appArticles()).map((entry) => entry.title)).not.toContain('草稿里的新文章');
    expect((await sales.call('GET /staff/api/content/article/preview', { draft_id })).title).toBe('草稿里的新文章');

    const { id } = await admin.call('POST /staff/api/content/article/publish', { draft_id });
    expect((await appArticles())[0]).toMatchObject({ id, title: '草稿里的新文章' });
    expect((await admin.call('GET /staff/api/audit', { action: 'content.article.publish' })).rows[0]).toMatchObject({ target: `article#${id}`, before_value: 'null' });

    const edit = await admin.call('POST /staff/api/content/article/draft', { id, draft_id: 0, body: article('改过的标题') });
    expect((await app<{ title: string }>('/index/index/article_detail', { id })).body.title).toBe('草稿里的新文章');
    await admin.call('POST /staff/api/content/article/publish', { draft_id: edit.draft_id });
    expect((await app<{ title: string }>('/index/index/article_detail', { id })).body.title).toBe('改过的标题');

    const versions = await admin.call('GET /staff/api/content/versions', { kind: 'article', id });
    expect(versions.map((version) => (JSON.parse(version.body) as ArticleContent).title)).toEqual(['改过的标题', '草稿里的新文章']);
    await admin.call('POST /staff/api/content/restore', { version_id: versions[1].id });
    expect((await app<{ title: string }>('/index/index/article_detail', { id })).body.title).toBe('草稿里的新文章');
  });

  it('are stored as the sanitiser leaves them, with this server\'s pictures kept as the CDN\'s own', async () => {
    const content = `<h2>标题</h2>${HOSTILE_COOPERATION}${HOSTILE_ARTICLE.content}<p><img src="${server.url}/cdn/shot-a.png" alt="图"><a href="https://example.com/x">链接</a></p>`;
    const { draft_id } = await admin.call('POST /staff/api/content/article/draft', { id: 0, draft_id: 0, body: article('带图的文章', content) });
    const { id } = await admin.call('POST /staff/api/content/article/publish', { draft_id });
    const served = (await app<{ content: string }>('/index/index/article_detail', { id })).body.content;
    expect(served).toContain('<h2>标题</h2>');
    expect(served).toContain(`<img src="${server.url}/cdn/shot-a.png" alt="图" />`);
    expect(served).toContain('<a href="https://example.com/x">链接</a>');
    expect(served).not.toMatch(/<script|<iframe|<style|\son\w+=|javascript:|<form|<svg/i);
  });

  it('take a long article beyond the usual body limit, and refuse one beyond their own', async () => {
    const paragraph = `<p>${'门店数字化经营'.repeat(500)}</p>\n`;
    const long = await admin.send('POST', '/staff/api/content/article/draft', { id: 0, draft_id: 0, body: article('长文', paragraph.repeat(25)) });
    expect(long.status).toBe(200);
    const tooLong = await admin.send('POST', '/staff/api/content/article/draft', { id: 0, draft_id: 0, body: article('过长', paragraph.repeat(40)) });
    expect(tooLong.status).toBe(400);
  });

  it.each([
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a handler and a style', '<p onclick="x()" style="color:red">t</p>', '<p>t</p>'],
    ['a scripted link', '<a href="javascript:alert(1)">t</a>', '<a>t</a>'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', ''],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form><input></form>', ''],
    ['a relative CDN picture', '<img src="/cdn/a.png">', '<img src="{cdn}a.png" />'],
    ['mail and phone links', '<a href="mailto:a@example.com">m</a><a href="tel:0571">t</a>', '<a href="mailto:a@example.com">m</a><a href="tel:0571">t</a>'],
  ])('drops %s', (_name, html, kept) => {
    expect(sanitizeRichText(html, 'http://127.0.0.1:1')).toBe(kept);
  });
});

describe('cases', () => {
  let cases: Awaited<ReturnType<typeof appCases>>;
  beforeAll(async () => void (cases = await appCases()));

  it('hidden ones leave every list and their detail; the order staff set comes before the time', async () => {
    const [first, second] = cases;
    await admin.call('POST /staff/api/content/case/place', { id: first.id, hidden: true, sort: 0 });
    expect((await appCases()).map((entry) => entry.id)).not.toContain(first.id);
    expect((await app('/index/Index/project_info', { id: first.id })).status).toBe(404);
    expect((await app<{ id: number }[]>('/index/Index/get_mini_list', { limit: 50 })).body.map((entry) => entry.id)).not.toContain(first.id);

    await admin.call('POST /staff/api/content/case/place', { id: first.id, hidden: false, sort: 5 });
    await admin.call('POST /staff/api/content/case/place', { id: second.id, hidden: false, sort: -1 });
    const ordered = (await appCases()).map((entry) => entry.id);
    expect(ordered[0]).toBe(second.id);
    expect(ordered.at(-1)).toBe(first.id);
    await admin.call('POST /staff/api/content/case/place', { id: first.id, hidden: false, sort: 0 });
    await admin.call('POST /staff/api/content/case/place', { id: second.id, hidden: false, sort: 0 });
    expect((await appCases()).map((entry) => entry.id)).toEqual(cases.map((entry) => entry.id));
  });

  it('a new screenshot waits in the draft, shows once published, and the case goes back to its earlier version', async () => {
    const { id } = cases[0];
    const opened = await admin.call('GET /staff/api/content/case', { id });
    const shot = await picture('case-shot');
    const body: CaseContent = structuredClone(opened.body);
    body.project_stage[0].edition_content[0].pic[0] = shot;
    const { draft_id } = await admin.call('POST /staff/api/content/case/draft', { id, draft_id: 0, body });

    const shotsOf = async () => (await app<{ project_stage: { edition_content: { pic: string[] }[] }[] }>('/index/Index/project_info', { id })).body.project_stage[0].edition_content[0].pic;
    expect((await shotsOf())[0]).not.toContain(shot);
    expect((await admin.call('GET /staff/api/content/case/preview', { draft_id })).project_stage[0].edition_content[0].pic[0]).toBe(`${server.url}/cdn/${shot}`);
    await admin.call('POST /staff/api/content/case/publish', { draft_id });
    expect((await shotsOf())[0]).toBe(`${server.url}/cdn/${shot}`);

    const [, earlier] = await admin.call('GET /staff/api/content/versions', { kind: 'case', id });
    await admin.call('POST /staff/api/content/restore', { version_id: earlier.id });
    expect(await shotsOf()).toEqual(opened.body.project_stage[0].edition_content[0].pic.map((name) => `${server.url}/cdn/${name}`));
  });

  it('labels are added, renamed and put in order for the cases tab, and one that a case holds stays', async () => {
    const labels = async () => (await app<{ id: number; name: string }[]>('/index/Index/get_label')).body;
    const { id } = await admin.call('POST /staff/api/content/label', { id: 0, name: '文旅出行', sort: -5 });
    expect((await labels())[0]).toEqual({ id, name: '文旅出行' });
    await admin.call('POST /staff/api/content/label', { id, name: '文旅', sort: 100 });
    expect((await labels()).at(-1)).toEqual({ id, name: '文旅' });
    await admin.call('POST /staff/api/content/label/delete', { id });
    expect((await labels()).map((label) => label.id)).not.toContain(id);
    const { body } = await admin.call('GET /staff/api/content/case', { id: cases[0].id });
    expect((await admin.send('POST', '/staff/api/content/label/delete', { id: body.label_id })).status).toBe(409);
  });

  it('refuses a label that does not exist and a picture name that is a path', async () => {
    const { body } = await admin.call('GET /staff/api/content/case', { id: cases[0].id });
    expect((await admin.send('POST', '/staff/api/content/case/draft', { id: cases[0].id, draft_id: 0, body: { ...body, label_id: 9999 } })).status).toBe(400);
    expect((await admin.send('POST', '/staff/api/content/case/draft', { id: cases[0].id, draft_id: 0, body: { ...body, picture: '../secret.png' } })).status).toBe(400);
  });
});

describe('the case and article lists', () => {
  it('find by title and page on the server, drafts among them', async () => {
    for (const n of [1, 2, 3]) await admin.call('POST /staff/api/content/article/draft', { id: 0, draft_id: 0, body: { title: `翻页查找的文章 ${n}`, pic: '', source: '', label_list: [], content: '<p>正文</p>' } });
    const found = (q: string, page: number, limit: number) => sales.call('GET /staff/api/content/articles', { q, page, limit });
    expect(await found('翻页查找', 1, 2)).toMatchObject({ total: 3, rows: [{ title: '翻页查找的文章 3' }, { title: '翻页查找的文章 2' }] });
    expect(await found('翻页查找', 2, 2)).toMatchObject({ total: 3, rows: [{ title: '翻页查找的文章 1' }] });
    expect(await found('没有这样的标题', 1, 20)).toEqual({ total: 0, rows: [] });
    const [entry] = await appCases();
    const cases = await sales.call('GET /staff/api/content/cases', { q: entry.name.slice(0, 3) });
    expect(cases.rows.map((row) => row.id)).toContain(entry.id);
    expect((await sales.call('GET /staff/api/content/cases', { limit: 1 })).rows).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('take only pictures, told by their bytes, within the size cap', async () => {
    expect(await uploaded(Buffer.from('<html><script>alert(1)</script></html>'), 'page.png')).toMatchObject({ status: 403 });
    expect(await uploaded(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))).toMatchObject({ status: 413 });
    expect((await admin.send('POST', '/staff/api/content/pictures/add', { name: 'never-uploaded.png', alt: '不存在的图片' })).status).toBe(400);
  });

  it('cannot be deleted while a case or a draft names them', async () => {
    const [entry] = await appCases();
    const cover = await picture('cover');
    const { body } = await admin.call('GET /staff/api/content/case', { id: entry.id });
    const { draft_id } = await admin.call('POST /staff/api/content/case/draft', { id: entry.id, draft_id: 0, body: { ...body, picture: cover } });

    const refused = await admin.send('POST', '/staff/api/content/pictures/delete', { name: cover });
    expect(refused.status).toBe(409);
    expect(refused.body).toContain(PICTURE_IN_USE);
    await admin.call('POST /staff/api/content/case/publish', { draft_id });
    expect((await admin.send('POST', '/staff/api/content/pictures/delete', { name: cover })).status).toBe(409);
    expect((await sales.call('GET /staff/api/content/pictures')).find((row) => row.name === cover)?.used_by).toEqual([`案例：${body.name}`]);

    await admin.call('POST /staff/api/content/case/publish', {
      draft_id: (await admin.call('POST /staff/api/content/case/draft', { id: entry.id, draft_id: 0, body })).draft_id,
    });
    await admin.call('POST /staff/api/content/pictures/delete', { name: cover });
    expect((await fetch(`${server.url}/cdn/${cover}`)).headers.get('content-type')).not.toBe('image/png');
  });

  it('are kept with the words of what they show, found by name or words, and tell the upload limit before a file is chosen', async () => {
    const { key } = await uploaded(Buffer.concat([PNG, Buffer.from('words')]));
    for (const alt of ['', '   ']) expect((await admin.send('POST', '/staff/api/content/pictures/add', { name: key!, alt })).status).toBe(400);
    await admin.call('POST /staff/api/content/pictures/add', { name: key!, alt: '门店外景 100%_真实' });
    expect(await sales.call('GET /staff/api/content/pictures/rules')).toEqual({ max_bytes: 2 * 1024 * 1024 });

    const found = (q: string) => sales.call('GET /staff/api/content/pictures', { q }).then((rows) => rows.map((row) => row.name));
    expect(await found('门店外景')).toEqual([key]);
    expect(await found(key!.slice(0, 8).toUpperCase())).toEqual([key]);
    expect(await found('100%_')).toEqual([key]);
    expect(await found('%')).toEqual([key]);
    expect(await found('没有这样的图')).toEqual([]);

    await admin.call('POST /staff/api/content/pictures/alt', { name: key!, alt: '门店夜景' });
    expect((await sales.call('GET /staff/api/content/pictures', { q: '夜景' }))[0]).toMatchObject({ name: key, alt: '门店夜景' });
    expect((await admin.call('GET /staff/api/audit', { kind: 'picture', action: 'content.picture.alt' })).rows[0].changes).toEqual([{ field: 'alt', label: '图片说明', before: '门店外景 100%_真实', after: '门店夜景' }]);
    expect((await admin.send('POST', '/staff/api/content/pictures/alt', { name: 'none.png', alt: '无' })).status).toBe(404);
  });
});

describe('the service guarantees', () => {
  const name = SERVICE_GUARANTEES[0].picture;
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  const cdn = (picture: string) => fetch(`${server.url}/cdn/${picture}`);

  it('list the app\'s own captions beside their pictures, for salespeople too', async () => {
    expect(await sales.call('GET /staff/api/content/guarantees')).toEqual(SERVICE_GUARANTEES.map(({ picture, caption }) => ({ picture, caption })));
  });

  it('take a new picture under the same name, shown at once and logged with both hashes', async () => {
    const seeded = Buffer.from(await (await cdn(name)).arrayBuffer());
    const first = Buffer.concat([PNG, Buffer.from('guarantee one')]);
    expect(await sent(await admin.call('POST /staff/api/content/pictures/replace-grant', { name }), first)).toMatchObject({ status: 200, key: name, hash: sha256(first) });
    await admin.call('POST /staff/api/content/pictures/replaced', { name, hash: sha256(first) });

    const second = Buffer.concat([PNG, Buffer.from('guarantee two')]);
    expect(await sent(await admin.call('POST /staff/api/content/pictures/replace-grant', { name }), second, 'two.png', name)).toMatchObject({ status: 200, key: name });
    await admin.call('POST /staff/api/content/pictures/replaced', { name, hash: sha256(second) });

    const shown = await cdn(name);
    expect(shown.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await shown.arrayBuffer()).equals(second)).toBe(true);
    const { rows } = await admin.call('GET /staff/api/audit', { action: PICTURE_REPLACED });
    expect(rows.map((row) => [row.target, JSON.parse(row.before_value), JSON.parse(row.after_value)])).toEqual([
      [`picture:${name}`, { name, hash: sha256(first) }, { name, hash: sha256(second) }],
      [`picture:${name}`, { name, hash: sha256(seeded) }, { name, hash: sha256(first) }],
    ]);
  });

  it('are replaced only under a scope naming the key, by an admin, with a picture of the name\'s own type', async () => {
    // a token of the bucket alone still finds the name taken
    expect(await sent(await admin.call('POST /staff/api/content/pictures/grant'), Buffer.concat([PNG, Buffer.from('takeover')]), 'x.png', name)).toMatchObject({ status: 614 });
    const grant = await admin.call('POST /staff/api/content/pictures/replace-grant', { name });
    expect(await sent(grant, Buffer.concat([PNG, Buffer.from('other')]), 'x.png', 'con4_li2.png')).toMatchObject({ status: 403 });
    expect(await sent(grant, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toMatchObject({ status: 403 });
    expect((await sales.send('POST', '/staff/api/content/pictures/replace-grant', { name })).status).toBe(403);
    expect((await sales.send('POST', '/staff/api/content/pictures/replaced', { name, hash: 'a' })).status).toBe(403);
    expect((await admin.send('POST', '/staff/api/content/pictures/replace-grant', { name: 'never-seeded.png' })).status).toBe(404);
    expect((await admin.send('POST', '/staff/api/content/pictures/replaced', { name, hash: sha256(Buffer.from('never sent')) })).status).toBe(400);
  });

  it('leave a picture under its content\'s own name cached', async () => {
    const { key } = await uploaded(Buffer.concat([PNG, Buffer.from('hashed')]));
    expect((await cdn(key!)).headers.get('cache-control')).toBe('public, max-age=3600');
  });
});

describe('the agreements, the cooperation text and the contracts', () => {
  it('are kept as the sanitiser leaves them, the profile\'s details still filled in where they are named', async () => {
    const html = `<h3>用户协议</h3>${HOSTILE_COOPERATION}<p>客服电话 <a href="tel:{company.mobile}">{company.tel}</a></p>`;
    await admin.call('POST /staff/api/content/text', { key: 'user', html });
    const served = (await app<string>('/cx/Config/show_user_agreement')).body;
    const { tel, mobile } = await admin.call('GET /staff/api/content/profile');
    expect(served).toContain(`<a href="tel:${mobile}">${tel}</a>`);
    expect(served).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
    expect((await sales.call('GET /staff/api/content/texts')).find((text) => text.key === 'user')?.html).toContain('{company.tel}');

    const [plan] = await sales.call('GET /staff/api/content/plans');
    await admin.call('POST /staff/api/content/text', { key: `contract:${plan.id}`, html: '<p>第一条 服务内容</p><img src=x onerror=alert(1)>' });
    expect((await sales.call('GET /staff/api/content/texts')).find((text) => text.key === `contract:${plan.id}`)?.html).toBe('<p>第一条 服务内容</p>');
    expect((await admin.send('POST', '/staff/api/content/text', { key: 'contract:99999', html: '<p>x</p>' })).status).toBe(404);
    expect((await admin.send('POST', '/staff/api/content/text', { key: '../user', html: '<p>x</p>' })).status).toBe(400);
  });
});

describe('the questionnaire and the home tab', () => {
  it('offer the modules staff set for an industry, and the questionnaire takes only those', async () => {
    const [industry] = await sales.call('GET /staff/api/content/industries');
    await admin.call('POST /staff/api/content/industry', { id: industry.id, modules: ['会员储值', ' 扫码点餐 ', '会员储值'] });
    const listed = await fetch(`${server.url}/cx/Index/index_class?platform=android&app_id=h5.lumora.app&pid=${industry.id}`);
    expect(await listed.json()).toEqual(['会员储值', '扫码点餐']);
    const submit = (modules: string[]) =>
      app('/cx/Index/index_submission', { appfield: industry.name, module: JSON.stringify(modules), name: '王先生', number: '13800000009', description: '' });
    expect((await submit(['扫码点餐'])).status).toBe(200);
    expect((await submit([industry.modules[industry.modules.length - 1]])).status).toBe(400);
  });

  it('show the tiles staff add, change and take away', async () => {
    const tiles = async () => (await app<{ list: { title: string; url: string }[] }>('/index/index/index_module_v2', { position: 1 })).body.list;
    const { id } = await admin.call('POST /staff/api/content/tile', { id: 0, position: 1, title: '新店开业', picture: '', url_type: 2, url: 'https://www.example.com/open', original_id: '', sort: 99 });
    expect((await tiles()).at(-1)).toMatchObject({ title: '新店开业', url: 'https://www.example.com/open' });
    await admin.call('POST /staff/api/content/tile', { id, position: 1, title: '官网', picture: '', url_type: 2, url: '{company.site}', original_id: '', sort: 99 });
    expect((await tiles()).at(-1)).toMatchObject({ title: '官网', url: `${server.url}/site/` });
    expect((await admin.send('POST', '/staff/api/content/tile', { id, position: 1, title: 'x', picture: '', url_type: 2, url: 'javascript:alert(1)', original_id: '', sort: 0 })).status).toBe(400);
    await admin.call('POST /staff/api/content/tile/delete', { id });
    expect((await tiles()).map((tile) => tile.title)).not.toContain('官网');
  });
});

describe('plans', () => {
  it('sell at the prices staff set, in fen, with their trial terms', async () => {
    const [plan] = await sales.call('GET /staff/api/content/plans');
    await admin.call('POST /staff/api/content/plan', { ...plan, year_price_fen: 123_450, year_list_price_fen: 200_000, is_try: 1, try_day: 14 });
    const info = await fetch(`${server.url}/index/index/get_software_info?platform=android&app_id=h5.lumora.app&software_id=${plan.id}`);
    expect(await info.json()).toEqual({ price: '1234.50', original_price: '2000', is_try: 1, try_day: 14 });
    expect((await admin.send('POST', '/staff/api/content/plan', { ...plan, year_price_fen: 300, year_list_price_fen: 200 })).status).toBe(400);
    const [audit] = (await admin.call('GET /staff/api/audit', { action: 'content.plan' })).rows;
    expect([JSON.parse(audit.before_value).year_price_fen, JSON.parse(audit.after_value).year_price_fen]).toEqual([plan.year_price_fen, 123_450]);
  });
});
