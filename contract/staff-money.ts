import { Type } from 'typebox';
import { endpoint, type Endpoint } from './endpoint';
import { Done } from './fields';
import { Id, NoFields } from './staff';

/**
 * The console's money work and scheduled work (admins only): refunds through the payment service, the day's bill
 * matched with our record and its differences resolved, the reminders a store's merchant was sent, and the
 * scheduled jobs with their runs.
 */

const Time = Type.Integer();
const OptionalTime = Type.Union([Type.Integer(), Type.Null()]);
const Page = { page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) };
/** a China-time day, "YYYY-MM-DD" */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** the longest reason the payment service takes with a refund */
export const REFUND_REASON_MAX = 80;

export const RefundRow = Type.Object({
  id: Type.Integer(),
  out_refund_no: Type.String(),
  amount_fen: Type.Integer(),
  reason: Type.String(),
  /** 退款中, 已退款, 退款失败 */
  state: Type.Union([Type.Literal('processing'), Type.Literal('succeeded'), Type.Literal('failed')]),
  failure: Type.String(),
  shorten_days: Type.Integer(),
  requested_by: Type.String(),
  requested_at: Time,
  settled_at: OptionalTime,
});

export const PaymentRefunds = Type.Object({
  /** what is left to refund, in fen */
  refundable_fen: Type.Integer(),
  /** for a store's paying order: the days of the term it paid for (a refund can shorten the store's term by its share); else 0 */
  term_days: Type.Integer(),
  refunds: Type.Array(RefundRow),
});

export const RefundAsk = Type.Object({
  id: Id,
  amount_fen: Type.Integer({ minimum: 1 }),
  reason: Type.String({ minLength: 1, maxLength: REFUND_REASON_MAX }),
  /** made by the console when its dialog opens: the same request sent again refunds once */
  request_key: Type.String({ pattern: '^[0-9A-Za-z-]{8,64}$' }),
  shorten_term: Type.Boolean(),
});

export const BillDayRow = Type.Object({ day: Day, checked_at: Time, bill_lines: Type.Integer(), differences: Type.Integer(), open: Type.Integer() });

export const DifferenceRow = Type.Object({
  id: Type.Integer(),
  /** only in the bill, only in our record, the amount, the state */
  kind: Type.Union([Type.Literal('missing_ours'), Type.Literal('missing_theirs'), Type.Literal('amount'), Type.Literal('state')]),
  subject: Type.Union([Type.Literal('payment'), Type.Literal('refund')]),
  transaction_id: Type.String(),
  out_trade_no: Type.String(),
  out_refund_no: Type.String(),
  ours_fen: Type.Union([Type.Integer(), Type.Null()]),
  theirs_fen: Type.Union([Type.Integer(), Type.Null()]),
  ours_state: Type.String(),
  theirs_state: Type.String(),
  resolved_at: OptionalTime,
  resolved_by: Type.String(),
  note: Type.String(),
});

export const ReminderRow = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('week_before'), Type.Literal('day_before'), Type.Literal('ended')]),
  expires_at: Time,
  mobile: Type.String(),
  text: Type.String(),
  state: Type.Union([Type.Literal('sending'), Type.Literal('sent'), Type.Literal('failed')]),
  error: Type.String(),
  created_at: Time,
  sent_at: OptionalTime,
});

export const JobRunRow = Type.Object({
  id: Type.Integer(),
  instance: Type.String(),
  due_at: Time,
  attempt: Type.Integer(),
  started_at: Time,
  finished_at: OptionalTime,
  outcome: Type.Union([Type.Literal('running'), Type.Literal('ok'), Type.Literal('failed'), Type.Literal('interrupted'), Type.Literal('lost')]),
  error: Type.String(),
});

export const JobRow = Type.Object({
  name: Type.String(),
  title: Type.String(),
  schedule: Type.String(),
  next_run_at: Time,
  failures: Type.Integer(),
  /** the instance running it now, or '' */
  running_on: Type.String(),
  runs: Type.Array(JobRunRow),
});

export const STAFF_MONEY_ENDPOINTS = {
  'GET /staff/api/payments/refunds': endpoint({ method: 'GET', path: '/staff/api/payments/refunds', fields: Type.Object({ id: Id }), reply: PaymentRefunds }),
  'POST /staff/api/payments/refund': endpoint({ method: 'POST', path: '/staff/api/payments/refund', fields: RefundAsk, reply: RefundRow }),
  'GET /staff/api/reconciliation': endpoint({ method: 'GET', path: '/staff/api/reconciliation', fields: Type.Object({ ...Page }), reply: Type.Object({ total: Type.Integer(), rows: Type.Array(BillDayRow) }) }),
  'GET /staff/api/reconciliation/day': endpoint({ method: 'GET', path: '/staff/api/reconciliation/day', fields: Type.Object({ day: Day }), reply: Type.Object({ day: Type.Union([BillDayRow, Type.Null()]), differences: Type.Array(DifferenceRow) }) }),
  'POST /staff/api/reconciliation/run': endpoint({ method: 'POST', path: '/staff/api/reconciliation/run', fields: Type.Object({ day: Day }), reply: BillDayRow }),
  'POST /staff/api/reconciliation/resolve': endpoint({ method: 'POST', path: '/staff/api/reconciliation/resolve', fields: Type.Object({ id: Id, note: Type.String({ minLength: 1, maxLength: 500 }) }), reply: Done }),
  'GET /staff/api/stores/reminders': endpoint({ method: 'GET', path: '/staff/api/stores/reminders', fields: Type.Object({ id: Id }), reply: Type.Array(ReminderRow) }),
} as const satisfies Record<string, Endpoint>;

/** The scheduled jobs of every instance, with their latest runs (the console's 任务 page). */
export const STAFF_JOB_ENDPOINTS = {
  'GET /staff/api/jobs': endpoint({ method: 'GET', path: '/staff/api/jobs', fields: NoFields, reply: Type.Array(JobRow) }),
} as const satisfies Record<string, Endpoint>;
