import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { chinaDayStart, DAY_MS } from '../../../contract/china-day';
import { InboxFilter, type InboxRow, type StaffMember } from '../../../contract/staff';
import { STAFF_CUSTOMER_ENDPOINTS } from '../../../contract/staff-customers';
import { CONTACT_NOTE_MAX, CONTACT_UNDO_MS } from '../../../contract/staff-labels';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { fail } from '../http/replies';
import { NOT_ALLOWED, staffOf } from './access';
import { findStaff } from './accounts';
import { recordAudit } from './audit-log';
import { recordCustomerContact, undoCustomerContact } from './customer-contacts';
import { customerRecord } from './customer-record';
import { assignCustomer, customerOfMobile, findCustomer, mayWorkOn, setCustomerStage, type Customer } from './customers';
import { dueFollowUps } from './follow-ups';
import { takeInNewEntries } from './inbox';
import { findInboxRow } from './inbox-pages';
import { readInboxView, saveInboxView } from './inbox-views';
import { roundRobinOn, setRoundRobin } from './round-robin';
import { serveTable } from '../http/router';

export const NO_SUCH_CUSTOMER = '没有这位客户';
export const NOTE_LENGTH = `请填写沟通结果（1–${CONTACT_NOTE_MAX}字）`;
export const FOLLOW_UP_PAST = '下次跟进日期不能早于今天';
export const NO_SUCH_CONTACT = '没有这条沟通记录';
export const NOT_YOUR_CONTACT = '只能撤销自己记录的沟通';
export const UNDO_TOO_LATE = '已超过5分钟，不能撤销';
export const REASON_NEEDED = '请选择无效原因';
export const NO_SUCH_COLLEAGUE = '没有这位同事';

/**
 * The console's customers, served inside the console's plugin (its session, role and CSRF hooks): the record of a
 * number, its contacts (undone by their author within five minutes), stage and assignee; "我的待办"; the round-robin
 * assignment; each person's last inbox filters. A salesperson reaches their own customers and the unassigned ones;
 * every write is one transaction with its audit entry.
 */
const customerRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now: clock }) => {
  const db = app.db;

  const audited = <T>(request: FastifyRequest, action: string, target: string, write: (tx: Db) => Promise<{ before: unknown; after: unknown; result: T }>) =>
    inTransaction(db, async (tx) => {
      const { before, after, result } = await write(tx);
      await recordAudit(tx, { staffId: staffOf(request).id, action, target, before, after });
      return result;
    });

  const withAssignee = async (customer: Customer) => ({
    ...customer,
    assignee: customer.assigned_to === null ? '' : ((await findStaff(db, customer.assigned_to))?.name ?? ''),
  });

  /** the customer, if the staff member may work on it: 404 for none, 403 for a colleague's */
  const reachable = (staff: StaffMember, customer: Customer | undefined): Customer => {
    if (!customer) throw fail(404, NO_SUCH_CUSTOMER);
    if (!mayWorkOn(staff, customer)) throw fail(403, NOT_ALLOWED);
    return customer;
  };

  const inboxRowOf = async (staff: StaffMember, id: number): Promise<InboxRow & { customer_id: number }> => {
    const row = await findInboxRow(db, id);
    if (!row) throw fail(404, '没有这条记录');
    reachable(staff, await findCustomer(db, row.customer_id));
    return row;
  };

  serveTable(app, STAFF_CUSTOMER_ENDPOINTS, {
    'GET /staff/api/customer': async ({ id, mobile }, request) => {
      const staff = staffOf(request);
      await takeInNewEntries(db);
      if (id !== undefined) {
        const customer = reachable(staff, await findCustomer(db, id));
        return customerRecord(db, customer.mobile, await withAssignee(customer), staff);
      }
      const number = mobile?.trim() ?? '';
      if (number === '') throw fail(404, NO_SUCH_CUSTOMER);
      const customer = await customerOfMobile(db, number);
      if (customer) reachable(staff, customer);
      const record = await customerRecord(db, number, customer && (await withAssignee(customer)), staff);
      if (!record.customer && !record.merchant) throw fail(404, NO_SUCH_CUSTOMER);
      return record;
    },

    'POST /staff/api/customer/contact': async ({ inbox_id, channel, note, next_follow_up_at }, request) => {
      const staff = staffOf(request);
      const row = await inboxRowOf(staff, inbox_id);
      const outcome = note.trim();
      if (outcome === '' || [...outcome].length > CONTACT_NOTE_MAX) throw fail(400, NOTE_LENGTH);
      const now = clock();
      const followUp = next_follow_up_at === undefined || next_follow_up_at === null ? null : chinaDayStart(next_follow_up_at);
      if (followUp !== null && followUp < chinaDayStart(now)) throw fail(400, FOLLOW_UP_PAST);
      return audited(request, 'customer.contact', `customer#${row.customer_id}`, async (tx) => {
        const before = await findCustomer(tx, row.customer_id);
        const id = await recordCustomerContact(tx, row, staff.id, { channel, note: outcome, nextFollowUpAt: followUp }, now);
        return {
          before: { contacts: before?.contacts, next_follow_up_at: before?.next_follow_up_at },
          after: { inbox_id, contact_id: id, channel, note: outcome, next_follow_up_at: followUp },
          result: { id, undo_until: now + CONTACT_UNDO_MS },
        };
      });
    },

    'POST /staff/api/customer/contact/undo': async ({ inbox_id, contact_id }, request) => {
      const staff = staffOf(request);
      const row = await inboxRowOf(staff, inbox_id);
      await audited(request, 'customer.contact.undo', `customer#${row.customer_id}`, async (tx) => {
        const { outcome, note } = await undoCustomerContact(tx, row, contact_id, staff.id, clock());
        if (outcome === 'unknown') throw fail(404, NO_SUCH_CONTACT);
        if (outcome === 'not-yours') throw fail(403, NOT_YOUR_CONTACT);
        if (outcome === 'too-late') throw fail(400, UNDO_TOO_LATE);
        return { before: { inbox_id, contact_id, note }, after: null, result: undefined };
      });
      return 'ok' as const;
    },

    'POST /staff/api/customer/stage': async ({ id, stage, reason, note }, request) => {
      const staff = staffOf(request);
      const customer = reachable(staff, await findCustomer(db, id));
      if (stage === 'invalid' && !reason) throw fail(400, REASON_NEEDED);
      await audited(request, 'customer.stage', `customer#${id}`, async (tx) => {
        const trimmed = note?.trim() ?? '';
        await setCustomerStage(tx, customer, { stage, reason, note: trimmed }, staff.id, clock());
        return { before: { stage: customer.stage }, after: { stage, ...(stage === 'invalid' ? { reason, note: trimmed } : {}) }, result: undefined };
      });
      return 'ok' as const;
    },

    'POST /staff/api/customer/assign': async ({ id, staff_id }, request) => {
      const staff = staffOf(request);
      const customer = reachable(staff, await findCustomer(db, id));
      if (staff_id !== null) {
        const assignee = await findStaff(db, staff_id);
        if (!assignee || assignee.disabled_at !== null) throw fail(400, NO_SUCH_COLLEAGUE);
      }
      await audited(request, 'customer.assign', `customer#${id}`, async (tx) => {
        await assignCustomer(tx, customer, staff_id, staff.id, clock());
        return { before: { assigned_to: customer.assigned_to }, after: { assigned_to: staff_id }, result: undefined };
      });
      return 'ok' as const;
    },

    'GET /staff/api/todo': async ({ after, limit }, request) => {
      await takeInNewEntries(db);
      const now = clock();
      return dueFollowUps(db, staffOf(request).id, { dueBefore: chinaDayStart(now) + DAY_MS, overdueBefore: chinaDayStart(now) }, { after, limit: limit ?? 50 });
    },

    'GET /staff/api/assignment': async () => ({ round_robin: await roundRobinOn(db) }),

    'POST /staff/api/assignment/set': async ({ round_robin }, request) => {
      await audited(request, 'assignment.round_robin', 'assignment', async (tx) => {
        const before = await roundRobinOn(tx);
        await setRoundRobin(tx, round_robin);
        return { before: { round_robin: before }, after: { round_robin }, result: undefined };
      });
      return 'ok' as const;
    },

    'GET /staff/api/inbox/view': async (_fields, request) => readInboxView(db, staffOf(request), InboxFilter),

    'POST /staff/api/inbox/view/keep': async (filter, request) => {
      await saveInboxView(db, staffOf(request).id, filter);
      return 'ok' as const;
    },
  });
};

export default customerRoutes;
