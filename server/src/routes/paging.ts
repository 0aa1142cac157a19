import type { Statement } from 'better-sqlite3';
import { HttpError } from '../errors';
import { bool, int, str } from '../schema-helpers';

export const pagingQuery = {
  page: str({ pattern: '^[0-9]{1,6}$', description: 'Page number from 1' }),
  per_page: str({ pattern: '^[0-9]{1,3}$', description: 'Rows per page, 1 to 100 (the client sends 10)' }),
  search: str({ maxLength: 100 }),
};

export const pageFields = {
  total_data: int(),
  total_page: int(),
  page: int(),
  limit: int(),
  has_more_page: bool(),
};

export interface Paging {
  page: number;
  limit: number;
  offset: number;
  /** A LIKE pattern with the wildcards of the search text escaped, or null without search. */
  like: string | null;
}

export function parsePaging(query: { page?: string; per_page?: string; search?: string }): Paging {
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = query.per_page === undefined ? 10 : Number(query.per_page);
  if (page < 1) throw new HttpError(400, 'page harus 1 atau lebih');
  if (limit < 1 || limit > 100) throw new HttpError(400, 'per_page harus antara 1 dan 100');
  const search = query.search?.trim() ?? '';
  const like = search === '' ? null : `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return { page, limit, offset: (page - 1) * limit, like };
}

/** The search of a listing: the pattern `like` (see `Paging`) found in any of these columns. */
export function searchSql(columns: string[]): string {
  return `(@like IS NULL OR ${columns.map((c) => `${c} LIKE @like ESCAPE '\\'`).join(' OR ')})`;
}

/** A listing's statements; both take the parameters `me`, `like`, `limit` and `offset`. */
export interface PageQueries {
  rows: Statement;
  count: Statement;
}

/** The answer of a paged listing: one page of the user's rows, with the total, as JSON. */
export function pageAnswer<R, T>(
  message: string,
  paging: Paging,
  queries: PageQueries,
  me: number,
  toJson: (rows: R[]) => T[],
) {
  const params = { me, like: paging.like, limit: paging.limit, offset: paging.offset };
  const rows = queries.rows.all(params) as R[];
  const { n } = queries.count.get(params) as { n: number };
  return { response_code: 200, message, data: pageOf(paging, n, toJson(rows)) };
}

export function pageOf<T>(paging: Paging, total: number, rows: T[]) {
  const totalPage = Math.ceil(total / paging.limit);
  return {
    total_data: total,
    total_page: totalPage,
    page: paging.page,
    limit: paging.limit,
    has_more_page: paging.page < totalPage,
    data: rows,
  };
}
