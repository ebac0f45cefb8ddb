import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields, NoFields, OptionalText } from './fields';

/** An agreement as rich text (HTML), which the app sanitises before it shows it. */
export const AgreementHtml = Type.String();

/** `field` keyed by `index` for the first `limit` rows of `table`. */
export const ColumnBody = Fields({
  table: OptionalText(),
  field: OptionalText(),
  index: OptionalText(),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/** The column's values by the index column's. */
export const ColumnValues = Type.Record(Type.String(), Type.Unknown());

/** One record for `table`, as the JSON text of its columns, inserted for the merchant of the session. */
export const InsertBody = Fields({ user_id: OptionalText(), token: OptionalText(), table: OptionalText(), data: OptionalText({ maxLength: 4096 }) });

export const Inserted = Type.Object({ id: Type.Integer() });

/** The agreements, and the table service's sandbox. */
export const ACCOUNT_CONTENT_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/cx/Config/show_user_agreement', fields: NoFields, reply: AgreementHtml }),
  endpoint({ method: 'POST', path: '/cx/Config/show_privacy_agreement', fields: NoFields, reply: AgreementHtml }),
  endpoint({ method: 'POST', path: '/cx/api/column', fields: ColumnBody, reply: ColumnValues }),
  endpoint({ method: 'POST', path: '/cx/api/insert', fields: InsertBody, reply: Inserted }),
);
