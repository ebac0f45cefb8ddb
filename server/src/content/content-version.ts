import type { Db } from '../db/database';

export interface ContentVersionTable {
  id: number;
  version: number;
}

declare module '../db/schema' {
  interface Database {
    content_version: ContentVersionTable;
  }
}

/** Those of this process that hold content in memory, told at once when this process changes it. */
const listeners = new Set<() => void>();

export function onContentChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function readContentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('content_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Records that content changed: every instance on the database reloads what it holds in memory (this
 * process's at its next read, the others' within their check interval). Every write to a content table
 * calls it, in the same transaction as the write. This process's holders are told at once, and told again
 * by `changeContent` (db/content.ts) once the change is committed: what they loaded between the two, on
 * another connection of the pool, may be the content as it was.
 */
export async function contentChanged(db: Db): Promise<void> {
  await db.updateTable('content_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute();
  announceContentChange();
}

/** Tells this process's holders of content that it changed. */
export function announceContentChange(): void {
  for (const listener of listeners) listener();
}
