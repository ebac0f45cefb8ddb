import type { CompanyProfile } from './content';

/** The company's web site: the address its profile names, else the page this server draws from the profile. */
export function companySiteAddress(profile: Pick<CompanyProfile, 'website'> | undefined, base: string): string {
  return profile?.website || `${base}/site/`;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** the profile's fields a stored text may name as `{company.<field>}`, and `{company.site}` for its web site */
const MARKER = /\{company\.(company_name|tel|mobile|email|address|site)\}/g;

/**
 * A stored HTML text (an agreement, the cooperation text) with the profile's details put in where it names
 * them, escaped for HTML text and attribute values alike, so every place shows the one set of details the
 * profile holds. Without a profile the markers read as empty.
 */
export function withCompanyDetails(html: string, profile: CompanyProfile | undefined, base: string): string {
  return html.replace(MARKER, (_marker, field: string) =>
    escapeHtml(field === 'site' ? companySiteAddress(profile, base) : (profile?.[field as keyof CompanyProfile] ?? '')),
  );
}

/** The company's own small web site: one page of its name and contact details, from the profile. */
export function companySitePage(profile: CompanyProfile): string {
  const e = escapeHtml;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(profile.company_name)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1f2430; background: #f5f7fb; }
header { padding: 48px 24px 36px; color: #fff; background: linear-gradient(135deg, #1f6bff, #4f9bff); }
h1 { margin: 0 0 10px; font-size: 24px; }
header p { margin: 0; opacity: .9; }
main { padding: 8px 24px 32px; }
section { margin: 16px 0; padding: 18px 20px; border-radius: 12px; background: #fff; }
h2 { margin: 0 0 10px; font-size: 17px; }
p { line-height: 1.7; }
dl { margin: 0; }
dt { margin-top: 8px; color: #8c93a0; font-size: 13px; }
dd { margin: 2px 0 0; }
a { color: #1f6bff; text-decoration: none; }
footer { padding: 20px 24px 32px; color: #8c93a0; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<header><h1>${e(profile.company_name)}</h1><p>让每一个产品都富有生命力</p></header>
<main>
<section><h2>我们做什么</h2><p>小程序、微信公众号、H5、网站与APP的定制开发，以及开箱即用的商城与餐饮系统，帮助商家以更低的成本开展线上经营。</p></section>
<section><h2>联系我们</h2><dl>
<dt>联系电话</dt><dd><a href="tel:${e(profile.mobile)}">${e(profile.tel)}</a></dd>
<dt>项目顾问</dt><dd>${e(profile.username)} <a href="tel:${e(profile.mobile)}">${e(profile.mobile)}</a></dd>
<dt>电子邮箱</dt><dd><a href="mailto:${e(profile.email)}">${e(profile.email)}</a></dd>
<dt>联系地址</dt><dd>${e(profile.address)}</dd>
</dl></section>
</main>
<footer>Copyright©${e(profile.copyright)} | ${e(profile.icp)}</footer>
</body>
</html>
`;
}

/** The address a module tile stores to open the company's web site, whatever address that is at the time. */
export const COMPANY_SITE_URL = '{company.site}';

/** A tile's address as the app opens it: the company's web site for `COMPANY_SITE_URL`, else as stored. */
export const tileAddress = (url: string, site: string): string => (url === COMPANY_SITE_URL ? site : url);
