import type { TSchema } from 'typebox';
import { hasAbility } from '../../../contract/staff-roles';
import { Value } from 'typebox/value';
import type { InboxFilter, StaffMember } from '../../../contract/staff';
import type { Db } from '../db/database';

/** The inbox filters each staff member last chose (JSON), shown again when they come back. */
export interface StaffPreferencesTable {
  staff_id: number;
  inbox_filter: string;
}

declare module '../db/schema' {
  interface Database {
    staff_preferences: StaffPreferencesTable;
  }
}

/** what a person who never chose sees: a salesperson "分配给我的 + 未分配", an admin everyone's */
export const defaultInboxView = (staff: StaffMember): InboxFilter => ({ assignee: hasAbility(staff.role, 'every_customer') ? 'all' : 'mine_and_unassigned' });

/** The person's last filters, or the default when they kept none (or what they kept no longer fits the filter's shape). */
export async function readInboxView(db: Db, staff: StaffMember, shape: TSchema): Promise<InboxFilter> {
  const row = await db.selectFrom('staff_preferences').select('inbox_filter').where('staff_id', '=', staff.id).executeTakeFirst();
  const kept: unknown = row ? JSON.parse(row.inbox_filter) : undefined;
  return kept !== undefined && Value.Check(shape, kept) ? (kept as InboxFilter) : defaultInboxView(staff);
}

export async function saveInboxView(db: Db, staffId: number, filter: InboxFilter): Promise<void> {
  const inbox_filter = JSON.stringify(filter);
  await db
    .insertInto('staff_preferences')
    .values({ staff_id: staffId, inbox_filter })
    .onConflict((conflict) => conflict.column('staff_id').doUpdateSet({ inbox_filter }))
    .execute();
}
