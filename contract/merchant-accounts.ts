import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { EmployeeSession } from './accounts';
import { Fields, Message, OptionalText } from './fields';

/** A field of the account forms: a text of at most 256 characters when it is there (the checks name what is missing). */
const Text = () => OptionalText({ maxLength: 256 });

export const CaptchaQuery = Fields({ mold: Text(), mobile: Text(), r: Text() });

export const RegisterCheckBody = Fields({ phone: Text() });

/** 1: the number is registered; 0: it is free. */
export const Registered = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const SendCodeBody = Fields({ mobile: Text(), captcha_graph: Text(), mold: Text() });

/** `captcha_graph`: the answer of the log-in picture (mold 3), which a refusal with 428 asks for */
export const LoginBody = Fields({ phone: Text(), password: Text(), captcha_graph: Text() });

export const RegisterBody = Fields({ phone: Text(), code: Text(), password: Text(), is_ok: Text() });

/** `old_password` carries the confirmation of the new password. */
export const ResetBody = Fields({ phone: Text(), code: Text(), password: Text(), old_password: Text() });

/** The merchant a request acts for: its id and its session token. */
export const MerchantBody = Fields({ user_id: Text(), token: Text() });

export const NewPasswordBody = Fields({ user_id: Text(), token: Text(), old_password: Text(), new_password: Text(), new_two_password: Text() });

export const CancelBody = Fields({ user_id: Text(), token: Text(), mobile: Text(), password: Text() });

export const AvatarBody = Fields({ user_id: Text(), token: Text(), avatar: OptionalText({ maxLength: 1024 }) });

/** The mine tab's counters. */
export const Figures = Type.Object({ shop_count: Type.Integer(), coustomers_count: Type.Integer() });

/** A lead left under the merchant's number, with how often the company has talked to the customer about it. */
export const Requirements = Type.Array(
  Type.Object({ software_name: Type.String(), software_price: Type.String(), demand: Type.String(), count: Type.Integer() }),
);

/** The captcha picture, SVG text. */
export const CaptchaPicture = Type.String();

/** Merchant accounts: captcha, registration, log-in, reset, password, avatar, cancellation. */
export const MERCHANT_ACCOUNT_ENDPOINTS = endpointTable(
  endpoint({ method: 'GET', path: '/index/Mobile/getCaptchaGraph', fields: CaptchaQuery, reply: CaptchaPicture }),
  endpoint({ method: 'POST', path: '/index/login/is_register', fields: RegisterCheckBody, reply: Registered }),
  endpoint({ method: 'POST', path: '/index/Mobile/sendCaptcha', fields: SendCodeBody, reply: Message }),
  endpoint({ method: 'POST', path: '/index/Login/phone_login', fields: LoginBody, reply: EmployeeSession }),
  endpoint({ method: 'POST', path: '/index/Mobile/register', fields: RegisterBody, reply: EmployeeSession }),
  endpoint({ method: 'POST', path: '/index/Mobile/update_password', fields: ResetBody, reply: Message }),
  endpoint({ method: 'POST', path: '/index/Mobile/set_new_password', fields: NewPasswordBody, reply: Message }),
  endpoint({ method: 'POST', path: '/index/user/cancel_account', fields: CancelBody, reply: Message }),
  endpoint({ method: 'POST', path: '/index/Mobile/set_avatar', fields: AvatarBody, reply: Message }),
);

/** The mine tab's figures and leads. */
export const MINE_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/index/User/my', fields: MerchantBody, reply: Figures }),
  endpoint({ method: 'POST', path: '/index/User/my_coustomer', fields: MerchantBody, reply: Requirements }),
);
