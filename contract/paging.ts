import type * as v from 'valibot';
import { bool, int, list, obj, unread } from './json';

// The paged KPI listings: the query they take and the page they answer.

/** The completion and verification listings' filter; "pending" when none is given. */
export const FILTERS = ['pending', 'verified', 'all'] as const;

/** One page of a listing. */
export const pageOf = /* @__NO_SIDE_EFFECTS__ */ <const S extends v.GenericSchema<unknown, unknown>>(
  item: S,
) => obj({ total_data: int, total_page: int, page: int, limit: int, has_more_page: bool, data: list(item) });

/**
 * A page in the records envelope of which the app reads the rows alone (under "data" and "data"
 * again): the envelope and the counts pass whatever they hold.
 */
export const rowsOnlyPage = /* @__NO_SIDE_EFFECTS__ */ <const S extends v.GenericSchema<unknown, unknown>>(
  item: S,
) =>
  obj({
    response_code: unread('integer'),
    message: unread('string'),
    data: obj({
      total_data: unread('integer'),
      total_page: unread('integer'),
      page: unread('integer'),
      limit: unread('integer'),
      has_more_page: unread('boolean'),
      data: list(item),
    }),
  });
