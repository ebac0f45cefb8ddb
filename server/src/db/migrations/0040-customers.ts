import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * One customer per phone number: its stage (with the reason when it is 无效), assignee, contact count, last contact and
 * next follow-up, and the events of its timeline the console writes itself (entries taken in, stage changes,
 * assignments); contacts keep their channel and the follow-up they set. The inbox row carries its customer's id and a
 * copy of what the list filters and sorts by (stage, assignee, last contact, next follow-up), and what a call list
 * shows of the entry (project type, budget, demand). Staff keep their last inbox filters, and the console its settings
 * (the round-robin assignment). Entries already taken in get their customers here; a customer all of whose entries were
 * closed is 无效 ("其他").
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;

  await withIdColumn(db, schema.createTable('customers'))
    .addColumn('mobile', 'text', (column) => column.notNull().unique())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('stage', 'text', (column) => column.notNull())
    .addColumn('invalid_reason', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('invalid_note', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('assigned_to', 'bigint', (column) => column.references('staff.id'))
    .addColumn('contacts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('last_contacted_at', 'bigint')
    .addColumn('next_follow_up_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('first_kind', 'text', (column) => column.notNull())
    .addColumn('first_entry_id', 'bigint', (column) => column.notNull())
    .addColumn('first_source', 'text', (column) => column.notNull())
    .addColumn('first_source_type', 'integer')
    .execute();
  await schema.createIndex('customers_by_time').on('customers').columns(['created_at', 'id']).execute();
  await schema.createIndex('customers_by_follow_up').on('customers').columns(['assigned_to', 'next_follow_up_at', 'id']).execute();
  await schema.createIndex('customers_by_stage').on('customers').columns(['stage', 'created_at', 'id']).execute();

  await withIdColumn(db, schema.createTable('customer_events'))
    .addColumn('customer_id', 'bigint', (column) => column.notNull().references('customers.id'))
    .addColumn('at', 'bigint', (column) => column.notNull())
    .addColumn('kind', 'text', (column) => column.notNull())
    // null for what the system did by itself
    .addColumn('staff_id', 'bigint', (column) => column.references('staff.id'))
    .addColumn('detail', 'text', (column) => column.notNull())
    .execute();
  await schema.createIndex('customer_events_by_customer').on('customer_events').columns(['customer_id', 'at', 'id']).execute();
  await schema.createIndex('customer_events_by_kind').on('customer_events').columns(['kind', 'at']).execute();

  for (const table of ['lead_contacts', 'entry_contacts'] as const) {
    await schema.alterTable(table).addColumn('channel', 'text', (column) => column.notNull().defaultTo('')).execute();
    await schema.alterTable(table).addColumn('next_follow_up_at', 'bigint').execute();
  }
  await schema.createIndex('lead_contacts_by_staff').on('lead_contacts').columns(['staff_id', 'contacted_at']).execute();
  await schema.createIndex('entry_contacts_by_staff').on('entry_contacts').columns(['staff_id', 'contacted_at']).execute();

  await schema.alterTable('staff_inbox').addColumn('customer_id', 'bigint', (column) => column.references('customers.id')).execute();
  await schema.alterTable('staff_inbox').addColumn('stage', 'text', (column) => column.notNull().defaultTo('new')).execute();
  await schema.alterTable('staff_inbox').addColumn('next_follow_up_at', 'bigint').execute();
  await schema.alterTable('staff_inbox').addColumn('project', 'text', (column) => column.notNull().defaultTo('')).execute();
  await schema.alterTable('staff_inbox').addColumn('budget', 'text', (column) => column.notNull().defaultTo('')).execute();
  await schema.alterTable('staff_inbox').addColumn('demand', 'text', (column) => column.notNull().defaultTo('')).execute();

  // what the entries already taken in say of the project, the budget and the demand
  await sql`update staff_inbox set project = coalesce((select software_name from leads where leads.id = staff_inbox.entry_id), ''),
      budget = coalesce((select software_price from leads where leads.id = staff_inbox.entry_id), ''),
      demand = coalesce((select demand from leads where leads.id = staff_inbox.entry_id), '')
    where kind = 'lead'`.execute(db);
  await sql`update staff_inbox set project = coalesce((select appfield from requirements where requirements.id = staff_inbox.entry_id), ''),
      demand = coalesce((select description from requirements where requirements.id = staff_inbox.entry_id), '')
    where kind = 'requirement'`.execute(db);
  await sql`update staff_inbox set demand = coalesce((select content from cooperation_requests where cooperation_requests.id = staff_inbox.entry_id), '')
    where kind = 'cooperation'`.execute(db);

  // a customer for every number already in the inbox, named and sourced by its first entry
  await sql`insert into customers (mobile, name, stage, assigned_to, contacts, last_contacted_at, created_at, first_kind, first_entry_id, first_source, first_source_type)
    select f.mobile, f.name,
      case when not exists (select 1 from staff_inbox o where o.mobile = f.mobile and o.closed_at is null) then 'invalid'
           when (select sum(contacts) from staff_inbox c where c.mobile = f.mobile) > 0 then 'contacted' else 'new' end,
      (select max(a.assigned_to) from staff_inbox a where a.mobile = f.mobile),
      (select sum(c.contacts) from staff_inbox c where c.mobile = f.mobile),
      (select max(c.last_contacted_at) from staff_inbox c where c.mobile = f.mobile),
      f.created_at, f.kind, f.entry_id, f.source, f.source_type
    from staff_inbox f
    where not exists (select 1 from staff_inbox e where e.mobile = f.mobile and (e.created_at < f.created_at or (e.created_at = f.created_at and e.id < f.id)))`.execute(db);
  await sql`update customers set invalid_reason = 'other' where stage = 'invalid'`.execute(db);
  await sql`insert into customer_events (customer_id, at, kind, staff_id, detail)
    select customers.id, staff_inbox.created_at, 'entry', null, '{"inbox_id":' || staff_inbox.id || '}'
    from staff_inbox inner join customers on customers.mobile = staff_inbox.mobile`.execute(db);
  await sql`update staff_inbox set customer_id = (select id from customers where customers.mobile = staff_inbox.mobile)`.execute(db);
  await sql`update staff_inbox set stage = (select stage from customers where customers.id = staff_inbox.customer_id),
      assigned_to = (select assigned_to from customers where customers.id = staff_inbox.customer_id),
      last_contacted_at = (select last_contacted_at from customers where customers.id = staff_inbox.customer_id)`.execute(db);
  await schema.alterTable('staff_inbox').dropColumn('closed_at').execute();

  // the inbox by customer, and filtered or sorted as the list offers (a salesperson's view is two ranges of the assignee's)
  await schema.createIndex('staff_inbox_by_customer').on('staff_inbox').columns(['customer_id']).execute();
  await schema.createIndex('staff_inbox_by_stage').on('staff_inbox').columns(['stage', 'created_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_platform').on('staff_inbox').columns(['source_type', 'created_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_last_contact').on('staff_inbox').columns(['last_contacted_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_follow_up').on('staff_inbox').columns(['next_follow_up_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_assignee_contact').on('staff_inbox').columns(['assigned_to', 'last_contacted_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_assignee_follow_up').on('staff_inbox').columns(['assigned_to', 'next_follow_up_at', 'id']).execute();
  await schema.createIndex('staff_inbox_by_assignee_stage').on('staff_inbox').columns(['assigned_to', 'stage', 'created_at', 'id']).execute();

  await schema
    .createTable('staff_preferences')
    .addColumn('staff_id', 'bigint', (column) => column.primaryKey().references('staff.id'))
    .addColumn('inbox_filter', 'text', (column) => column.notNull())
    .execute();

  await schema
    .createTable('console_settings')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute();
}
