import type { CreateTableBuilder, Kysely } from 'kysely';
import { engineOf } from './database';

/**
 * Column shapes that the two engines spell differently, for migrations. Everything else is written
 * with the schema builder directly: 'text', 'integer', 'bigint' (times in ms since the epoch, money
 * in integer fen), never engine-only types.
 */

/** An integer key the database numbers itself. */
export function withIdColumn<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'bigserial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey());
}
