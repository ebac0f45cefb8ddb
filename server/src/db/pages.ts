import type { SelectQueryBuilder } from 'kysely';

/** One page of a list: at most `limit` entries after the first `offset`; everything when `limit` is absent. */
export interface Page {
  limit?: number;
  offset?: number;
}

/** The query restricted to the page. */
export function inPage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: Page): SelectQueryBuilder<DB, TB, O> {
  if (page.limit === undefined) return query;
  return query.limit(page.limit).offset(page.offset ?? 0);
}
