import type { FastifyInstance } from 'fastify';
import { getAppRecord, getCompanyProfile, listBudgetRanges, listModulesByPosition, listNewestCases, listProjectTypes, MAX_CASES_LISTED } from '../db/content';
import { cdnUrl } from '../public-url';
import { fail } from '../replies';
import { fieldsSchema, type RouteContext } from './context';

/** The record, or a 404 with the message when the content has not been set up. */
async function present<T>(pending: Promise<T | undefined>, message: string): Promise<T> {
  const record = await pending;
  if (record === undefined) throw fail(404, message);
  return record;
}

/**
 * The company's content: app record, company profile, audit switches, home tiles, cases and the lead
 * form's lists, all read from the content held in memory.
 */
export default async function contentRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const content = app.content;
  const appRecord = () => present(content.read(getAppRecord), '应用信息尚未设置');

  app.get('/index/index/get_app', async () => {
    const { name, is_audit_hide, app_name } = await appRecord();
    return { name, is_audit_hide, app_name };
  });

  app.get('/cx/customer/index', async () => present(content.read(getCompanyProfile), '公司资料尚未设置'));

  app.get('/index/index/ios_switch_audit', async () => (await appRecord()).ios_switch);

  app.post('/cx/index/is_show_case', { schema: { body: fieldsSchema({ limit: { type: 'integer' } }) } }, async () => (await appRecord()).show_case);

  app.post<{ Body: { position: number } }>(
    '/index/index/index_module',
    { schema: { body: fieldsSchema({ position: { type: 'integer' } }, ['position']) } },
    async (request) => ((await content.read(listModulesByPosition)).get(request.body.position) ?? []).map((tile) => ({ ...tile, picture: cdnUrl(request, settings, tile.picture) })),
  );

  app.post<{ Body: { limit: number } }>(
    '/index/Index/get_mini_list',
    { schema: { body: fieldsSchema({ limit: { type: 'integer', minimum: 1, maximum: MAX_CASES_LISTED, default: 6 } }) } },
    async (request) => (await content.read(listNewestCases)).slice(0, request.body.limit).map((entry) => ({ ...entry, picture: cdnUrl(request, settings, entry.picture) })),
  );

  app.get('/cx/customer/get_customers_software', async () => content.read(listProjectTypes));

  app.get('/cx/customer/get_price_section', async () => content.read(listBudgetRanges));
}
