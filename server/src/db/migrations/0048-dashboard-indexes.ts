import type { Kysely } from 'kysely';

/**
 * What the dashboard counts, each read from an index alone or a short range of one: entries per day by source label
 * and platform, customers still to contact (of an assignee, or unassigned), follow-ups overdue across assignees, the
 * takings of a month, the stores' orders paid per month, stores whose term ends soon, and contacts per week.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.createIndex('staff_inbox_by_time_source').on('staff_inbox').columns(['created_at', 'source', 'source_type']).execute();
  await schema.createIndex('customers_by_stage_assignee').on('customers').columns(['stage', 'assigned_to']).execute();
  await schema.createIndex('customers_by_next_follow_up').on('customers').columns(['next_follow_up_at', 'stage']).execute();
  await schema.createIndex('payment_transactions_by_time').on('payment_transactions').columns(['received_at', 'applied', 'amount_fen']).execute();
  await schema.createIndex('shop_orders_by_paid_at').on('shop_orders').columns(['paid_at', 'software_id', 'amount_fen']).execute();
  await schema.createIndex('shops_by_expiry').on('shops').columns(['expires_at', 'deleted_at']).execute();
  await schema.createIndex('lead_contacts_by_time').on('lead_contacts').columns(['contacted_at', 'staff_id']).execute();
  await schema.createIndex('entry_contacts_by_time').on('entry_contacts').columns(['contacted_at', 'staff_id']).execute();
}
