import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A login to one store's web admin, as the app joins it into the admin address. */
export interface AdminLogin {
  sgin: string;
  shop_sn: string;
  /** the last second (Unix time) at which the login is accepted */
  timeout: string;
  user_token: string;
}

/** How long an admin login stays usable. */
export const ADMIN_LOGIN_LIFETIME_SECONDS = 5 * 60;

function signature(secret: string, login: Omit<AdminLogin, 'sgin'>): Buffer {
  return createHmac('sha256', secret).update(`shop_sn=${login.shop_sn}&timeout=${login.timeout}&user_token=${login.user_token}`, 'utf8').digest();
}

/** A fresh login for the store, signed with the server's secret. */
export function issueAdminLogin(secret: string, shop_sn: string, nowSeconds: number): AdminLogin {
  const unsigned = { shop_sn, timeout: String(nowSeconds + ADMIN_LOGIN_LIFETIME_SECONDS), user_token: randomBytes(24).toString('base64url') };
  return { sgin: signature(secret, unsigned).toString('hex'), ...unsigned };
}

export type AdminLoginCheck = 'valid' | 'altered' | 'expired';

/** Whether a presented login is one this server signed, and still within its time limit. */
export function checkAdminLogin(secret: string, presented: Partial<AdminLogin>, nowSeconds: number): AdminLoginCheck {
  const { sgin = '', shop_sn = '', timeout = '', user_token = '' } = presented;
  if (!/^[0-9a-f]{64}$/.test(sgin) || !/^[0-9]{1,12}$/.test(timeout)) return 'altered';
  const expected = signature(secret, { shop_sn, timeout, user_token });
  if (!timingSafeEqual(Buffer.from(sgin, 'hex'), expected)) return 'altered';
  return Number(timeout) >= nowSeconds ? 'valid' : 'expired';
}
