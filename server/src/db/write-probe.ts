import { randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface WriteProbeTable {
  id: number;
  payload: string;
}

declare module './schema' {
  interface Database {
    write_probe: WriteProbeTable;
  }
}

/** a few pages' worth, so that a database with no room left to grow refuses it as it refuses a lead */
const PAYLOAD_BYTES = 8 * 1024;

/**
 * Whether the database takes a write within `waitMs`: a row of a few pages is inserted and deleted again,
 * each committed, so a full disk, a read-only file or a read-only PostgreSQL refuses it as it would refuse
 * a request's writes.
 */
export async function databaseTakesWrites(db: Db, waitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const probe = async () => {
    await db.deleteFrom('write_probe').where('id', '=', 1).execute();
    await db.insertInto('write_probe').values({ id: 1, payload: randomBytes(PAYLOAD_BYTES / 2).toString('hex') }).execute();
    await db.deleteFrom('write_probe').where('id', '=', 1).execute();
    return true;
  };
  try {
    return await Promise.race([probe().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
