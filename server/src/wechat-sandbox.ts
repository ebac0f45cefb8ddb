import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** How long a sandbox login code stays valid, as WeChat's do. */
export const LOGIN_CODE_LIFETIME_MS = 5 * 60_000;

/** The openid a caller of the sandbox gets when it names none. */
export const SANDBOX_OPENID = 'oSandbox-lumora-visitor';

export interface PhoneGrant {
  encryptedData: string;
  iv: string;
}

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** Encrypts a phone number as the sandbox's phone-number grant: AES-256-GCM, the tag after the cipher text, both base64. */
export function grantPhone(key: Buffer, mobile: string): PhoneGrant {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify({ phoneNumber: mobile, countryCode: '86' }), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { encryptedData: sealed.toString('base64'), iv: iv.toString('base64') };
}

/** The phone number inside a grant, or undefined when the grant was not made with this key or was altered. */
export function readPhoneGrant(key: Buffer, grant: PhoneGrant): string | undefined {
  const iv = Buffer.from(grant.iv, 'base64');
  const sealed = Buffer.from(grant.encryptedData, 'base64');
  if (iv.length !== IV_LENGTH || sealed.length <= TAG_LENGTH) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_LENGTH)), decipher.final()]).toString('utf8');
    const { phoneNumber } = JSON.parse(plain) as { phoneNumber?: unknown };
    return typeof phoneNumber === 'string' ? phoneNumber : undefined;
  } catch {
    return undefined;
  }
}
