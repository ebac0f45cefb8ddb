import { reactive } from 'vue';
import { call, Refused, type Fields, type Key, type Reply } from './api';

/** the keys of endpoints that answer one page of rows */
type PagedKey = { [K in Key]: Reply<K> extends { total: number; rows: unknown[] } ? K : never }[Key];

/**
 * A table page on server paging: the filter the search form edits, the page shown, and `load` which asks the
 * endpoint for that page of the filtered rows (a new search starts at page 1).
 */
export function usePagedTable<K extends PagedKey>(key: K, filter: Omit<Fields<K>, 'page' | 'limit'>, pageSize = 50) {
  const table = reactive({
    filter,
    page: 1,
    pageSize,
    total: 0,
    rows: [] as Reply<K>['rows'],
    loading: false,
    async load(page = table.page): Promise<void> {
      table.page = page;
      table.loading = true;
      try {
        const reply = (await (call as (key: K, fields: object) => Promise<Reply<K>>)(key, { ...(table.filter as object), page, limit: table.pageSize })) as Reply<K>;
        table.rows = reply.rows as typeof table.rows;
        table.total = reply.total;
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
      } finally {
        table.loading = false;
      }
    },
    search(): Promise<void> {
      return table.load(1);
    },
  });
  return table;
}
