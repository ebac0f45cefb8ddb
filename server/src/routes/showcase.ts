import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getArticle, getCase, getModulePosition, listArticles, listCaseTiles, listLabels, type ArticleSummary, type CaseRecord } from '../db/showcase';
import { listModules } from '../db/content';
import { cdnUrl, publicBase } from '../public-url';
import { fail } from '../replies';
import { fieldsSchema, type RouteContext } from './context';

/** how many articles a page of the news holds when the app does not say */
const NEWS_PAGE_SIZE = 10;

/** A time as the news shows it: "YYYY-MM-DD HH:mm" in China's time zone. */
export function newsTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

const ID = { type: 'integer', minimum: 1 };

/** The showcase's content: module lists, news, case labels, cases and their details. */
export default async function showcaseRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const db = app.db;
  const cdn = (request: FastifyRequest, name: string) => (name ? cdnUrl(request, settings, name) : '');

  const article = (request: FastifyRequest, entry: ArticleSummary) => ({
    id: entry.id,
    pic: cdn(request, entry.pic),
    title: entry.title,
    source: entry.source,
    create_time: newsTime(entry.created_at),
    label_list: entry.label_list,
  });

  const caseDetail = (request: FastifyRequest, entry: CaseRecord) => ({
    ...entry,
    picture: cdn(request, entry.picture),
    logo: cdn(request, entry.logo),
    qr_code: cdn(request, entry.qr_code),
    service_edition: entry.service_edition.map((tech) => ({ ...tech, icon: cdn(request, tech.icon) })),
    service_content: entry.service_content.map((item) => ({ ...item, picture: cdn(request, item.picture) })),
    project_stage: entry.project_stage.map((stage) => ({
      ...stage,
      edition_content: stage.edition_content.map((edition) => ({ ...edition, pic: edition.pic.map((name) => cdn(request, name)) })),
    })),
  });

  app.post<{ Body: { position: number } }>(
    '/index/index/index_module_v2',
    { schema: { body: fieldsSchema({ position: ID }, ['position']) } },
    async (request) => {
      const position = await getModulePosition(db, request.body.position);
      if (!position) throw fail(404, '该位置尚未配置模块');
      const list = await listModules(db, position.position);
      return { title: position.title, list: list.map((tile) => ({ ...tile, picture: cdn(request, tile.picture) })) };
    },
  );

  app.post<{ Body: { page: number; limit: number } }>(
    '/index/index/article_list',
    {
      schema: {
        body: fieldsSchema({ page: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 }, limit: { type: 'integer', minimum: 1, maximum: 50, default: NEWS_PAGE_SIZE } }),
      },
    },
    async (request) => (await listArticles(db, request.body.page, request.body.limit)).map((entry) => article(request, entry)),
  );

  app.post<{ Body: { id: number } }>('/index/index/article_detail', { schema: { body: fieldsSchema({ id: ID }, ['id']) } }, async (request) => {
    const found = await getArticle(db, request.body.id);
    if (!found) throw fail(404, '文章不存在或已下线');
    const pictures = `${publicBase(request, settings)}/cdn/`;
    return { ...article(request, found), content: found.content.replaceAll('{cdn}', pictures) };
  });

  app.post('/index/Index/get_label', { schema: { body: fieldsSchema({}) } }, async () => listLabels(db));

  app.post<{ Body: { label_id: number } }>(
    '/index/Index/project_list',
    { schema: { body: fieldsSchema({ label_id: { type: 'integer', minimum: 0, default: 0 } }) } },
    async (request) => {
      const { label_id } = request.body;
      if (label_id !== 0 && !(await listLabels(db)).some((label) => label.id === label_id)) throw fail(404, '案例分类不存在');
      return (await listCaseTiles(db, label_id)).map((tile) => ({ ...tile, picture: cdn(request, tile.picture), logo: cdn(request, tile.logo) }));
    },
  );

  app.post<{ Body: { id: number } }>('/index/Index/project_info', { schema: { body: fieldsSchema({ id: ID }, ['id']) } }, async (request) => {
    const found = await getCase(db, request.body.id);
    if (!found) throw fail(404, '案例不存在或已下线');
    return caseDetail(request, found);
  });
}
