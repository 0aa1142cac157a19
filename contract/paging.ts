import type * as v from 'valibot';
import { bool, described, intOrNull, list, obj, orNull, unread } from './json';

// The paged KPI listings: the query they take and the page they answer.

/** The completion and verification listings' filter; "pending" when none is given. */
export const FILTERS = ['pending', 'verified', 'all'] as const;

/**
 * One page of a KPI listing, every key of which may be absent or null; the app pages by the page
 * keys alone, not by the counts.
 */
export const lenientPage = /* @__NO_SIDE_EFFECTS__ */ <const S extends v.GenericSchema<unknown, unknown>>(
  item: S,
) =>
  obj({
    total_data: described(intOrNull, 'Rows over all pages'),
    total_page: intOrNull,
    page: intOrNull,
    limit: intOrNull,
    has_more_page: orNull(bool),
    data: orNull(list(item)),
  });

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
