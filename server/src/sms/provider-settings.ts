import type { SmsPurpose } from './gateway';

/** What both providers' gateways need: the approved signature and template of each flow, where the API is, how long to wait. */
export interface ProviderSmsSettings {
  signName: string;
  templates: Record<SmsPurpose, string>;
  /** the API's host, or a full http(s) address of a stand-in on loopback */
  endpoint: string;
  timeoutMs: number;
}

export interface AliyunSmsSettings extends ProviderSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface TencentSmsSettings extends ProviderSmsSettings {
  secretId: string;
  secretKey: string;
  /** the SMS application's SdkAppId */
  appId: string;
  region: string;
}

/** An endpoint setting as the SDKs take it: a bare host is reached over https; an address names its own scheme. */
export function endpointParts(endpoint: string): { host: string; protocol: 'http' | 'https' } {
  const address = /^https?:\/\//.test(endpoint) ? new URL(endpoint) : undefined;
  if (!address) return { host: endpoint, protocol: 'https' };
  return { host: address.host, protocol: address.protocol === 'http:' ? 'http' : 'https' };
}
