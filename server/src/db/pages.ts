import type { SelectQueryBuilder } from 'kysely';

/** One page of a list: at most `limit` entries after the first `offset`; everything when `limit` is absent. */
export interface Page {
  limit?: number;
  offset?: number;
}

/** A page asked for: `limit` entries after the first `offset`. */
export interface Paging {
  limit: number;
  offset: number;
}

/** The page a list's `page` (from 1) and `limit` (50 unless asked) name. */
export const askedPage = (fields: { page?: number; limit?: number }): Paging => {
  const limit = fields.limit ?? 50;
  return { limit, offset: ((fields.page ?? 1) - 1) * limit };
};

/** A number column read back that may be null (an engine may hand a big integer back as a text). */
export const optionalNumber = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));

/** The query restricted to the page. */
export function inPage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: Page): SelectQueryBuilder<DB, TB, O> {
  if (page.limit === undefined) return query;
  return query.limit(page.limit).offset(page.offset ?? 0);
}
