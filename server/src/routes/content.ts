import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { getAppRecord, getCompanyProfile, listBudgetRanges, listModulesByPosition, listNewestCases, listProjectTypes } from '../db/content';
import { companySiteAddress, tileAddress } from '../company-profile-text';
import { cdnUrl, publicBase } from '../public-url';
import { fail } from '../replies';
import { AppInfo, BudgetRange, CasesQuery, CaseSummary, CompanyProfile, ModulesQuery, ModuleTile, ProjectType, ShowCaseQuery, Switch } from '../schemas/content';
import type { RouteContext } from './context';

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

  app.get('/index/index/get_app', { schema: { response: { 200: AppInfo } } }, async () => {
    const { name, is_audit_hide, app_name } = await appRecord();
    return { name, is_audit_hide, app_name };
  });

  app.get('/cx/customer/index', { schema: { response: { 200: CompanyProfile } } }, async () => {
    const { company_name, tel, mobile, email, address, copyright, icp, username } = await present(content.read(getCompanyProfile), '公司资料尚未设置');
    return { company_name, tel, mobile, email, address, copyright, icp, username };
  });

  app.get('/index/index/ios_switch_audit', { schema: { response: { 200: Switch } } }, async () => (await appRecord()).ios_switch);

  app.post('/cx/index/is_show_case', { schema: { body: ShowCaseQuery, response: { 200: Switch } } }, async () => (await appRecord()).show_case);

  app.post('/index/index/index_module', { schema: { body: ModulesQuery, response: { 200: Type.Array(ModuleTile) } } }, async (request) =>
    {
      const tiles = (await content.read(listModulesByPosition)).get(request.body.position) ?? [];
      const site = companySiteAddress(await content.read(getCompanyProfile), publicBase(request, settings));
      return tiles.map((tile) => ({ ...tile, url: tileAddress(tile.url, site), picture: cdnUrl(request, settings, tile.picture) }));
    },
  );

  app.post('/index/Index/get_mini_list', { schema: { body: CasesQuery, response: { 200: Type.Array(CaseSummary) } } }, async (request) =>
    (await content.read(listNewestCases)).slice(0, request.body.limit).map((entry) => ({ ...entry, picture: cdnUrl(request, settings, entry.picture) })),
  );

  app.get('/cx/customer/get_customers_software', { schema: { response: { 200: Type.Array(ProjectType) } } }, async () => content.read(listProjectTypes));

  app.get('/cx/customer/get_price_section', { schema: { response: { 200: Type.Array(BudgetRange) } } }, async () => content.read(listBudgetRanges));
};

export default contentRoutes;
