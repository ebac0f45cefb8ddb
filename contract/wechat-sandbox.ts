import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields } from './fields';

/** The sandbox phone's user; the sandbox's own visitor when none is named. */
const Openid = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }));

export const LoginCodeBody = Fields({ openid: Openid });

export const LoginCode = Type.Object({ code: Type.String() });

export const PhoneGrantBody = Fields({ mobile: Type.String({ pattern: '^[0-9]{6,15}$' }), openid: Openid });

/** A phone-number grant as the phone hands it to the app. */
export const PhoneGrant = Type.Object({ encryptedData: Type.String(), iv: Type.String() });

/** The WeChat log-in sandbox, served only while it is chosen. */
export const WECHAT_SANDBOX_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/sandbox/wechat/login_code', fields: LoginCodeBody, reply: LoginCode }),
  endpoint({ method: 'POST', path: '/sandbox/wechat/phone_grant', fields: PhoneGrantBody, reply: PhoneGrant }),
);
