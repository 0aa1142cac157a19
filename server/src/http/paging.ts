import type { PagingQuerySchema } from '@contract/params';
import type * as v from 'valibot';
import type { Page, PageRequest } from '../db/kinerja';

export interface Paging extends PageRequest {
  page: number;
}

/** The page asked for, as the listing reads it: page 1 of 10 rows unless given, a blank search none. */
export function parsePaging(query: v.InferOutput<typeof PagingQuerySchema>): Paging {
  const page = query.page ?? 1;
  const limit = query.per_page ?? 10;
  const search = query.search?.trim() ?? '';
  return { page, limit, offset: (page - 1) * limit, search: search === '' ? null : search };
}

/** The answer of a paged listing: one page of the user's rows, with the total, as JSON. */
export function pageAnswer<R, T>(message: string, paging: Paging, page: Page<R>, toJson: (rows: R[]) => T[]) {
  return { response_code: 200, message, data: pageOf(paging, page.total, toJson(page.rows)) };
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
