import { reactive } from 'vue';
import { call, Refused, type Fields, type Key, type Reply } from './api';

/** the keys of endpoints that answer one page of rows paged by key */
type KeyPagedKey = { [K in Key]: Reply<K> extends { total: number; capped: boolean; rows: unknown[]; next: string | null } ? K : never }[Key];

/**
 * A table on server paging by key: the filter the search form edits, and pages walked forward with each page's `next`
 * cursor and back along the cursors already walked (a new search starts at the first page). The total is counted up
 * to a cap, shown as "10000+" beyond.
 */
export function useKeyPagedTable<K extends KeyPagedKey>(key: K, filter: Omit<Fields<K>, 'after' | 'limit'>, pageSize = 50) {
  const table = reactive({
    filter,
    pageSize,
    total: 0,
    capped: false,
    rows: [] as Reply<K>['rows'],
    loading: false,
    /** the cursors of the pages walked to reach this one ('' for the first) */
    trail: [] as string[],
    next: null as string | null,
    get page(): number {
      return table.trail.length;
    },
    async load(after: string): Promise<void> {
      table.loading = true;
      try {
        const reply = (await (call as (key: K, fields: object) => Promise<Reply<K>>)(key, { ...(table.filter as object), after: after || undefined, limit: table.pageSize })) as Reply<K>;
        table.rows = reply.rows as typeof table.rows;
        table.total = reply.total;
        table.capped = reply.capped;
        table.next = reply.next;
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
      } finally {
        table.loading = false;
      }
    },
    async search(): Promise<void> {
      table.trail = [''];
      await table.load('');
    },
    async reload(): Promise<void> {
      await table.load(table.trail.at(-1) ?? '');
    },
    async forward(): Promise<void> {
      if (table.next === null) return;
      table.trail.push(table.next);
      await table.load(table.next);
    },
    async back(): Promise<void> {
      if (table.trail.length <= 1) return;
      table.trail.pop();
      await table.load(table.trail.at(-1) ?? '');
    },
  });
  return table;
}
