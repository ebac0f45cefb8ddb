import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** A phone-number grant as the phone hands it to the app. */
export interface PhoneGrant {
  encryptedData: string;
  iv: string;
}

const KEY_LENGTH = 16;
const IV_LENGTH = 16;

/**
 * The phone number inside a grant: AES-128-CBC under the session key, the JSON inside carrying the number
 * and a watermark naming the mini program it was granted to. Undefined when the grant was not made in that
 * session, for that mini program, or was altered.
 */
export function readPhoneGrant(sessionKey: Buffer, appId: string, grant: PhoneGrant): string | undefined {
  const iv = Buffer.from(grant.iv, 'base64');
  const sealed = Buffer.from(grant.encryptedData, 'base64');
  if (sessionKey.length !== KEY_LENGTH || iv.length !== IV_LENGTH || sealed.length === 0 || sealed.length % 16 !== 0) return undefined;
  try {
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, iv);
    const plain = Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    const content = JSON.parse(plain) as { purePhoneNumber?: unknown; watermark?: { appid?: unknown } };
    if (content.watermark?.appid !== appId) return undefined;
    return typeof content.purePhoneNumber === 'string' ? content.purePhoneNumber : undefined;
  } catch {
    return undefined;
  }
}

/** Seals a phone number as WeChat grants it in a session of the mini program `appId` (the sandbox's grant). */
export function sealPhoneGrant(sessionKey: Buffer, appId: string, mobile: string, now = Date.now()): PhoneGrant {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv);
  const content = { phoneNumber: mobile, purePhoneNumber: mobile, countryCode: '86', watermark: { appid: appId, timestamp: Math.floor(now / 1000) } };
  const sealed = Buffer.concat([cipher.update(JSON.stringify(content), 'utf8'), cipher.final()]);
  return { encryptedData: sealed.toString('base64'), iv: iv.toString('base64') };
}
