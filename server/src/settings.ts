import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The platform profiles the browser build can emulate. */
export const PROFILES = ['android', 'ios', 'h5', 'weixin', 'baidu', 'qq'] as const;
export type Profile = (typeof PROFILES)[number];

/** How many leads one address and one phone number may leave within their windows. */
export interface LeadLimits {
  perAddress: number;
  addressWindowMs: number;
  perMobile: number;
  mobileWindowMs: number;
}

/** Everything the back end reads from its surroundings, in one record. */
export interface Settings {
  port: number;
  host: string;
  /** the SQLite file, used when no PostgreSQL address is set */
  dbPath: string;
  /** a postgres:// address: the database is then that PostgreSQL database, shared by every instance on it */
  databaseUrl?: string;
  /** the public base address of this server ("https://api.example.com", no trailing "/"); the request's own origin when absent */
  publicUrl?: string;
  /** origins allowed to call the server from a browser page of another origin; none by default */
  corsOrigins: string[];
  /** the platform profile the browser build emulates */
  profile: Profile;
  /** original ID of the company's own WeChat mini program */
  miniProgramOriginalId: string;
  /** the 32-byte AES key with which the WeChat sandbox encrypts granted phone numbers */
  sandboxKey: Buffer;
  /** true when the sandbox key is the built-in development key */
  sandboxKeyIsDefault: boolean;
  leadLimits: LeadLimits;
  /** largest accepted request body, in bytes */
  bodyLimit: number;
  /** folder of the built app */
  distDir: string;
  /** folder of the seeded CDN pictures */
  cdnDir: string;
  /** seed the demo content into empty tables at start */
  seedDemo: boolean;
  /** write a request log (method, path, status, time; never a query or a body) */
  logRequests: boolean;
  /** take the client's address from X-Forwarded-For (only behind a proxy of one's own) */
  trustProxy: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const repositoryRoot = resolve(here, '../..');

/** The key the sandbox uses unless SANDBOX_KEY names another; fit for loopback development only. */
const DEVELOPMENT_SANDBOX_KEY = createHash('sha256').update('lumora development sandbox key').digest();

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dbPath: resolve(repositoryRoot, '.data/lumora.db'),
    corsOrigins: [],
    profile: 'android',
    miniProgramOriginalId: 'gh_5a1d0c7e2b31',
    sandboxKey: DEVELOPMENT_SANDBOX_KEY,
    sandboxKeyIsDefault: true,
    leadLimits: { perAddress: 5, addressWindowMs: 10 * 60_000, perMobile: 3, mobileWindowMs: 60 * 60_000 },
    bodyLimit: 64 * 1024,
    distDir: resolve(repositoryRoot, 'dist'),
    cdnDir: resolve(here, 'seed/cdn'),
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

/**
 * Settings from the environment: PORT, HOST, DB_PATH, DATABASE_URL, PUBLIC_URL, CORS_ORIGINS (comma-separated),
 * APP_PROFILE, MINI_PROGRAM_ORIGINAL_ID, SANDBOX_KEY, LEADS_PER_ADDRESS, LEADS_PER_MOBILE, DIST_DIR,
 * SEED_DEMO ("0" turns the demo content off), LOG_REQUESTS ("1" turns the request log on),
 * TRUST_PROXY ("1": the server runs behind a reverse proxy that sets X-Forwarded-For).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings = defaultSettings();
  if (env.PORT) settings.port = positiveInteger('PORT', env.PORT);
  if (env.HOST) settings.host = env.HOST;
  if (env.DB_PATH) settings.dbPath = resolve(env.DB_PATH);
  if (env.DATABASE_URL) settings.databaseUrl = postgresAddress(env.DATABASE_URL);
  if (env.PUBLIC_URL) {
    if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(env.PUBLIC_URL)) throw new SettingsError(`PUBLIC_URL 不是有效地址："${env.PUBLIC_URL}"`);
    settings.publicUrl = env.PUBLIC_URL.replace(/\/+$/, '');
  }
  if (env.CORS_ORIGINS) settings.corsOrigins = env.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean);
  if (env.APP_PROFILE) {
    const profile = PROFILES.find((name) => name === env.APP_PROFILE);
    if (!profile) throw new SettingsError(`APP_PROFILE 必须是 ${PROFILES.join('、')} 之一`);
    settings.profile = profile;
  }
  if (env.MINI_PROGRAM_ORIGINAL_ID) settings.miniProgramOriginalId = env.MINI_PROGRAM_ORIGINAL_ID;
  if (env.SANDBOX_KEY) {
    settings.sandboxKey = sandboxKeyFrom(env.SANDBOX_KEY);
    settings.sandboxKeyIsDefault = false;
  }
  if (env.LEADS_PER_ADDRESS) settings.leadLimits.perAddress = positiveInteger('LEADS_PER_ADDRESS', env.LEADS_PER_ADDRESS);
  if (env.LEADS_PER_MOBILE) settings.leadLimits.perMobile = positiveInteger('LEADS_PER_MOBILE', env.LEADS_PER_MOBILE);
  if (env.DIST_DIR) settings.distDir = resolve(env.DIST_DIR);
  if (env.SEED_DEMO === '0') settings.seedDemo = false;
  if (env.LOG_REQUESTS === '1') settings.logRequests = true;
  if (env.TRUST_PROXY === '1') settings.trustProxy = true;
  return settings;
}

/** Whether a host name binds to this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
