/** The deployment's settings, read at start; one build serves any deployment. */

export const PROFILES = ['android', 'ios', 'h5', 'weixin', 'baidu', 'qq'] as const;
export type ProfileName = (typeof PROFILES)[number];

export interface Settings {
  /** the back-end base URL, without a trailing "/" */
  api_url: string;
  /** the picture CDN base URL, ending in "/" */
  domain: string;
  /** the app identifier sent from a plain web page */
  web_app_id: string;
  /** the original ID of the company's own WeChat mini program */
  mini_program_original_id: string;
  /** the web base URL of a store's admin, without a trailing "/" */
  store_admin_url: string;
  /** the company's web site */
  company_site: string;
  /** the WeChat official platform address */
  wechat_platform_url: string;
  /** the object-storage upload host; empty: the storage region's own host */
  upload_url: string;
  /** which phone the browser build stands for */
  profile: ProfileName;
}

export const DEFAULT_SETTINGS: Settings = {
  api_url: 'http://127.0.0.1:8080',
  domain: 'http://127.0.0.1:8080/cdn/',
  web_app_id: 'h5.lumora.app',
  mini_program_original_id: 'gh_5a1d0c7e2b31',
  store_admin_url: 'http://127.0.0.1:8080/admin',
  company_site: 'http://127.0.0.1:8080/',
  wechat_platform_url: 'https://mp.weixin.qq.com/',
  upload_url: 'http://127.0.0.1:8080/upload',
  profile: 'android',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** settings from an untrusted record (the configuration file), each field checked */
export function readSettings(raw: unknown, base: Settings = DEFAULT_SETTINGS): Settings {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const profile = PROFILES.find((name) => name === record.profile) ?? base.profile;
  const domain = text(record.domain, base.domain);
  return {
    api_url: text(record.api_url, base.api_url).replace(/\/+$/, ''),
    domain: domain.endsWith('/') ? domain : `${domain}/`,
    web_app_id: text(record.web_app_id, base.web_app_id),
    mini_program_original_id: text(record.mini_program_original_id, base.mini_program_original_id),
    store_admin_url: text(record.store_admin_url, base.store_admin_url).replace(/\/+$/, ''),
    company_site: text(record.company_site, base.company_site),
    wechat_platform_url: text(record.wechat_platform_url, base.wechat_platform_url),
    upload_url: typeof record.upload_url === 'string' ? record.upload_url.replace(/\/+$/, '') : base.upload_url,
    profile,
  };
}
