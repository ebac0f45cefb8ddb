import { Type, type Static } from 'typebox';
import { endpoint, type Endpoint } from './endpoint';
import { Done } from './fields';
import { Id, InboxFilter, InboxRow, KeyPage, KeyPaged, NoFields, OptionalTime, OrderRow, PaymentRow, Stage, StoreRow, Time, ContactRecord } from './staff';

/**
 * The console's customers: one per phone number, with every entry left with it, the merchant registered with it, that
 * merchant's stores, orders and payments, its contacts and one timeline; its stage, assignee and follow-ups; a
 * salesperson's due follow-ups ("我的待办"); how new customers are assigned; each person's last inbox filters.
 * A salesperson reaches only the customers assigned to them and the unassigned ones.
 */

const Reason = Type.Union([Type.Literal('unreachable'), Type.Literal('no_need'), Type.Literal('duplicate'), Type.Literal('peer'), Type.Literal('other')]);

export const Customer = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  stage: Stage,
  invalid_reason: Type.Union([Reason, Type.Literal('')]),
  invalid_note: Type.String(),
  assigned_to: Type.Union([Type.Integer(), Type.Null()]),
  assignee: Type.String(),
  contacts: Type.Integer(),
  last_contacted_at: OptionalTime,
  next_follow_up_at: OptionalTime,
  created_at: Time,
  first_source: Type.String(),
  first_source_type: Type.Union([Type.Integer(), Type.Null()]),
});
export type Customer = Static<typeof Customer>;

/** One event of a customer's timeline, described as a person reads it; `staff` "" for the system's and the customer's own. */
export const TimelineEvent = Type.Object({
  at: Time,
  kind: Type.Union([Type.Literal('entry'), Type.Literal('contact'), Type.Literal('stage'), Type.Literal('assign'), Type.Literal('registered'), Type.Literal('store'), Type.Literal('paid'), Type.Literal('refunded')]),
  staff: Type.String(),
  text: Type.String(),
});

/** Everything known of one phone number; `customer` null for a number that left no entry (a merchant who only registered). */
export const CustomerRecord = Type.Object({
  mobile: Type.String(),
  customer: Type.Union([Customer, Type.Null()]),
  entries: Type.Array(Type.Object({ row: InboxRow, fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })) })),
  merchant: Type.Union([Type.Object({ id: Type.Integer(), real_name: Type.String(), created_at: Time, last_login_at: OptionalTime }), Type.Null()]),
  stores: Type.Array(StoreRow),
  orders: Type.Array(OrderRow),
  /** an admin's only (a salesperson sees none) */
  payments: Type.Array(PaymentRow),
  contacts: Type.Array(ContactRecord),
  timeline: Type.Array(TimelineEvent),
});

/** A customer due for a follow-up, as "我的待办" lists it. */
export const DueCustomer = Type.Object({ ...Customer.properties, overdue: Type.Boolean(), inbox_id: Type.Integer() });

const ContactChannel = Type.Union([Type.Literal('phone'), Type.Literal('wechat'), Type.Literal('meeting'), Type.Literal('other')]);
const Note = Type.String({ maxLength: 500 });

export const STAFF_CUSTOMER_ENDPOINTS = {
  'GET /staff/api/customer': endpoint({
    method: 'GET',
    path: '/staff/api/customer',
    fields: Type.Object({ id: Type.Optional(Id), mobile: Type.Optional(Type.String({ maxLength: 20 })) }),
    reply: CustomerRecord,
  }),
  'POST /staff/api/customer/contact': endpoint({
    method: 'POST',
    path: '/staff/api/customer/contact',
    fields: Type.Object({ inbox_id: Id, channel: ContactChannel, note: Note, next_follow_up_at: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()])) }),
    reply: Type.Object({ id: Type.Integer(), undo_until: Time }),
  }),
  'POST /staff/api/customer/contact/undo': endpoint({
    method: 'POST',
    path: '/staff/api/customer/contact/undo',
    fields: Type.Object({ inbox_id: Id, contact_id: Id }),
    reply: Done,
  }),
  'POST /staff/api/customer/stage': endpoint({
    method: 'POST',
    path: '/staff/api/customer/stage',
    fields: Type.Object({ id: Id, stage: Stage, reason: Type.Optional(Reason), note: Type.Optional(Type.String({ maxLength: 200 })) }),
    reply: Done,
  }),
  'POST /staff/api/customer/assign': endpoint({
    method: 'POST',
    path: '/staff/api/customer/assign',
    fields: Type.Object({ id: Id, staff_id: Type.Union([Id, Type.Null()]) }),
    reply: Done,
  }),
  'GET /staff/api/todo': endpoint({ method: 'GET', path: '/staff/api/todo', fields: Type.Object({ ...KeyPage }), reply: KeyPaged(DueCustomer) }),
  'GET /staff/api/assignment': endpoint({ method: 'GET', path: '/staff/api/assignment', fields: NoFields, reply: Type.Object({ round_robin: Type.Boolean() }) }),
  'POST /staff/api/assignment/set': endpoint({ method: 'POST', path: '/staff/api/assignment/set', fields: Type.Object({ round_robin: Type.Boolean() }), reply: Done }),
  'GET /staff/api/inbox/view': endpoint({ method: 'GET', path: '/staff/api/inbox/view', fields: NoFields, reply: InboxFilter }),
  'POST /staff/api/inbox/view/keep': endpoint({ method: 'POST', path: '/staff/api/inbox/view/keep', fields: InboxFilter, reply: Done }),
} as const satisfies Record<string, Endpoint>;

export type StaffCustomerEndpoints = typeof STAFF_CUSTOMER_ENDPOINTS;
