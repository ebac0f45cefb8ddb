import type { Generated } from 'kysely';
import type { Db } from '../db/database';

/** The table service's one table, "test": an id and a content, which holds the JSON text of its value. */
export interface TableServiceTestTable {
  id: Generated<number>;
  content: string;
  employee_id: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    table_service_test: TableServiceTestTable;
  }
}

/** The columns of "test" the service reads and writes. */
export const TEST_COLUMNS = ['id', 'content'] as const;
export type TestColumn = (typeof TEST_COLUMNS)[number];

const value = (row: { id: number; content: string }, column: TestColumn): unknown => (column === 'id' ? Number(row.id) : JSON.parse(row.content));

/** The values of one column keyed by another, for the first `limit` rows by id. */
export async function testColumn(db: Db, field: TestColumn, index: TestColumn, limit: number): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('table_service_test').select(['id', 'content']).orderBy('id').limit(limit).execute();
  return Object.fromEntries(rows.map((row) => [String(value(row, index)), value(row, field)]));
}

export async function insertTest(db: Db, content: unknown, employeeId: number, now = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('table_service_test')
    .values({ content: JSON.stringify(content), employee_id: employeeId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** How many rows of "test" the merchant wrote. */
export async function countTestRows(db: Db, employeeId: number): Promise<number> {
  const { n } = await db
    .selectFrom('table_service_test')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_id', '=', employeeId)
    .executeTakeFirstOrThrow();
  return Number(n);
}
