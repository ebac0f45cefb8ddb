import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { companySiteAddress, tileAddress } from '../company-profile-text';
import { getCompanyProfile, listModulesByPosition } from '../db/content';
import { listPlans } from '../db/stores';
import { yuanText } from '../store-terms';
import { loadArticles, loadCases, loadLabels, loadModulePositions, type ArticleRecord, type ShowcaseCase } from '../db/showcase';
import { cdnUrl, publicBase } from '../public-url';
import { fail } from '../replies';
import { NoFields } from '../schemas/fields';
import {
  ArticleBody,
  ArticleDetail,
  ArticleList,
  ArticleListBody,
  CaseBody,
  CaseDetail,
  CaseListBody,
  CaseTiles,
  Labels,
  ModuleList,
  ModuleListBody,
  SoftwareInfo,
  SoftwareInfoQuery,
} from '../schemas/showcase';
import type { RouteContext } from './context';

/** A time as the news shows it: "YYYY-MM-DD HH:mm" in China's time zone. */
export function newsTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The showcase's content: module lists, news, case labels, cases and their details, and the price of a
 * template's software, all read from the content held in memory.
 */
const showcaseRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const content = app.content;
  const cdn = (request: FastifyRequest, name: string) => (name ? cdnUrl(request, settings, name) : '');

  const article = (request: FastifyRequest, entry: ArticleRecord) => ({
    id: entry.id,
    pic: cdn(request, entry.pic),
    title: entry.title,
    source: entry.source,
    create_time: newsTime(entry.created_at),
    label_list: entry.label_list,
  });

  const caseDetail = (request: FastifyRequest, { label_id: _label, ...entry }: ShowcaseCase) => ({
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

  app.post('/index/index/index_module_v2', { schema: { body: ModuleListBody, response: { 200: ModuleList } } }, async (request) => {
    const { position } = request.body;
    const title = (await content.read(loadModulePositions)).get(position);
    if (title === undefined) throw fail(404, '该位置尚未配置模块');
    const list = (await content.read(listModulesByPosition)).get(position) ?? [];
    const site = companySiteAddress(await content.read(getCompanyProfile), publicBase(request, settings));
    return { title, list: list.map((tile) => ({ ...tile, url: tileAddress(tile.url, site), picture: cdn(request, tile.picture) })) };
  });

  app.post('/index/index/article_list', { schema: { body: ArticleListBody, response: { 200: ArticleList } } }, async (request) => {
    const { page, limit } = request.body;
    return (await content.read(loadArticles)).slice((page - 1) * limit, page * limit).map((entry) => article(request, entry));
  });

  app.post('/index/index/article_detail', { schema: { body: ArticleBody, response: { 200: ArticleDetail } } }, async (request) => {
    const found = (await content.read(loadArticles)).find((entry) => entry.id === request.body.id);
    if (!found) throw fail(404, '文章不存在或已下线');
    const pictures = `${publicBase(request, settings)}/cdn/`;
    return { ...article(request, found), content: found.content.replaceAll('{cdn}', pictures) };
  });

  app.post('/index/Index/get_label', { schema: { body: NoFields, response: { 200: Labels } } }, async () => content.read(loadLabels));

  app.post('/index/Index/project_list', { schema: { body: CaseListBody, response: { 200: CaseTiles } } }, async (request) => {
    const { label_id } = request.body;
    if (label_id !== 0 && !(await content.read(loadLabels)).some((label) => label.id === label_id)) throw fail(404, '案例分类不存在');
    return (await content.read(loadCases))
      .filter((entry) => label_id === 0 || entry.label_id === label_id)
      .map((entry) => ({ id: entry.id, picture: cdn(request, entry.picture), logo: cdn(request, entry.logo), name: entry.name }));
  });

  app.post('/index/Index/project_info', { schema: { body: CaseBody, response: { 200: CaseDetail } } }, async (request) => {
    const found = (await content.read(loadCases)).find((entry) => entry.id === request.body.id);
    if (!found) throw fail(404, '案例不存在或已下线');
    return caseDetail(request, found);
  });

  app.get('/index/index/get_software_info', { schema: { querystring: SoftwareInfoQuery, response: { 200: SoftwareInfo } } }, async (request) => {
    const plan = (await content.read(listPlans)).find((entry) => entry.id === request.query.software_id);
    if (!plan) throw fail(404, '该软件不存在或已下架');
    return {
      price: yuanText(plan.year_price_fen),
      original_price: yuanText(plan.year_list_price_fen || plan.year_price_fen),
      is_try: plan.is_try,
      try_day: plan.try_day,
    };
  });
};

export default showcaseRoutes;
