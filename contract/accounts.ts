import { Type } from 'typebox';
import { Fields, OptionalText } from './fields';

export const EmployeeQuery = Fields({ employee_id: OptionalText(), employee_token: OptionalText() });

/** The merchant record as the app keeps it under `employee`. */
export const Employee = Type.Object({ id: Type.Integer(), avatar: Type.String(), mobile: Type.String(), real_name: Type.String() });

/** A log-in's answer: the merchant's id and a new token, stored by the app under `employee_id` and `employee_token`. */
export const EmployeeSession = Type.Object({ id: Type.Integer(), token: Type.String() });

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
