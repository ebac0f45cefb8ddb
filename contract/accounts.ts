import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Done, Fields, Message, OptionalText } from './fields';

export const EmployeeQuery = Fields({ employee_id: OptionalText(), employee_token: OptionalText() });

/** The merchant record as the app keeps it under `employee`. */
export const Employee = Type.Object({ id: Type.Integer(), avatar: Type.String(), mobile: Type.String(), real_name: Type.String() });

/** A log-in's answer: the merchant's id and a new token, stored by the app under `employee_id` and `employee_token`. */
export const EmployeeSession = Type.Object({ id: Type.Integer(), token: Type.String() });

/** The session a log-out ends: the merchant's id and the token the app held. */
export const LogoutBody = Fields({ user_id: OptionalText(), token: OptionalText() });

export const WeChatPhoneQuery = Fields({ code: OptionalText(), encrypt_data: OptionalText(), iv: OptionalText(), user_id: OptionalText() });

export const MiniLoginQuery = Fields({ code: OptionalText() });

export const MiniLogin = Type.Object({ mini_user_id: Type.String() });

export const MiniUserQuery = Fields({ user_id: OptionalText() });

/** A WeChat mini-program user as the app keeps it under `user`. */
export const MiniUser = Type.Object({ user_id: Type.String(), nickname: Type.String(), avatar: Type.String() });

/** A text without control characters (C0, DEL, C1). */
const PLAIN_TEXT = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';

/** The WeChat profile the app sends; of its fields only the nickname and the avatar's address are kept. */
export const MiniProfileBody = Fields({
  user_id: OptionalText(),
  nickName: OptionalText({ maxLength: 64, pattern: PLAIN_TEXT }),
  avatarUrl: OptionalText({ maxLength: 1024, pattern: PLAIN_TEXT }),
});

export const FormIdQuery = Fields({ user_id: OptionalText(), form_id: Type.String({ minLength: 1, maxLength: 128 }) });

/** An unknown mini-program user's refusal, the one that is a record. */
export const UnknownUser = Type.Object({ status: Type.Literal(-1), msg: Type.String() });

/** The merchant's record and the mini-program user: log-ins through WeChat, profiles, form ids. */
export const ACCOUNT_ENDPOINTS = endpointTable(
  endpoint({ method: 'GET', path: '/index/Login/get_employee_info', fields: EmployeeQuery, reply: Employee }),
  endpoint({ method: 'GET', path: '/index/Login/get_user_wechat_phone', fields: WeChatPhoneQuery, reply: EmployeeSession }),
  endpoint({ method: 'GET', path: '/index/Login/login', fields: MiniLoginQuery, reply: MiniLogin }),
  endpoint({ method: 'POST', path: '/Api/Login/get_user_info', fields: MiniUserQuery, reply: MiniUser, refusal: UnknownUser }),
  endpoint({ method: 'POST', path: '/Index/Login/getWechatUserDetail', fields: MiniProfileBody, reply: MiniUser }),
  endpoint({ method: 'GET', path: '/Api/Basic/addFormId', fields: FormIdQuery, reply: Done }),
  endpoint({ method: 'POST', path: '/index/Login/logout', fields: LogoutBody, reply: Message }),
);
