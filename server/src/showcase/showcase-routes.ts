import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { companySiteAddress, tileAddress } from '../content/company-profile-text';
import { getCompanyProfile, listModulesByPosition } from '../content/content';
import { listPlans } from '../stores/stores';
import { yuanText } from '../stores/store-terms';
import { loadCases, loadShownArticles, loadLabels, loadModulePositions, type ArticleRecord, type ShowcaseCase } from './showcase';
import { cdnUrl, publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { SHOWCASE_ENDPOINTS } from '../../../contract/showcase';
import { serveTable } from '../http/router';
import { sendContent } from '../content/content-cache';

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

  serveTable(app, SHOWCASE_ENDPOINTS, {
    'POST /index/index/index_module_v2': async (fields, request) => {
      const { position } = fields;
      const title = (await content.read(loadModulePositions)).get(position);
      if (title === undefined) throw fail(404, '该位置尚未配置模块');
      const list = (await content.read(listModulesByPosition)).get(position) ?? [];
      const site = companySiteAddress(await content.read(getCompanyProfile), publicBase(request, settings));
      return { title, list: list.map((tile) => ({ ...tile, url: tileAddress(tile.url, site), picture: cdn(request, tile.picture) })) };
    },
    'POST /index/index/article_list': async (fields, request, reply) => {
      const { page, limit } = fields;
      return sendContent(content, reply, `${publicBase(request, settings)} ${page} ${limit}`, async () =>
        (await content.read(loadShownArticles)).slice((page - 1) * limit, page * limit).map((entry) => article(request, entry)),
      );
    },
    'POST /index/index/article_detail': async (fields, request) => {
      const found = (await content.read(loadShownArticles)).find((entry) => entry.id === fields.id);
      if (!found) throw fail(404, '文章不存在或已下线');
      const pictures = `${publicBase(request, settings)}/cdn/`;
      return { ...article(request, found), content: found.content.replaceAll('{cdn}', pictures) };
    },
    'POST /index/Index/get_label': async () => content.read(loadLabels),
    'POST /index/Index/project_list': async (fields, request, reply) => {
      const { label_id } = fields;
      if (label_id !== 0 && !(await content.read(loadLabels)).some((label) => label.id === label_id)) throw fail(404, '案例分类不存在');
      return sendContent(content, reply, `${publicBase(request, settings)} ${label_id}`, async () =>
        (await content.read(loadCases))
          .filter((entry) => label_id === 0 || entry.label_id === label_id)
          .map((entry) => ({ id: entry.id, picture: cdn(request, entry.picture), logo: cdn(request, entry.logo), name: entry.name })),
      );
    },
    'POST /index/Index/project_info': async (fields, request) => {
      const found = (await content.read(loadCases)).find((entry) => entry.id === fields.id);
      if (!found) throw fail(404, '案例不存在或已下线');
      return caseDetail(request, found);
    },
    'GET /index/index/get_software_info': async (fields) => {
      const plan = (await content.read(listPlans)).find((entry) => entry.id === fields.software_id);
      if (!plan) throw fail(404, '该软件不存在或已下架');
      return {
        price: yuanText(plan.year_price_fen),
        original_price: yuanText(plan.year_list_price_fen || plan.year_price_fen),
        is_try: plan.is_try,
        try_day: plan.try_day,
      };
    },
  });
};

export default showcaseRoutes;
