import type { ConsoleEndpoints } from './console';
import type { STAFF_STREAMS } from './staff';

/**
 * Who may do what in the staff console, stated once: each endpoint's least role, and what a role may do beside calling
 * an endpoint. Plain data and one function, which both programs import as values: the server checks every console
 * request against it before its body is read, and the console's menu, router guard and every control that writes ask
 * it through one function (`staff/can.ts`).
 */

export const STAFF_ROLES = ['sales', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
/** `public` needs no session (what the login page itself asks), `sales` any staff member, `admin` an admin only */
export type StaffAccess = StaffRole | 'public';

/** the key of every console endpoint and event stream */
export type ConsoleKey = keyof ConsoleEndpoints | keyof typeof STAFF_STREAMS;

/** Each console endpoint's least role; a console endpoint missing here, or a key that is none, is a type error. */
export const LEAST_ROLE = {
  'GET /staff/api/session': 'public',
  'POST /staff/api/login': 'public',
  'POST /staff/api/logout': 'sales',
  'POST /staff/api/password': 'sales',
  'GET /staff/api/colleagues': 'sales',
  'GET /staff/api/inbox': 'sales',
  'GET /staff/api/staff': 'admin',
  'POST /staff/api/staff/add': 'admin',
  'POST /staff/api/staff/disabled': 'admin',
  'POST /staff/api/staff/reset': 'admin',
  'GET /staff/api/audit': 'admin',
  'GET /staff/api/customer': 'sales',
  'POST /staff/api/customer/contact': 'sales',
  'POST /staff/api/customer/contact/undo': 'sales',
  'POST /staff/api/customer/stage': 'sales',
  'POST /staff/api/customer/assign': 'sales',
  'GET /staff/api/todo': 'sales',
  'GET /staff/api/assignment': 'admin',
  'POST /staff/api/assignment/set': 'admin',
  'GET /staff/api/inbox/view': 'sales',
  'POST /staff/api/inbox/view/keep': 'sales',
  'GET /staff/api/dashboard/tiles': 'sales',
  'GET /staff/api/dashboard/entries': 'sales',
  'GET /staff/api/dashboard/funnel': 'sales',
  'GET /staff/api/dashboard/expiring': 'sales',
  'GET /staff/api/dashboard/contacts': 'sales',
  'GET /staff/api/dashboard/revenue': 'admin',
  'GET /staff/api/revenue/sources': 'admin',
  'GET /staff/api/revenue/orders': 'admin',
  'GET /staff/api/inbox/arrivals': 'sales',
  'GET /staff/api/notifications': 'admin',
  'GET /staff/api/merchants': 'admin',
  'GET /staff/api/stores': 'admin',
  'GET /staff/api/orders': 'admin',
  'GET /staff/api/payments': 'admin',
  'POST /staff/api/payments/refunded': 'admin',
  'GET /staff/api/content/plans': 'sales',
  'POST /staff/api/content/plan': 'admin',
  'GET /staff/api/content/profile': 'sales',
  'POST /staff/api/content/profile/save': 'admin',
  'GET /staff/api/content/texts': 'sales',
  'POST /staff/api/content/text': 'admin',
  'GET /staff/api/content/tiles': 'sales',
  'POST /staff/api/content/tile': 'admin',
  'POST /staff/api/content/tile/delete': 'admin',
  'GET /staff/api/content/labels': 'sales',
  'POST /staff/api/content/label': 'admin',
  'POST /staff/api/content/label/delete': 'admin',
  'GET /staff/api/content/cases': 'sales',
  'GET /staff/api/content/case': 'sales',
  'GET /staff/api/content/case/preview': 'sales',
  'POST /staff/api/content/case/draft': 'admin',
  'POST /staff/api/content/case/publish': 'admin',
  'POST /staff/api/content/case/place': 'admin',
  'GET /staff/api/content/articles': 'sales',
  'GET /staff/api/content/article': 'sales',
  'GET /staff/api/content/article/preview': 'sales',
  'POST /staff/api/content/article/draft': 'admin',
  'POST /staff/api/content/article/publish': 'admin',
  'POST /staff/api/content/draft/discard': 'admin',
  'GET /staff/api/content/versions': 'sales',
  'POST /staff/api/content/restore': 'admin',
  'GET /staff/api/content/industries': 'sales',
  'POST /staff/api/content/industry': 'admin',
  'GET /staff/api/content/pictures': 'sales',
  'GET /staff/api/content/pictures/rules': 'sales',
  'POST /staff/api/content/pictures/alt': 'admin',
  'POST /staff/api/content/pictures/grant': 'admin',
  'POST /staff/api/content/pictures/add': 'admin',
  'GET /staff/api/content/guarantees': 'sales',
  'POST /staff/api/content/pictures/replace-grant': 'admin',
  'POST /staff/api/content/pictures/replaced': 'admin',
  'POST /staff/api/content/pictures/delete': 'admin',
  'GET /staff/api/login/captcha': 'public',
  'GET /staff/api/inbox/events': 'sales',
  'GET /staff/api/inbox/export': 'sales',
  'GET /staff/api/payments/refunds': 'admin',
  'POST /staff/api/payments/refund': 'admin',
  'GET /staff/api/reconciliation': 'admin',
  'GET /staff/api/reconciliation/day': 'admin',
  'POST /staff/api/reconciliation/run': 'admin',
  'POST /staff/api/reconciliation/resolve': 'admin',
  'GET /staff/api/stores/reminders': 'admin',
  'GET /staff/api/jobs': 'admin',
  'GET /staff/api/totp': 'sales',
  'POST /staff/api/totp/begin': 'sales',
  'POST /staff/api/totp/confirm': 'sales',
  'POST /staff/api/totp/remove': 'sales',
  'POST /staff/api/content/article/schedule': 'admin',
  'POST /staff/api/content/article/hidden': 'admin',
} as const satisfies Record<ConsoleKey, StaffAccess>;

/** What an admin who must add a second factor and has not yet may still call: the log-out and the enrolment itself. */
export const BEFORE_SECOND_FACTOR: ReadonlySet<string> = new Set<ConsoleKey>([
  'POST /staff/api/logout',
  'GET /staff/api/totp',
  'POST /staff/api/totp/begin',
  'POST /staff/api/totp/confirm',
]);

/** What needs a role beside an endpoint: seeing and working on every customer (a salesperson has theirs and the unassigned ones). */
export const ABILITY_ROLE = {
  every_customer: 'admin',
} as const satisfies Record<string, StaffAccess>;

export type Ability = keyof typeof ABILITY_ROLE;

/** Whether a role may do what needs `access`. */
export const mayAccess = (role: StaffRole, access: StaffAccess): boolean => access !== 'admin' || role === 'admin';

/** Whether a role has the ability. */
export const hasAbility = (role: StaffRole, ability: Ability): boolean => mayAccess(role, ABILITY_ROLE[ability]);
