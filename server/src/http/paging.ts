import type { PagingQuerySchema } from '@contract/params';
import type { Page, PageRequest } from '../db/kinerja';
import { HttpError } from './errors';
import type { Json } from './schema-helpers';

export interface Paging extends PageRequest {
  page: number;
}

export function parsePaging(query: Json<typeof PagingQuerySchema>): Paging {
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = query.per_page === undefined ? 10 : Number(query.per_page);
  if (page < 1) throw new HttpError(400, 'page harus 1 atau lebih');
  if (limit < 1 || limit > 100) throw new HttpError(400, 'per_page harus antara 1 dan 100');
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
