import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  accountSettingsFromEnv,
  defaultAccountSettings,
  defaultUploadSettings,
  LOGIN_FAILURES_BEFORE_PICTURE,
  publicServingProblems,
  type AccountSettings,
  type UploadSettings,
} from './accounts/account-settings';
import type { Allowance } from './db/rate-limits';
import type { FailureLimits } from './accounts/login-throttle';
import type { StreamLimits } from './staff/event-streams';
import type { LeadLimits } from './leads/lead-limits';
import { defaultMerchantLimits, type MerchantLimits } from './accounts/merchant-limits';
import { defaultOperationsSettings, operationsSettingsFromEnv, type OperationsSettings } from './operations-settings';
import { defaultNotifySettings, notifySettingsFromEnv, type NotifySettings } from './notify/notify-settings';

import { PROFILES } from '../../contract/site';
import type { CertificateFiles } from './wechat-pay/merchant-certificate';

export type Profile = (typeof PROFILES)[number];

/** The WeChat Pay merchant account, and whether payments go to the real service or to its sandbox. */
export interface WeChatPaySettings {
  mode: 'sandbox' | 'live';
  /** true when WECHAT_PAY named the mode; a sandbox serves other machines only then */
  modeIsExplicit: boolean;
  appId: string;
  mchId: string;
  /** the merchant key that signs the parameters and checks the notifications */
  key: string;
  /** true when the key is the built-in development key */
  keyIsDefault: boolean;
  /** the merchant's API certificate, for refunds (mutual TLS): needed with the live service */
  certificate?: CertificateFiles;
}

export const WECHAT_LOGINS = ['sandbox', 'wechat'] as const;
export type WeChatLogin = (typeof WECHAT_LOGINS)[number];

/** The app id the sandbox's grants carry when WECHAT_APP_ID names none. */
const DEVELOPMENT_APP_ID = 'wx0000000000000000';

/** Everything the back end reads from its surroundings, in one record. */
export interface Settings {
  port: number;
  host: string;
  /** the SQLite file, used when no PostgreSQL address is set */
  dbPath: string;
  /** a postgres:// address: the database is then that PostgreSQL database, shared by every instance on it */
  databaseUrl?: string;
  /**
   * the public base address of this server ("https://api.example.com", no trailing "/"), in payment
   * notification, picture and settings-file addresses; required beyond loopback, behind a proxy and with
   * live payments; when absent, the loopback address the server listens on
   */
  publicUrl?: string;
  /** origins allowed to call the server from a browser page of another origin; none by default */
  corsOrigins: string[];
  /** the platform profile the browser build emulates */
  profile: Profile;
  /** development only: the settings file names the profile a page asks for (`?profile=`), so one browser walks them all */
  profileSwitch: boolean;
  /** original ID of the company's own WeChat mini program */
  miniProgramOriginalId: string;
  /** whose WeChat log-in the server trusts: the development sandbox's, or WeChat's own */
  wechatLogin: WeChatLogin;
  /** app id of the company's mini program, the one WeChat's phone grants are made for */
  wechatAppId: string;
  /** the mini program's app secret, for exchanging login codes with WeChat */
  wechatAppSecret?: string;
  /** base address of WeChat's server API, no trailing "/" */
  wechatApiBase: string;
  /** the sandbox may serve on an address other than loopback (development only: it opens every account) */
  sandboxOnPublicHost: boolean;
  /** the 32-byte key from which the WeChat sandbox derives its users' session keys */
  sandboxKey: Buffer;
  /** true when the sandbox key is the built-in development key */
  sandboxKeyIsDefault: boolean;
  wechatPay: WeChatPaySettings;
  /** the web base address of the stores' admin, no trailing "/"; this server's own "/admin" page when absent */
  storeAdminUrl?: string;
  /** the secret that signs store-admin logins */
  adminLinkSecret: string;
  /** true when the admin-link secret is the built-in development secret */
  adminLinkSecretIsDefault: boolean;
  leadLimits: LeadLimits;
  accounts: AccountSettings;
  upload: UploadSettings;
  /** what one merchant may store and how often: stores, orders, table rows, uploads */
  merchantLimits: MerchantLimits;
  /** how often one address may try the WeChat phone-number log-in */
  phoneLoginPerAddress: Allowance;
  /** how often one address may log a mini-program user in (each asks WeChat once) */
  miniLoginPerAddress: Allowance;
  /** how many form ids one address may report */
  formIdsPerAddress: Allowance;
  /** how often expired login codes and form ids are deleted, in ms */
  expirySweepMs: number;
  /** how often each instance looks for scheduled jobs that are due, in ms */
  jobsTickMs: number;
  /** largest accepted request body, in bytes */
  bodyLimit: number;
  /** folder of the built app */
  distDir: string;
  /** folder of the seeded CDN pictures */
  cdnDir: string;
  /** how often each instance looks whether another one changed the content it holds in memory, in ms */
  contentCheckMs: number;
  /** seed the demo content into empty tables at start */
  seedDemo: boolean;
  /** write a request log (method, path, status, time; never a query or a body) */
  logRequests: boolean;
  /**
   * whose X-Forwarded-For names the client: nobody (false), the one proxy in front of the server (1: the
   * right-most address, the one that proxy appended), or the proxies at these addresses and networks
   */
  trustProxy: false | 1 | string[];
  /** the staff console: its failed log-ins counted (per account and address, per address, per account everywhere), how often an open inbox looks for new entries, in ms, whether admins must log in with a second factor (STAFF_REQUIRE_TOTP), and the event streams it holds open */
  staffConsole: { loginFailures: Required<FailureLimits>; inboxPollMs: number; requireTotp: boolean; eventStreams: StreamLimits };
  /** the team's notification channels (group robots, a mailbox), each optional, and how their messages are retried */
  notify: NotifySettings;
  /** metrics, stopping, scheduled backups */
  operations: OperationsSettings;
}

const here = dirname(fileURLToPath(import.meta.url));
const repositoryRoot = resolve(here, '../..');

/** The key the sandbox uses unless SANDBOX_KEY names another; fit for loopback development only. */
const DEVELOPMENT_SANDBOX_KEY = createHash('sha256').update('lumora development sandbox key').digest();

/** The merchant key and admin-link secret used unless the environment names others; fit for loopback development only. */
const DEVELOPMENT_PAY_KEY = createHash('md5').update('lumora development merchant key').digest('hex');
const DEVELOPMENT_ADMIN_SECRET = createHash('sha256').update('lumora development admin-link secret').digest('hex');

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dbPath: resolve(repositoryRoot, '.data/lumora.db'),
    corsOrigins: [],
    profile: 'android',
    profileSwitch: false,
    miniProgramOriginalId: 'gh_5a1d0c7e2b31',
    wechatLogin: 'sandbox',
    wechatAppId: DEVELOPMENT_APP_ID,
    wechatApiBase: 'https://api.weixin.qq.com',
    sandboxOnPublicHost: false,
    sandboxKey: DEVELOPMENT_SANDBOX_KEY,
    sandboxKeyIsDefault: true,
    wechatPay: {
      mode: 'sandbox',
      modeIsExplicit: false,
      appId: 'wx6a1f0e3c9b2d4e57',
      mchId: '1900000109',
      key: DEVELOPMENT_PAY_KEY,
      keyIsDefault: true,
    },
    adminLinkSecret: DEVELOPMENT_ADMIN_SECRET,
    adminLinkSecretIsDefault: true,
    accounts: defaultAccountSettings(),
    upload: defaultUploadSettings(repositoryRoot),
    merchantLimits: defaultMerchantLimits(),
    leadLimits: { perAddress: 5, addressWindowMs: 10 * 60_000, perMobile: 3, mobileWindowMs: 60 * 60_000 },
    phoneLoginPerAddress: { limit: 10, windowMs: 10 * 60_000 },
    miniLoginPerAddress: { limit: 30, windowMs: 10 * 60_000 },
    formIdsPerAddress: { limit: 60, windowMs: 10 * 60_000 },
    expirySweepMs: 60_000,
    jobsTickMs: 5_000,
    bodyLimit: 64 * 1024,
    distDir: resolve(repositoryRoot, 'dist'),
    cdnDir: resolve(here, 'seed/cdn'),
    contentCheckMs: 500,
    staffConsole: {
      loginFailures: { perSubject: { limit: 10, windowMs: 15 * 60_000 }, perAddress: { limit: 30, windowMs: 15 * 60_000 }, acrossAddresses: LOGIN_FAILURES_BEFORE_PICTURE },
      inboxPollMs: 1000,
      requireTotp: false,
      eventStreams: { perSession: 3, perInstance: 500 },
    },
    notify: defaultNotifySettings(),
    operations: defaultOperationsSettings(),
    seedDemo: true,
    logRequests: false,
    trustProxy: false,
  };
}

/** A bad value in the environment, named so that the operator can fix it. */
export class SettingsError extends Error {}

function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new SettingsError(`${name} 必须是正整数，收到 "${text}"`);
  return value;
}

function portFrom(text: string): number {
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value > 65535) throw new SettingsError(`PORT 必须是 0 到 65535 的整数（0 表示任选一个空闲端口），收到 "${text}"`);
  return value;
}

function sandboxKeyFrom(text: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new SettingsError('SANDBOX_KEY 必须是 32 字节的密钥（64 位十六进制或 base64）');
  return key;
}

/** A PostgreSQL address; a value that is none is refused without being repeated (it may hold a password). */
function postgresAddress(text: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new SettingsError('DATABASE_URL 必须是 postgres://用户:密码@主机:端口/数据库 形式的地址');
  }
  return text;
}

/** TRUST_PROXY: "1" (one proxy in front), or the proxies' addresses and networks, comma-separated. */
function trustedProxiesFrom(text: string): 1 | string[] {
  if (text === '1') return 1;
  const proxies = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  const bad = proxies.find((entry) => !(ipaddr.isValid(entry) || isNetwork(entry)));
  if (proxies.length === 0 || bad !== undefined) throw new SettingsError(`TRUST_PROXY 必须是 1，或以逗号分隔的代理地址或网段："${bad ?? text}"`);
  return proxies;
}

function isNetwork(text: string): boolean {
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Settings from the environment: PORT, HOST, DB_PATH, DATABASE_URL, PUBLIC_URL, CORS_ORIGINS (comma-separated),
 * APP_PROFILE, PROFILE_SWITCH ("1": development only, a page may ask for its profile), MINI_PROGRAM_ORIGINAL_ID, WECHAT_LOGIN ("sandbox" or "wechat"; the sandbox by default only
 * on a loopback HOST), WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE, SANDBOX_PUBLIC ("1" lets the
 * sandbox serve on another address), SANDBOX_KEY, LEADS_PER_ADDRESS, LEADS_PER_MOBILE, DIST_DIR,
 * CONTENT_CHECK_MS, SEED_DEMO ("0" turns the demo content off), LOG_REQUESTS ("1" turns the request log on),
 * TRUST_PROXY ("1": one reverse proxy in front appends the client to X-Forwarded-For; or the proxies' addresses and networks), WECHAT_PAY ("sandbox" or
 * "live"), WECHAT_PAY_APPID, WECHAT_PAY_MCHID, WECHAT_PAY_KEY (the 32-character merchant key), STORE_ADMIN_URL,
 * ADMIN_LINK_SECRET, the notification channels (notify/notify-settings.ts); METRICS_TOKEN, SHUTDOWN_GRACE_MS, BACKUP_DIR and
 * BACKUP_KEEP (operations-settings.ts).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings = defaultSettings();
  if (env.PORT) settings.port = portFrom(env.PORT);
  if (env.HOST) settings.host = env.HOST;
  if (env.DB_PATH) settings.dbPath = resolve(env.DB_PATH);
  if (env.DATABASE_URL) settings.databaseUrl = postgresAddress(env.DATABASE_URL);
  if (env.PUBLIC_URL) {
    if (!/^https?:\/\/[^/\s?#"<>\\]+(\/[^\s?#"<>\\]*)?$/.test(env.PUBLIC_URL)) throw new SettingsError(`PUBLIC_URL 不是有效地址（不带查询或 # 部分）："${env.PUBLIC_URL}"`);
    settings.publicUrl = env.PUBLIC_URL.replace(/\/+$/, '');
  }
  if (env.CORS_ORIGINS) settings.corsOrigins = env.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean);
  if (env.APP_PROFILE) {
    const profile = PROFILES.find((name) => name === env.APP_PROFILE);
    if (!profile) throw new SettingsError(`APP_PROFILE 必须是 ${PROFILES.join('、')} 之一`);
    settings.profile = profile;
  }
  if (env.PROFILE_SWITCH === '1') settings.profileSwitch = true;
  if (env.MINI_PROGRAM_ORIGINAL_ID) settings.miniProgramOriginalId = env.MINI_PROGRAM_ORIGINAL_ID;
  if (env.WECHAT_LOGIN) {
    const login = WECHAT_LOGINS.find((name) => name === env.WECHAT_LOGIN);
    if (!login) throw new SettingsError(`WECHAT_LOGIN 必须是 ${WECHAT_LOGINS.join('、')} 之一`);
    settings.wechatLogin = login;
  } else {
    settings.wechatLogin = isLoopback(settings.host) ? 'sandbox' : 'wechat';
  }
  if (env.WECHAT_APP_ID) settings.wechatAppId = env.WECHAT_APP_ID;
  if (env.WECHAT_APP_SECRET) settings.wechatAppSecret = env.WECHAT_APP_SECRET;
  if (env.WECHAT_API_BASE) {
    if (!/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(env.WECHAT_API_BASE)) throw new SettingsError(`WECHAT_API_BASE 不是有效地址："${env.WECHAT_API_BASE}"`);
    settings.wechatApiBase = env.WECHAT_API_BASE.replace(/\/+$/, '');
  }
  if (env.SANDBOX_PUBLIC === '1') settings.sandboxOnPublicHost = true;
  if (env.SANDBOX_KEY) {
    settings.sandboxKey = sandboxKeyFrom(env.SANDBOX_KEY);
    settings.sandboxKeyIsDefault = false;
  }
  if (env.LEADS_PER_ADDRESS) settings.leadLimits.perAddress = positiveInteger('LEADS_PER_ADDRESS', env.LEADS_PER_ADDRESS);
  if (env.LEADS_PER_MOBILE) settings.leadLimits.perMobile = positiveInteger('LEADS_PER_MOBILE', env.LEADS_PER_MOBILE);
  if (env.DIST_DIR) settings.distDir = resolve(env.DIST_DIR);
  if (env.CONTENT_CHECK_MS) settings.contentCheckMs = positiveInteger('CONTENT_CHECK_MS', env.CONTENT_CHECK_MS);
  if (env.SEED_DEMO === '0') settings.seedDemo = false;
  if (env.LOG_REQUESTS === '1') settings.logRequests = true;
  if (env.STAFF_REQUIRE_TOTP === '1') settings.staffConsole.requireTotp = true;
  if (env.TRUST_PROXY) settings.trustProxy = trustedProxiesFrom(env.TRUST_PROXY);
  readWeChatPay(env, settings.wechatPay);
  if (env.STORE_ADMIN_URL) {
    if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(env.STORE_ADMIN_URL)) throw new SettingsError(`STORE_ADMIN_URL 不是有效地址："${env.STORE_ADMIN_URL}"`);
    settings.storeAdminUrl = env.STORE_ADMIN_URL.replace(/\/+$/, '');
  }
  if (env.ADMIN_LINK_SECRET) {
    if (env.ADMIN_LINK_SECRET.length < 32) throw new SettingsError('ADMIN_LINK_SECRET 至少需要 32 个字符');
    settings.adminLinkSecret = env.ADMIN_LINK_SECRET;
    settings.adminLinkSecretIsDefault = false;
  }
  accountSettingsFromEnv(env, settings.accounts, settings.upload, (message) => new SettingsError(message));
  operationsSettingsFromEnv(env, settings.operations, (message) => new SettingsError(message));
  settings.notify = notifySettingsFromEnv(env, (message) => new SettingsError(message));
  return settings;
}

function readWeChatPay(env: NodeJS.ProcessEnv, pay: WeChatPaySettings): void {
  if (env.WECHAT_PAY) {
    if (env.WECHAT_PAY !== 'sandbox' && env.WECHAT_PAY !== 'live') throw new SettingsError('WECHAT_PAY 必须是 sandbox 或 live');
    pay.mode = env.WECHAT_PAY;
    pay.modeIsExplicit = true;
  }
  if (env.WECHAT_PAY_APPID) pay.appId = env.WECHAT_PAY_APPID;
  if (env.WECHAT_PAY_MCHID) pay.mchId = env.WECHAT_PAY_MCHID;
  if (env.WECHAT_PAY_KEY) {
    if (!/^[0-9A-Za-z]{32}$/.test(env.WECHAT_PAY_KEY)) throw new SettingsError('WECHAT_PAY_KEY 必须是 32 位字母或数字');
    pay.key = env.WECHAT_PAY_KEY;
    pay.keyIsDefault = false;
  }
  if (pay.mode === 'live' && pay.keyIsDefault) throw new SettingsError('WECHAT_PAY=live 需要用 WECHAT_PAY_KEY 设置商户密钥');
  const { WECHAT_PAY_CERT: certPath, WECHAT_PAY_CERT_KEY: keyPath, WECHAT_PAY_CERT_P12: p12Path } = env;
  if (p12Path && (certPath || keyPath)) throw new SettingsError('商户 API 证书请只用 WECHAT_PAY_CERT_P12，或只用 WECHAT_PAY_CERT 和 WECHAT_PAY_CERT_KEY');
  if (Boolean(certPath) !== Boolean(keyPath)) throw new SettingsError('WECHAT_PAY_CERT 和 WECHAT_PAY_CERT_KEY 需要一起设置');
  if (p12Path) pay.certificate = { p12Path };
  else if (certPath && keyPath) pay.certificate = { certPath, keyPath };
  if (pay.mode === 'live' && !pay.certificate) {
    throw new SettingsError('WECHAT_PAY=live 需要商户 API 证书（退款用）：WECHAT_PAY_CERT 和 WECHAT_PAY_CERT_KEY（PEM 文件），或 WECHAT_PAY_CERT_P12');
  }
}

/**
 * Why the server cannot name its own address with these settings: without PUBLIC_URL it knows only the
 * loopback address it listens on, which other machines, a proxy's clients and WeChat Pay's notifications cannot reach.
 */
function publicUrlRefusal(settings: Settings): string | undefined {
  if (settings.publicUrl) return undefined;
  const example = '（例如 PUBLIC_URL=https://api.example.com）';
  if (!isLoopback(settings.host)) return `HOST=${settings.host} 不是本机地址：对外提供服务请用 PUBLIC_URL 设置本服务的公开地址${example}`;
  if (settings.trustProxy) return `TRUST_PROXY 设置了代理时请用 PUBLIC_URL 设置代理对外的公开地址${example}`;
  if (settings.wechatPay.mode === 'live') return `WECHAT_PAY=live 时请用 PUBLIC_URL 设置支付通知可以到达的公开地址${example}`;
  return undefined;
}

/**
 * Why the server must not serve other machines with these settings, or undefined when it may: the
 * development keys and the payment sandbox (which pays without money) stay on this machine unless
 * the settings say otherwise.
 */
export function publicServingRefusal(settings: Settings): string | undefined {
  if (isLoopback(settings.host)) return undefined;
  const host = `HOST=${settings.host} 不是本机地址：`;
  if (settings.profileSwitch) return `${host}PROFILE_SWITCH 只供本机开发使用`;
  if (settings.wechatPay.keyIsDefault) return `${host}对外提供服务前请用 WECHAT_PAY_KEY 设置商户密钥`;
  if (settings.adminLinkSecretIsDefault) return `${host}对外提供服务前请用 ADMIN_LINK_SECRET 设置店铺后台登录的签名密钥`;
  if (settings.wechatPay.mode === 'sandbox' && !settings.wechatPay.modeIsExplicit) return `${host}支付沙箱只在明确设置 WECHAT_PAY=sandbox 时对外提供`;
  const problems = publicServingProblems(settings.accounts, settings.upload);
  if (problems.length > 0) return `${host}${problems.join('；')}`;
  return undefined;
}

/** Whether a host name binds to this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Why the server must not start with these settings, in a line for the operator; undefined when it may.
 * The WeChat sandbox lets anyone log in as anyone, so it serves beyond this machine only when asked to
 * explicitly, and never with the built-in key; WeChat's own log-in needs the mini program's app id and secret.
 */
function wechatLoginRefusal(settings: Settings): string | undefined {
  const publicHost = !isLoopback(settings.host);
  if (settings.wechatLogin === 'sandbox' && publicHost) {
    if (!settings.sandboxOnPublicHost) {
      return `HOST=${settings.host} 不是本机地址，而微信登录沙箱可以让任何人以任何用户身份登录：对外提供服务请用 WECHAT_LOGIN=wechat 接入微信；确需对外开放沙箱（仅供开发）请设置 SANDBOX_PUBLIC=1`;
    }
    if (settings.sandboxKeyIsDefault) return `HOST=${settings.host} 不是本机地址：对外开放沙箱前请用 SANDBOX_KEY 设置自己的沙箱密钥`;
  }
  if (settings.wechatLogin === 'wechat' && (settings.wechatAppId === DEVELOPMENT_APP_ID || !settings.wechatAppSecret)) {
    const byDefault = publicHost ? `，HOST=${settings.host} 不是本机地址时默认如此` : '';
    return `微信登录使用微信的服务（WECHAT_LOGIN=wechat${byDefault}）：请用 WECHAT_APP_ID 和 WECHAT_APP_SECRET 设置小程序的 AppID 和 AppSecret`;
  }
  return undefined;
}

/** Why the server must not start with these settings (its WeChat log-in, then serving other machines); undefined when it may. */
export function startRefusal(settings: Settings): string | undefined {
  return wechatLoginRefusal(settings) ?? publicUrlRefusal(settings) ?? publicServingRefusal(settings);
}
