import { Type } from 'typebox';
import { endpoint, type Endpoint } from './endpoint';

/**
 * The console's dashboard ("概览") and what it shows of the money: every figure worked out on the server. Both roles
 * read the sales figures; the money (takings, revenue per month, revenue by source and the orders behind it) is an
 * admin's. Days, weeks (from Monday) and months are China's.
 */

const Count = Type.Integer();
const Fen = Type.Integer();
/** a time asked for, ms since the epoch */
const AskedTime = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** a period [from, to) asked for */
const Period = Type.Object({ from: AskedTime, to: AskedTime });
const Page = { page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) };

/** the figures at the top: new customers today and this week, those to contact, follow-ups overdue, this month's takings (an admin's; null for a salesperson) */
export const DashboardTiles = Type.Object({
  new_today: Count,
  new_this_week: Count,
  to_contact: Count,
  overdue: Count,
  takings_this_month_fen: Type.Union([Fen, Type.Null()]),
});

/** one line of a chart: its name and a value for each of the chart's days, weeks or months */
const Series = Type.Object({ name: Type.String(), counts: Type.Array(Count) });

export const EntriesPerDay = Type.Object({ days: Type.Array(Type.String()), series: Type.Array(Series) });

export const Funnel = Type.Object({ customers: Count, merchants: Count, stores: Count, paid: Count });

export const RevenuePerMonth = Type.Object({ months: Type.Array(Type.String()), series: Type.Array(Type.Object({ name: Type.String(), amounts_fen: Type.Array(Fen) })) });

export const ExpiringStores = Type.Object({
  within_7: Count,
  within_30: Count,
  rows: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      plan: Type.String(),
      merchant_mobile: Type.String(),
      expires_at: Type.Integer(),
      /** the customer of the merchant's number; null when it left no entry */
      customer_id: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
});

export const ContactsPerWeek = Type.Object({ weeks: Type.Array(Type.String()), series: Type.Array(Series) });

/** the source label and platform of the customer's first entry a paid order is attributed to ("未留线索" and "" for none) */
const Attribution = { source: Type.String(), platform: Type.String() };

export const RevenueBySource = Type.Array(Type.Object({ ...Attribution, orders: Count, amount_fen: Fen }));

export const AttributedOrder = Type.Object({
  id: Type.Integer(),
  store: Type.String(),
  merchant_mobile: Type.String(),
  plan: Type.String(),
  term: Type.String(),
  amount_fen: Fen,
  paid_at: Type.Integer(),
  customer_id: Type.Union([Type.Integer(), Type.Null()]),
  ...Attribution,
});

export const STAFF_DASHBOARD_ENDPOINTS = {
  'GET /staff/api/dashboard/tiles': endpoint({ method: 'GET', path: '/staff/api/dashboard/tiles', fields: Type.Object({}), reply: DashboardTiles }),
  'GET /staff/api/dashboard/entries': endpoint({
    method: 'GET',
    path: '/staff/api/dashboard/entries',
    fields: Type.Object({ days: Type.Union([Type.Literal('30'), Type.Literal('90')]), by: Type.Union([Type.Literal('source'), Type.Literal('platform')]) }),
    reply: EntriesPerDay,
  }),
  'GET /staff/api/dashboard/funnel': endpoint({ method: 'GET', path: '/staff/api/dashboard/funnel', fields: Period, reply: Funnel }),
  'GET /staff/api/dashboard/expiring': endpoint({ method: 'GET', path: '/staff/api/dashboard/expiring', fields: Type.Object({}), reply: ExpiringStores }),
  'GET /staff/api/dashboard/contacts': endpoint({ method: 'GET', path: '/staff/api/dashboard/contacts', fields: Type.Object({}), reply: ContactsPerWeek }),
  'GET /staff/api/dashboard/revenue': endpoint({ method: 'GET', path: '/staff/api/dashboard/revenue', fields: Type.Object({}), reply: RevenuePerMonth }),
  'GET /staff/api/revenue/sources': endpoint({ method: 'GET', path: '/staff/api/revenue/sources', fields: Period, reply: RevenueBySource }),
  'GET /staff/api/revenue/orders': endpoint({
    method: 'GET',
    path: '/staff/api/revenue/orders',
    fields: Type.Object({ ...Period.properties, ...Page }),
    reply: Type.Object({ total: Count, rows: Type.Array(AttributedOrder) }),
  }),
} as const satisfies Record<string, Endpoint>;

export type StaffDashboardEndpoints = typeof STAFF_DASHBOARD_ENDPOINTS;
