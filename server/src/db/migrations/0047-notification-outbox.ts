import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * The outbox of the team's notifications: one row per message and channel (and mailbox recipient), queued once under
 * its key, tried until sent or given up, with its latest failure for the console.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await withIdColumn(db, schema.createTable('notification_outbox'))
    .addColumn('message_key', 'text', (column) => column.notNull())
    .addColumn('channel', 'text', (column) => column.notNull())
    .addColumn('recipient', 'text', (column) => column.notNull())
    .addColumn('notice', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('due_at', 'bigint')
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint')
    .addColumn('given_up_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('failed_at', 'bigint')
    .addUniqueConstraint('notification_outbox_message', ['message_key', 'channel', 'recipient'])
    .execute();
  // what is due, what failed (newest first), each channel's latest message sent, and what is old enough to delete
  await schema.createIndex('notification_outbox_due').on('notification_outbox').column('due_at').execute();
  await schema.createIndex('notification_outbox_failed').on('notification_outbox').columns(['failed_at', 'id']).execute();
  await schema.createIndex('notification_outbox_sent').on('notification_outbox').columns(['channel', 'sent_at']).execute();
  await schema.createIndex('notification_outbox_created').on('notification_outbox').column('created_at').execute();
}
