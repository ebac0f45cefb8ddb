import type { Kysely } from 'kysely';

/**
 * An article taken off the news stays in its table, hidden from visitors (`hidden` 1) until it is published again;
 * an article's draft may be given the time the server publishes it (`publish_at`) and who set it (`scheduled_by`).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema.alterTable('articles').addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  await schema.alterTable('content_drafts').addColumn('publish_at', 'bigint').execute();
  await schema.alterTable('content_drafts').addColumn('scheduled_by', 'bigint').execute();
  await schema.createIndex('content_drafts_by_publish_at').on('content_drafts').column('publish_at').execute();
}
