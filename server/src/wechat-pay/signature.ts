import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The two ways a merchant key signs a record of fields. */
export type SignType = 'MD5' | 'HMAC-SHA256';

export type PayFields = Record<string, string | number | undefined>;

/** The fields with a value, but for `sign` itself, sorted by name and joined as k=v&… */
function signedText(fields: PayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== undefined && String(fields[name]) !== '')
    .sort()
    .map((name) => `${name}=${String(fields[name])}`)
    .join('&');
}

/** The signature of a record of fields with the merchant key, in upper-case hex. */
export function signFields(fields: PayFields, key: string, type: SignType = 'MD5'): string {
  const text = `${signedText(fields)}&key=${key}`;
  const digest = type === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

/** Whether the record carries the signature the merchant key gives it (compared in constant time). */
export function hasValidSign(fields: PayFields, key: string, type: SignType = 'MD5'): boolean {
  const presented = Buffer.from(String(fields.sign ?? ''), 'utf8');
  const expected = Buffer.from(signFields(fields, key, type), 'utf8');
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/** The sign type a record names; an absent one is MD5, an unknown one is none. */
export function signTypeOf(value: unknown): SignType | undefined {
  if (value === undefined || value === '' || value === 'MD5') return 'MD5';
  return value === 'HMAC-SHA256' ? 'HMAC-SHA256' : undefined;
}
