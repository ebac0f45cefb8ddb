import type { Static } from 'typebox';
import { LEAST_ROLE, mayAccess } from '../../../contract/staff-roles';
import type { ContactRecord, InboxRow, StaffMember } from '../../../contract/staff';
import type { CustomerRecord, TimelineEvent } from '../../../contract/staff-customers';
import { CHANNEL_LABELS, INVALID_REASONS, KIND_LABELS, STAGE_LABELS, type CustomerStage, type InvalidReason } from '../../../contract/staff-labels';
import { yuanText as yuan } from '../../../contract/shown-format';
import type { Db } from '../db/database';
import { listOrders, listStoresForStaff } from '../stores/store-lists';
import type { Customer } from './customers';
import { entryFields } from './entry-fields';
import { inboxRowsOf } from './inbox-pages';
import { staffPayments } from '../stores/staff-payments';

type Contact = Static<typeof ContactRecord>;
type Event = Static<typeof TimelineEvent>;

const optional = (value: unknown) => (value === null || value === undefined ? null : Number(value));

/** The contacts about the customer's entries, newest first, each with who made it ("" for one made in the terminal). */
async function contactsOf(db: Db, rows: InboxRow[]): Promise<Contact[]> {
  const leads = rows.filter((row) => row.kind === 'lead');
  const others = rows.filter((row) => row.kind !== 'lead');
  const inboxOf = new Map(rows.map((row) => [`${row.kind}:${row.entry_id}`, row.id]));
  const found = [
    ...(leads.length === 0
      ? []
      : await db
          .selectFrom('lead_contacts')
          .leftJoin('staff', 'staff.id', 'lead_contacts.staff_id')
          .select(['lead_contacts.id', 'lead_contacts.lead_id as entry_id', 'lead_contacts.channel', 'lead_contacts.note', 'lead_contacts.contacted_at', 'lead_contacts.staff_id', 'lead_contacts.next_follow_up_at', 'staff.name as staff'])
          .where(
            'lead_contacts.lead_id',
            'in',
            leads.map((row) => row.entry_id),
          )
          .execute()
    ).map((contact) => ({ ...contact, kind: 'lead' })),
    ...(others.length === 0
      ? []
      : await db
          .selectFrom('entry_contacts')
          .leftJoin('staff', 'staff.id', 'entry_contacts.staff_id')
          .select(['entry_contacts.id', 'entry_contacts.kind', 'entry_contacts.entry_id', 'entry_contacts.channel', 'entry_contacts.note', 'entry_contacts.contacted_at', 'entry_contacts.staff_id', 'entry_contacts.next_follow_up_at', 'staff.name as staff'])
          .where((eb) => eb.or(others.map((row) => eb.and([eb('entry_contacts.kind', '=', row.kind), eb('entry_contacts.entry_id', '=', row.entry_id)]))))
          .execute()),
  ];
  return found
    .map((contact) => ({
      id: Number(contact.id),
      inbox_id: inboxOf.get(`${contact.kind}:${Number(contact.entry_id)}`) ?? 0,
      channel: contact.channel as Contact['channel'],
      note: contact.note,
      contacted_at: Number(contact.contacted_at),
      staff_id: optional(contact.staff_id),
      staff: contact.staff ?? '',
      next_follow_up_at: optional(contact.next_follow_up_at),
    }))
    .sort((a, b) => b.contacted_at - a.contacted_at || b.id - a.id);
}

const staffName = (names: Map<number, string>, id: unknown) => (id === null || id === undefined ? '' : (names.get(Number(id)) ?? ''));

/** The events the console recorded, described. */
async function recordedEvents(db: Db, customerId: number, rows: InboxRow[], names: Map<number, string>): Promise<Event[]> {
  const events = await db.selectFrom('customer_events').selectAll().where('customer_id', '=', customerId).execute();
  const rowOf = new Map(rows.map((row) => [row.id, row]));
  return events.map((event) => {
    const detail = JSON.parse(event.detail) as Record<string, unknown>;
    const at = Number(event.at);
    const staff = staffName(names, event.staff_id);
    if (event.kind === 'entry') {
      const row = rowOf.get(Number(detail.inbox_id));
      return { at, kind: 'entry', staff: '', text: row ? `留下${KIND_LABELS[row.kind]}（${row.source}）` : '留下信息' };
    }
    if (event.kind === 'stage') {
      const to = detail.to as CustomerStage;
      const reason = detail.reason ? `：${INVALID_REASONS[detail.reason as InvalidReason]}${detail.note ? `，${String(detail.note)}` : ''}` : '';
      return { at, kind: 'stage', staff, text: `${STAGE_LABELS[detail.from as CustomerStage]} → ${STAGE_LABELS[to]}${reason}${event.staff_id === null ? '（系统）' : ''}` };
    }
    const to = detail.to === null ? '未分配' : `分配给 ${staffName(names, detail.to)}`;
    return { at, kind: 'assign', staff, text: `${to}${event.staff_id === null ? '（系统）' : ''}` };
  });
}

async function staffNames(db: Db): Promise<Map<number, string>> {
  return new Map((await db.selectFrom('staff').select(['id', 'name']).execute()).map((row) => [Number(row.id), row.name]));
}

/** The live merchant account registered with the number (a cancelled one gave its number up). */
async function merchantOf(db: Db, mobile: string) {
  const row = await db
    .selectFrom('employees')
    .select((eb) => [
      'employees.id',
      'employees.real_name',
      'employees.created_at',
      eb.selectFrom('employee_tokens').select((inner) => inner.fn.max('employee_tokens.created_at').as('at')).whereRef('employee_tokens.employee_id', '=', 'employees.id').as('last_login_at'),
    ])
    .where('employees.mobile', '=', mobile)
    .where('employees.cancelled_at', 'is', null)
    .executeTakeFirst();
  return row && { id: Number(row.id), real_name: row.real_name, created_at: Number(row.created_at), last_login_at: optional(row.last_login_at) };
}

const ALL = { limit: 100, offset: 0 };

/**
 * Everything known of a phone number: its customer (if it left an entry) with every entry and its fields, the merchant
 * registered with it, that merchant's stores, orders and (for an admin) payments, the contacts, and one timeline of
 * all of it, newest first.
 */
export async function customerRecord(db: Db, mobile: string, customer: (Customer & { assignee: string }) | undefined, staff: StaffMember): Promise<Static<typeof CustomerRecord>> {
  const names = await staffNames(db);
  const rows = customer ? await inboxRowsOf(db, customer.id) : [];
  const merchant = await merchantOf(db, mobile);
  const [entries, contacts, events, stores, orders, payments] = await Promise.all([
    Promise.all(rows.map(async (row) => ({ row, fields: await entryFields(db, row) }))),
    contactsOf(db, rows),
    customer ? recordedEvents(db, customer.id, rows, names) : [],
    merchant ? listStoresForStaff(db, { merchant_id: merchant.id }, ALL).then((page) => page.rows) : [],
    merchant ? listOrders(db, { merchant_id: merchant.id }, ALL).then((page) => page.rows) : [],
    merchant && mayAccess(staff.role, LEAST_ROLE['GET /staff/api/payments']) ? staffPayments.list(db, { merchantId: merchant.id }, ALL).then((page) => page.rows) : [],
  ]);
  const timeline: Event[] = [
    ...events,
    ...contacts.map((contact): Event => ({ at: contact.contacted_at, kind: 'contact', staff: contact.staff, text: `${contact.channel ? CHANNEL_LABELS[contact.channel] : '沟通'}：${contact.note}` })),
    ...(merchant ? [{ at: merchant.created_at, kind: 'registered' as const, staff: '', text: `注册商户账号${merchant.real_name ? `（${merchant.real_name}）` : ''}` }] : []),
    ...stores.map((store): Event => ({ at: store.created_at, kind: 'store', staff: '', text: `创建门店「${store.name}」（${store.plan}）` })),
    ...orders.filter((order) => order.paid_at !== null).map((order): Event => ({ at: order.paid_at ?? 0, kind: 'paid', staff: '', text: `支付${order.amount_fen === null ? '' : ` ${yuan(order.amount_fen)}`}：门店「${order.store}」${order.plan}${order.term}` })),
    ...payments.filter((payment) => payment.refunded_at !== null).map((payment): Event => ({ at: payment.refunded_at ?? 0, kind: 'refunded', staff: payment.refunded_by, text: `退款 ${yuan(payment.amount_fen)}：门店「${payment.store}」` })),
  ].sort((a, b) => b.at - a.at);
  return {
    mobile,
    customer: customer
      ? {
          id: customer.id,
          mobile: customer.mobile,
          name: customer.name,
          stage: customer.stage,
          invalid_reason: customer.invalid_reason,
          invalid_note: customer.invalid_note,
          assigned_to: customer.assigned_to,
          assignee: customer.assignee,
          contacts: customer.contacts,
          last_contacted_at: customer.last_contacted_at,
          next_follow_up_at: customer.next_follow_up_at,
          created_at: customer.created_at,
          first_source: customer.first_source,
          first_source_type: customer.first_source_type,
        }
      : null,
    entries,
    merchant: merchant ?? null,
    stores,
    orders,
    payments,
    contacts,
    timeline,
  };
}
