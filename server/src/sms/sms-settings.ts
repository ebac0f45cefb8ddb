import type { HttpSmsSettings } from './http-gateway';
import type { AliyunSmsSettings, ProviderSmsSettings, TencentSmsSettings } from './provider-settings';

/** Where SMS codes go: the development outbox, or a provider (`explicit`: the outbox was named, not fallen back to). */
export type SmsSettings =
  | { kind: 'outbox'; explicit: boolean }
  | ({ kind: 'http' } & HttpSmsSettings)
  | ({ kind: 'aliyun' } & AliyunSmsSettings)
  | ({ kind: 'tencent' } & TencentSmsSettings);

type SettingProblem = (message: string) => Error;

const DEFAULT_TIMEOUT_MS = 10_000;

/** The names of the settings that are missing, or refuses the start. */
function required(env: NodeJS.ProcessEnv, gateway: string, names: string[], problem: SettingProblem): Record<string, string> {
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) throw problem(`SMS_GATEWAY=${gateway} 还需要设置 ${missing.join('、')}`);
  return Object.fromEntries(names.map((name) => [name, env[name] as string]));
}

/** An endpoint setting: a host name, or an http(s) address; plain http only to a stand-in on loopback. */
function endpointFrom(env: NodeJS.ProcessEnv, name: string, fallback: string, problem: SettingProblem): string {
  const endpoint = env[name] || fallback;
  if (/^[a-z0-9.-]+(:\d+)?$/i.test(endpoint)) return endpoint;
  const address = URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  const loopback = address && ['127.0.0.1', 'localhost', '[::1]'].includes(address.hostname);
  if (address?.protocol === 'https:' || (address?.protocol === 'http:' && loopback)) return endpoint;
  throw problem(`${name} 必须是主机名或 https 地址`);
}

function providerSettings(env: NodeJS.ProcessEnv, gateway: string, endpoint: string, problem: SettingProblem): ProviderSmsSettings {
  const given = required(env, gateway, ['SMS_SIGN_NAME', 'SMS_TEMPLATE_REGISTER', 'SMS_TEMPLATE_RESET', 'SMS_TEMPLATE_EXPIRY'], problem);
  const timeoutMs = env.SMS_TIMEOUT_MS ? Number(env.SMS_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000) throw problem('SMS_TIMEOUT_MS 必须是 100 到 60000 之间的毫秒数');
  return {
    signName: given.SMS_SIGN_NAME,
    templates: { register: given.SMS_TEMPLATE_REGISTER, reset: given.SMS_TEMPLATE_RESET, expiry: given.SMS_TEMPLATE_EXPIRY },
    endpoint,
    timeoutMs,
  };
}

/**
 * SMS_GATEWAY: "outbox" (development), "http" (SMS_API_URL, SMS_API_KEY, SMS_SIGN_NAME), "aliyun"
 * (ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET) or "tencent" (TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY,
 * TENCENT_SMS_APP_ID, TENCENT_SMS_REGION), the providers with SMS_SIGN_NAME, SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_RESET and SMS_TEMPLATE_EXPIRY, and
 * optionally ALIYUN_SMS_ENDPOINT / TENCENT_SMS_ENDPOINT and SMS_TIMEOUT_MS. A gateway with a setting missing refuses the start.
 */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv, problem: SettingProblem): SmsSettings | undefined {
  switch (env.SMS_GATEWAY) {
    case undefined:
    case '':
      return undefined;
    case 'outbox':
      return { kind: 'outbox', explicit: true };
    case 'http': {
      const { SMS_API_URL: url, SMS_API_KEY: apiKey, SMS_SIGN_NAME: signName } = env;
      if (!url?.startsWith('https://') || !apiKey || !signName) throw problem('SMS_GATEWAY=http 需要 SMS_API_URL（https 地址）、SMS_API_KEY 和 SMS_SIGN_NAME');
      return { kind: 'http', url, apiKey, signName };
    }
    case 'aliyun': {
      const keys = required(env, 'aliyun', ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET'], problem);
      const endpoint = endpointFrom(env, 'ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com', problem);
      return {
        kind: 'aliyun',
        ...providerSettings(env, 'aliyun', endpoint, problem),
        accessKeyId: keys.ALIYUN_SMS_ACCESS_KEY_ID,
        accessKeySecret: keys.ALIYUN_SMS_ACCESS_KEY_SECRET,
      };
    }
    case 'tencent': {
      const keys = required(env, 'tencent', ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_REGION'], problem);
      const endpoint = endpointFrom(env, 'TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com', problem);
      return {
        kind: 'tencent',
        ...providerSettings(env, 'tencent', endpoint, problem),
        secretId: keys.TENCENT_SMS_SECRET_ID,
        secretKey: keys.TENCENT_SMS_SECRET_KEY,
        appId: keys.TENCENT_SMS_APP_ID,
        region: keys.TENCENT_SMS_REGION,
      };
    }
    default:
      throw problem('SMS_GATEWAY 必须是 outbox、http、aliyun 或 tencent');
  }
}
