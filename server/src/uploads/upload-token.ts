import { createHmac, timingSafeEqual } from 'node:crypto';

/** the picture types an upload token allows, judged by the storage service (or the development host) from the bytes */
export const PICTURE_MIME_LIMIT = 'image/png;image/jpeg;image/webp';

/** What an upload token allows: where the file may go and until when, and what it may be. */
export interface PutPolicy {
  /** "bucket" (the service names the file) or "bucket:key" (only that name) */
  scope: string;
  /** Unix seconds after which the token is refused */
  deadline: number;
  /** largest file, in bytes */
  fsizeLimit?: number;
  /** allowed content types, ";"-separated, judged by the file's bytes */
  mimeLimit?: string;
  [field: string]: unknown;
}

export interface AccessKeys {
  accessKey: string;
  secretKey: string;
}

/** URL-safe base64 that keeps its "=" padding, as the storage service writes it. */
export const urlSafeBase64 = (bytes: Buffer): string => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

const fromUrlSafeBase64 = (text: string): Buffer => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

const sign = (secretKey: string, encodedPolicy: string): Buffer => createHmac('sha1', secretKey).update(encodedPolicy).digest();

/** The upload token: access key, ":", the encoded signature, ":", the encoded put policy. */
export function makeUploadToken(keys: AccessKeys, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(Buffer.from(JSON.stringify(policy), 'utf8'));
  return `${keys.accessKey}:${urlSafeBase64(sign(keys.secretKey, encodedPolicy))}:${encodedPolicy}`;
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: 'malformed' | 'bad-signature' | 'expired' };

/** Checks a presented token against the keys and the clock (Unix seconds). */
export function checkUploadToken(keys: AccessKeys, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3 || parts.some((part) => part === '')) return { ok: false, reason: 'malformed' };
  const [accessKey, encodedSign, encodedPolicy] = parts;
  const expected = sign(keys.secretKey, encodedPolicy);
  const presented = fromUrlSafeBase64(encodedSign);
  if (accessKey !== keys.accessKey || presented.length !== expected.length || !timingSafeEqual(presented, expected))
    return { ok: false, reason: 'bad-signature' };
  let policy: PutPolicy;
  try {
    policy = JSON.parse(fromUrlSafeBase64(encodedPolicy).toString('utf8')) as PutPolicy;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof policy !== 'object' || policy === null || typeof policy.scope !== 'string' || typeof policy.deadline !== 'number')
    return { ok: false, reason: 'malformed' };
  if (policy.deadline < nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, policy };
}
