import type { Kysely } from 'kysely';
import { withIdColumn } from '../migration-columns';

/**
 * Scheduled work shared by every instance: one row per named job with the time its next run falls due and
 * the lease of the instance running it (an instance claims a due job by taking an expired or absent lease,
 * so each run happens once), and one row per run with its instance, outcome and error.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  await schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('schedule', 'text', (column) => column.notNull())
    .addColumn('next_run_at', 'bigint', (column) => column.notNull())
    .addColumn('failures', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'bigint')
    .execute();

  await withIdColumn(db, schema.createTable('job_runs'))
    .addColumn('job', 'text', (column) => column.notNull())
    .addColumn('instance', 'text', (column) => column.notNull())
    .addColumn('due_at', 'bigint', (column) => column.notNull())
    .addColumn('attempt', 'integer', (column) => column.notNull())
    .addColumn('started_at', 'bigint', (column) => column.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('outcome', 'text', (column) => column.notNull())
    .addColumn('error', 'text')
    .execute();
  await schema.createIndex('job_runs_by_job').on('job_runs').columns(['job', 'id']).execute();
  await schema.createIndex('job_runs_by_start').on('job_runs').column('started_at').execute();
}
