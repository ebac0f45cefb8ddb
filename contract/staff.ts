import { Type, type Static } from 'typebox';
import { endpoint, type Endpoint, type FileRoute } from './endpoint';
import { Done } from './fields';
import { STAFF_ROLES } from './staff-roles';
import { AUDIT_KIND_NAMES } from './audit-entries';

/**
 * The staff console's endpoints, under "/staff/api/"; the least role that may call each is in `staff-roles.ts`. Every
 * POST also carries the CSRF token of the session reply in the "x-csrf-token" header.
 */


export const Id = Type.Integer({ minimum: 1 });
const Page = { page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) };
const Paged = <T extends ReturnType<typeof Type.Object>>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) });
export const Time = Type.Integer();
/** a time asked for, ms since the epoch */
const AskedTime = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));
export const OptionalTime = Type.Union([Type.Integer(), Type.Null()]);
/** A page of a list paged by key: at most `limit` rows after the cursor `after` (from the page before's `next`). */
export const KeyPage = { after: Type.Optional(Type.String({ maxLength: 100 })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) };
/** a page paged by key, with how many rows the filter holds (counted up to `COUNT_CAP`, `capped` beyond) and the next page's cursor */
export const KeyPaged = <T extends ReturnType<typeof Type.Object>>(row: T) =>
  Type.Object({ total: Type.Integer(), capped: Type.Boolean(), rows: Type.Array(row), next: Type.Union([Type.String(), Type.Null()]) });
/** the most rows a key-paged list counts */
export const COUNT_CAP = 10_000;
/** the fields of an endpoint that reads none */
export const NoFields = Type.Object({});

export const StaffMember = Type.Object({ id: Type.Integer(), name: Type.String(), role: Type.Enum(STAFF_ROLES) });
export type StaffMember = Static<typeof StaffMember>;

/** Whether the staff member logs in with a second factor, and whether they must add one before anything else. */
export const SecondFactorState = Type.Object({ enrolled: Type.Boolean(), required: Type.Boolean() });

export const Session = Type.Object({ staff: Type.Union([StaffMember, Type.Null()]), csrf: Type.String(), totp: SecondFactorState });

/** A log-in whose password was right and which now needs the account's one-time code (`otp`: a TOTP code or a recovery code). */
export const SecondFactorAsked = Type.Object({ second_factor: Type.Literal('totp') });

export const INBOX_KINDS = ['lead', 'requirement', 'cooperation'] as const;
export type InboxKind = (typeof INBOX_KINDS)[number];
/** an inbox entry's kind, as a field */
export const Kind = Type.Enum(INBOX_KINDS);

/** Whose customers the inbox shows: a salesperson sees theirs and the unassigned ones, never a colleague's. */
export const INBOX_ASSIGNEES = ['mine_and_unassigned', 'mine', 'unassigned', 'all'] as const;
export type InboxAssignee = (typeof INBOX_ASSIGNEES)[number];
/** What the inbox is ordered by: newest entry first, latest contact first, or nearest follow-up first (those without one last). */
export const INBOX_SORTS = ['created', 'last_contact', 'follow_up'] as const;
export type InboxSort = (typeof INBOX_SORTS)[number];
export const Stage = Type.Union([Type.Literal('new'), Type.Literal('contacted'), Type.Literal('interested'), Type.Literal('won'), Type.Literal('invalid')]);

/**
 * What the inbox can be filtered by; every one optional. `from` and `to` are ms since the epoch, `to` excluded;
 * `assignee` defaults to "分配给我的 + 未分配" for a salesperson and to everyone's for an admin, who may also name one
 * colleague (`assigned_to`); `overdue` keeps the customers whose follow-up day has passed.
 */
export const InboxFilter = Type.Object({
  kind: Type.Optional(Kind),
  source: Type.Optional(Type.String({ maxLength: 100 })),
  source_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 8 })),
  from: AskedTime,
  to: AskedTime,
  contacted: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
  stage: Type.Optional(Stage),
  assignee: Type.Optional(Type.Union([Type.Literal('mine_and_unassigned'), Type.Literal('mine'), Type.Literal('unassigned'), Type.Literal('all')])),
  assigned_to: Type.Optional(Id),
  overdue: Type.Optional(Type.Literal('1')),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  sort: Type.Optional(Type.Union([Type.Literal('created'), Type.Literal('last_contact'), Type.Literal('follow_up')])),
});
export type InboxFilter = Static<typeof InboxFilter>;

/** the inbox's filters and the page asked for */
const InboxQuery = Type.Object({ ...InboxFilter.properties, ...KeyPage });

export const InboxRow = Type.Object({
  id: Type.Integer(),
  kind: Kind,
  entry_id: Type.Integer(),
  created_at: Time,
  name: Type.String(),
  mobile: Type.String(),
  source: Type.String(),
  source_type: Type.Union([Type.Integer(), Type.Null()]),
  /** the host mini program's app id; "" for none */
  host_app: Type.String(),
  /** the app it was left in */
  app: Type.String(),
  /** the project type, the budget and the demand (a requirement's industry and description, a cooperation request's content) */
  project: Type.String(),
  budget: Type.String(),
  demand: Type.String(),
  /** how often the entry itself was talked about */
  contacts: Type.Integer(),
  /** the customer's: */
  customer_id: Type.Integer(),
  stage: Stage,
  last_contacted_at: OptionalTime,
  next_follow_up_at: OptionalTime,
  assigned_to: Type.Union([Type.Integer(), Type.Null()]),
  assignee: Type.String(),
});
export type InboxRow = Static<typeof InboxRow>;

export const Channel = Type.Union([Type.Literal('phone'), Type.Literal('wechat'), Type.Literal('meeting'), Type.Literal('other'), Type.Literal('')]);
/** A contact: its channel ('' for one recorded before channels were), outcome note, author and the follow-up day it set. */
export const ContactRecord = Type.Object({
  id: Type.Integer(),
  inbox_id: Type.Integer(),
  channel: Channel,
  note: Type.String(),
  contacted_at: Time,
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff: Type.String(),
  next_follow_up_at: OptionalTime,
});

export const Merchant = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  real_name: Type.String(),
  created_at: Time,
  last_login_at: OptionalTime,
  stores: Type.Integer(),
  cancelled: Type.Boolean(),
});

export const StoreRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  merchant_mobile: Type.String(),
  plan: Type.String(),
  status: Type.String(),
  trial: Type.Boolean(),
  paid: Type.Boolean(),
  expires_at: OptionalTime,
  created_at: Time,
});

export const OrderRow = Type.Object({
  id: Type.Integer(),
  store: Type.String(),
  merchant_mobile: Type.String(),
  plan: Type.String(),
  /** the term paid for, or for an unpaid order the one its latest payment asked for; '' when none was asked for */
  term: Type.String(),
  /** what was paid, or for an unpaid order what its latest payment asked for, in fen */
  amount_fen: Type.Union([Type.Integer(), Type.Null()]),
  state: Type.Union([Type.Literal('open'), Type.Literal('paid'), Type.Literal('closed')]),
  transaction_id: Type.String(),
  paid_at: OptionalTime,
  created_at: Time,
});

export const PaymentRow = Type.Object({
  id: Type.Integer(),
  /** a store's order, or a mini-program user's */
  order_kind: Type.Union([Type.Literal('store'), Type.Literal('mini')]),
  order_id: Type.Integer(),
  transaction_id: Type.String(),
  out_trade_no: Type.String(),
  amount_fen: Type.Integer(),
  received_at: Time,
  applied: Type.Boolean(),
  refund_state: Type.Union([Type.Literal(''), Type.Literal('to_refund'), Type.Literal('refunded')]),
  refunded_at: OptionalTime,
  refunded_by: Type.String(),
  /** a store order's store and merchant ("" for a mini-program user's order) */
  store: Type.String(),
  merchant_mobile: Type.String(),
  merchant_name: Type.String(),
});

/**
 * Spreads the properties of `StaffMember`, so the two cannot disagree on id, name and role.
 * `disabled_at` is null for an account in use.
 */
export const StaffAccount = Type.Object({ ...StaffMember.properties, created_at: Time, disabled_at: OptionalTime });

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Time,
  staff: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before_value: Type.String(),
  after_value: Type.String(),
  /** the record as a person reads it ("文章 #3") and the console page it is edited on ('' for none) */
  target_label: Type.String(),
  link: Type.String(),
  /** only the fields the write changed, by their console labels */
  changes: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), before: Type.String(), after: Type.String() })),
});

/** A password the console shows once: a new account's or a reset one's. */
export const OneTimePassword = Type.Object({ password: Type.String() });

/**
 * The staff member's own second factor: whether it is on and since when, whether they must keep one (an admin once
 * STAFF_REQUIRE_TOTP is set), and how many recovery codes are left.
 */
export const SecondFactorStatus = Type.Object({ enrolled: Type.Boolean(), required: Type.Boolean(), enabled_at: OptionalTime, recovery_left: Type.Integer() });

/**
 * A new TOTP secret waiting for its first code: the QR code's picture (an SVG data address) of its otpauth:// address
 * for an authenticator app, and the secret itself (base32) for typing in by hand. Shown to its staff member only.
 */
export const SecondFactorEnrolment = Type.Object({ qr: Type.String(), secret: Type.String() });

/** The one-time recovery codes of a confirmed second factor, shown this once. */
export const RecoveryCodes = Type.Object({ recovery_codes: Type.Array(Type.String()) });

/**
 * Shared by the login and by adding an account, so any name the console can add also fits the
 * login's limit.
 */
const AccountName = Type.String({ minLength: 1, maxLength: 32 });
/**
 * Used for the login and for both the old and the new password. Lowering the maximum would shut
 * out people whose present password is longer, since the login would no longer accept it.
 */
const Password = Type.String({ minLength: 1, maxLength: 200 });

export const STAFF_ENDPOINTS = {
  'GET /staff/api/session': endpoint({ method: 'GET', path: '/staff/api/session', fields: NoFields, reply: Session }),
  /** `captcha`: the answer of the account's log-in picture, which a refusal with 428 asks for; `otp`: the one-time code a `second_factor` reply asks for */
  'POST /staff/api/login': endpoint({
    method: 'POST',
    path: '/staff/api/login',
    fields: Type.Object({ name: AccountName, password: Password, captcha: Type.Optional(Type.String({ maxLength: 16 })), otp: Type.Optional(Type.String({ maxLength: 16 })) }),
    reply: Type.Union([StaffMember, SecondFactorAsked]),
  }),
  'POST /staff/api/logout': endpoint({ method: 'POST', path: '/staff/api/logout', fields: NoFields, reply: Done }),
  'POST /staff/api/password': endpoint({ method: 'POST', path: '/staff/api/password', fields: Type.Object({ old_password: Password, new_password: Password }), reply: Done }),
  'GET /staff/api/colleagues': endpoint({ method: 'GET', path: '/staff/api/colleagues', fields: NoFields, reply: Type.Array(StaffMember) }),

  'GET /staff/api/inbox': endpoint({ method: 'GET', path: '/staff/api/inbox', fields: InboxQuery, reply: KeyPaged(InboxRow) }),

  'GET /staff/api/staff': endpoint({ method: 'GET', path: '/staff/api/staff', fields: NoFields, reply: Type.Array(StaffAccount) }),
  'POST /staff/api/staff/add': endpoint({ method: 'POST', path: '/staff/api/staff/add', fields: Type.Object({ name: AccountName, role: StaffMember.properties.role }), reply: OneTimePassword }),
  'POST /staff/api/staff/disabled': endpoint({ method: 'POST', path: '/staff/api/staff/disabled', fields: Type.Object({ id: Id, disabled: Type.Boolean() }), reply: Done }),
  'POST /staff/api/staff/reset': endpoint({ method: 'POST', path: '/staff/api/staff/reset', fields: Type.Object({ id: Id }), reply: OneTimePassword }),
  'GET /staff/api/totp': endpoint({ method: 'GET', path: '/staff/api/totp', fields: NoFields, reply: SecondFactorStatus }),
  'POST /staff/api/totp/begin': endpoint({ method: 'POST', path: '/staff/api/totp/begin', fields: NoFields, reply: SecondFactorEnrolment }),
  'POST /staff/api/totp/confirm': endpoint({ method: 'POST', path: '/staff/api/totp/confirm', fields: Type.Object({ code: Type.String({ maxLength: 16 }) }), reply: RecoveryCodes }),
  'POST /staff/api/totp/remove': endpoint({ method: 'POST', path: '/staff/api/totp/remove', fields: Type.Object({ password: Password }), reply: Done }),
  'GET /staff/api/audit': endpoint({ method: 'GET', path: '/staff/api/audit', fields: Type.Object({ staff_id: Type.Optional(Id), action: Type.Optional(Type.String({ maxLength: 50 })), kind: Type.Optional(Type.Enum(AUDIT_KIND_NAMES)), from: AskedTime, to: AskedTime, ...Page }), reply: Paged(AuditRow) }),
} as const satisfies Record<string, Endpoint>;

/** The merchants, as the console lists them. */
export const STAFF_MERCHANT_ENDPOINTS = {
  'GET /staff/api/merchants': endpoint({ method: 'GET', path: '/staff/api/merchants', fields: Type.Object({ q: Type.Optional(Type.String({ maxLength: 20 })), ...Page }), reply: Paged(Merchant) }),
} as const satisfies Record<string, Endpoint>;

/** The stores, their orders and the payments received, as the console lists them, and a refund recorded. */
export const STAFF_STORE_ENDPOINTS = {
  'GET /staff/api/stores': endpoint({ method: 'GET', path: '/staff/api/stores', fields: Type.Object({ merchant_id: Type.Optional(Id), expiring: Type.Optional(Type.Literal('1')), ...Page }), reply: Paged(StoreRow) }),
  'GET /staff/api/orders': endpoint({ method: 'GET', path: '/staff/api/orders', fields: Type.Object({ paid: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])), ...Page }), reply: Paged(OrderRow) }),
  'GET /staff/api/payments': endpoint({ method: 'GET', path: '/staff/api/payments', fields: Type.Object({ to_refund: Type.Optional(Type.Literal('1')), ...Page }), reply: Paged(PaymentRow) }),
  'POST /staff/api/payments/refunded': endpoint({ method: 'POST', path: '/staff/api/payments/refunded', fields: Type.Object({ id: Id }), reply: Done }),
} as const satisfies Record<string, Endpoint>;

/**
 * Endpoints that answer something other than JSON: the inbox's live events (server-sent events, each `data` the newest
 * inbox id) and its export (CSV, UTF-8 with a byte-order mark), both read with the inbox's filters, and the log-in's
 * captcha picture of an account (SVG; `r` only makes each address new).
 */
export const STAFF_STREAMS = {
  'GET /staff/api/login/captcha': { method: 'GET', path: '/staff/api/login/captcha', fields: Type.Object({ name: AccountName, r: Type.Optional(Type.String({ maxLength: 32 })) }), answers: 'file' },
  'GET /staff/api/inbox/events': { method: 'GET', path: '/staff/api/inbox/events', answers: 'events' },
  'GET /staff/api/inbox/export': { method: 'GET', path: '/staff/api/inbox/export', fields: InboxQuery, answers: 'file' },
} as const satisfies Record<string, FileRoute>;
