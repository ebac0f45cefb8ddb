import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { getAppRecord, getCompanyProfile, listBudgetRanges, listModulesByPosition, listNewestCases, listProjectTypes } from './content';
import { companySiteAddress, tileAddress } from './company-profile-text';
import { cdnUrl, publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { CONTENT_ENDPOINTS } from '../../../contract/content';
import { serveTable } from '../http/router';
import { sendContent } from './content-cache';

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
const contentRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const content = app.content;
  const appRecord = () => present(content.read(getAppRecord), '应用信息尚未设置');

  serveTable(app, CONTENT_ENDPOINTS, {
    'GET /index/index/get_app': async (_fields, _request, reply) =>
      sendContent(content, reply, '', async () => {
        const { name, is_audit_hide, app_name } = await appRecord();
        return { name, is_audit_hide, app_name };
      }),
    'GET /cx/customer/index': async () => {
      const { company_name, tel, mobile, email, address, copyright, icp, username } = await present(content.read(getCompanyProfile), '公司资料尚未设置');
      return { company_name, tel, mobile, email, address, copyright, icp, username };
    },
    'GET /index/index/ios_switch_audit': async () => (await appRecord()).ios_switch,
    'POST /cx/index/is_show_case': async () => (await appRecord()).show_case,
    'POST /index/index/index_module': async (fields, request) => {
      const tiles = (await content.read(listModulesByPosition)).get(fields.position) ?? [];
      const site = companySiteAddress(await content.read(getCompanyProfile), publicBase(request, settings));
      return tiles.map((tile) => ({ ...tile, url: tileAddress(tile.url, site), picture: cdnUrl(request, settings, tile.picture) }));
    },
    'POST /index/Index/get_mini_list': async (fields, request, reply) =>
      sendContent(content, reply, `${publicBase(request, settings)} ${fields.limit}`, async () =>
        (await content.read(listNewestCases)).slice(0, fields.limit).map((entry) => ({ ...entry, picture: cdnUrl(request, settings, entry.picture) })),
      ),
    'GET /cx/customer/get_customers_software': async () => content.read(listProjectTypes),
    'GET /cx/customer/get_price_section': async () => content.read(listBudgetRanges),
  });
};

export default contentRoutes;
