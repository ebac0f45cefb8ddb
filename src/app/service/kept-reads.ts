import type { PathOf } from './request';

/**
 * The content reads whose last reply the kit keeps, so that every list and detail already seen shows its last
 * content with no network: the showcase, the news, the company profile and the agreements. Never a write, and
 * never what belongs to a merchant's session.
 */
export const KEPT_READS: ReadonlySet<string> = new Set<PathOf<'GET'> | PathOf<'POST'>>([
  '/index/index/get_app',
  '/cx/customer/index',
  '/index/index/ios_switch_audit',
  '/cx/index/is_show_case',
  '/index/index/index_module',
  '/index/index/index_module_v2',
  '/index/Index/get_mini_list',
  '/cx/customer/get_customers_software',
  '/cx/customer/get_price_section',
  '/index/index/article_list',
  '/index/index/article_detail',
  '/index/Index/get_label',
  '/index/Index/project_list',
  '/index/Index/project_info',
  '/index/index/get_software_info',
  '/cx/Config/show_user_agreement',
  '/cx/Config/show_privacy_agreement',
]);
