import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import type { Allowance } from '../db/rate-limits';
import { smsSettingsFromEnv, type SmsSettings } from '../sms/sms-settings';
import type { PasswordHashing } from './passwords';

/** Merchant accounts: sessions, the one-time answers and their limits, and where SMS codes go. */
export interface AccountSettings {
  /** the key of the keyed hashes of SMS codes and captcha answers */
  codeKey: Buffer;
  codeKeyIsDefault: boolean;
  captchaTtlMs: number;
  /** captcha pictures per address */
  captchaPerAddress: Allowance;
  smsCodeTtlMs: number;
  /** wrong tries on one code from one address */
  smsMaxWrongTries: number;
  /** wrong code tries from one address, on any code */
  smsWrongTriesPerAddress: Allowance;
  smsResendMs: number;
  smsPerMobile: Allowance;
  smsPerAddress: Allowance;
  /** failed password checks per account from one address, and per address on any account */
  loginFailuresPerAccount: Allowance;
  loginFailuresPerAddress: Allowance;
  /** failed password checks per account from every address, beyond which a log-in needs a solved picture first */
  loginFailuresAcrossAddresses: Allowance;
  /** registration checks per address */
  registerChecksPerAddress: Allowance;
  /** scrypt's cost for new password hashes, and the threads and queue that hash */
  passwordHashing: PasswordHashing;
  /** the development outbox, or a provider's API */
  sms: SmsSettings;
}

/** Object storage: the keys the upload tokens are signed with, and the development upload host. */
export interface UploadSettings {
  accessKey: string;
  secretKey: string;
  secretKeyIsDefault: boolean;
  bucket: string;
  /** the upload host the app posts to; absent: this server's own development host at "/upload" */
  uploadUrl?: string;
  /** the development upload host serves even though the server listens beyond loopback */
  devHostExplicit: boolean;
  /** where the development host keeps the files */
  dir: string;
  maxBytes: number;
  tokenTtlSeconds: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An account's failed log-ins from every address, merchant or staff, after which each log-in needs a solved picture. */
export const LOGIN_FAILURES_BEFORE_PICTURE: Allowance = { limit: 5, windowMs: 15 * MINUTE };

/** Development keys, fit for loopback only; a server reachable from elsewhere must name its own. */
const DEVELOPMENT_CODE_KEY = createHash('sha256').update('lumora development code key').digest();
const DEVELOPMENT_SECRET_KEY = 'lumora-development-secret-key';

/** scrypt at N = 2^17, r = 8, p = 1: 128 MiB and a few hundred ms per hash */
export const DEFAULT_PASSWORD_COST = 17;

export function defaultAccountSettings(): AccountSettings {
  return {
    codeKey: DEVELOPMENT_CODE_KEY,
    codeKeyIsDefault: true,
    captchaTtlMs: 5 * MINUTE,
    captchaPerAddress: { limit: 60, windowMs: 10 * MINUTE },
    smsCodeTtlMs: 10 * MINUTE,
    smsMaxWrongTries: 5,
    smsWrongTriesPerAddress: { limit: 30, windowMs: HOUR },
    smsResendMs: MINUTE,
    smsPerMobile: { limit: 10, windowMs: DAY },
    smsPerAddress: { limit: 20, windowMs: HOUR },
    loginFailuresPerAccount: { limit: 5, windowMs: 15 * MINUTE },
    loginFailuresPerAddress: { limit: 30, windowMs: 15 * MINUTE },
    loginFailuresAcrossAddresses: LOGIN_FAILURES_BEFORE_PICTURE,
    registerChecksPerAddress: { limit: 30, windowMs: 10 * MINUTE },
    passwordHashing: {
      cost: DEFAULT_PASSWORD_COST,
      workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
      queueLimit: 32,
      queueWaitMs: 5000,
    },
    sms: { kind: 'outbox', explicit: false },
  };
}

export function defaultUploadSettings(repositoryRoot: string): UploadSettings {
  return {
    accessKey: 'lumora-development',
    secretKey: DEVELOPMENT_SECRET_KEY,
    secretKeyIsDefault: true,
    bucket: 'lumora',
    devHostExplicit: false,
    dir: resolve(repositoryRoot, '.data/uploads'),
    maxBytes: 2 * 1024 * 1024,
    tokenTtlSeconds: 600,
  };
}

export type SettingProblem = (message: string) => Error;

function keyFrom(name: string, text: string, problem: SettingProblem): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw problem(`${name} 必须是 32 字节的密钥（64 位十六进制或 base64）`);
  return key;
}

/**
 * PASSWORD_COST (log2 of scrypt's N for new hashes, 10–20), CODE_KEY, SMS_GATEWAY and its provider's settings (sms/sms-settings.ts),
 * QINIU_ACCESS_KEY, QINIU_SECRET_KEY, QINIU_BUCKET, UPLOAD_URL, UPLOAD_DIR, DEV_UPLOAD_HOST ("1").
 */
export function accountSettingsFromEnv(env: NodeJS.ProcessEnv, accounts: AccountSettings, upload: UploadSettings, problem: SettingProblem): void {
  if (env.PASSWORD_COST) {
    const cost = Number(env.PASSWORD_COST);
    if (!Number.isInteger(cost) || cost < 10 || cost > 20) throw problem(`PASSWORD_COST 必须是 10 到 20 的整数，收到 "${env.PASSWORD_COST}"`);
    accounts.passwordHashing.cost = cost;
  }
  if (env.CODE_KEY) {
    accounts.codeKey = keyFrom('CODE_KEY', env.CODE_KEY, problem);
    accounts.codeKeyIsDefault = false;
  }
  accounts.sms = smsSettingsFromEnv(env, problem) ?? accounts.sms;
  if (env.QINIU_ACCESS_KEY) upload.accessKey = env.QINIU_ACCESS_KEY;
  if (env.QINIU_SECRET_KEY) {
    upload.secretKey = env.QINIU_SECRET_KEY;
    upload.secretKeyIsDefault = false;
  }
  if (env.QINIU_BUCKET) upload.bucket = env.QINIU_BUCKET;
  if (env.UPLOAD_URL) {
    if (!/^https?:\/\/[^/\s]+\/?$/.test(env.UPLOAD_URL)) throw problem(`UPLOAD_URL 不是有效地址："${env.UPLOAD_URL}"`);
    upload.uploadUrl = env.UPLOAD_URL.replace(/\/+$/, '');
  }
  if (env.UPLOAD_DIR) upload.dir = resolve(env.UPLOAD_DIR);
  if (env.DEV_UPLOAD_HOST === '1') upload.devHostExplicit = true;
}

/**
 * What keeps a server that listens beyond loopback from starting: development keys, and stand-ins
 * that nobody asked for there by name.
 */
export function publicServingProblems(accounts: AccountSettings, upload: UploadSettings): string[] {
  const problems: string[] = [];
  if (accounts.codeKeyIsDefault) problems.push('请用 CODE_KEY 设置自己的验证码密钥');
  if (accounts.sms.kind === 'outbox' && !accounts.sms.explicit) problems.push('请用 SMS_GATEWAY 选择短信网关（aliyun、tencent、http，或明确选择开发用的 outbox）');
  if (upload.secretKeyIsDefault) problems.push('请用 QINIU_ACCESS_KEY 和 QINIU_SECRET_KEY 设置对象存储密钥');
  if (!upload.uploadUrl && !upload.devHostExplicit) problems.push('请用 UPLOAD_URL 指定对象存储上传地址（或用 DEV_UPLOAD_HOST=1 明确启用开发用上传服务）');
  return problems;
}
