import * as v from 'valibot';
import { FILTERS } from './paging';
import { inputText } from './text';

// The parameters of API requests: what their paths carry, and the queries of the paged listings.

/** "/…/{userId}": the signed-in user's own id. */
export const UserPathSchema = v.object({ userId: inputText });

/** "/kinerja/…/{id}". */
export const IdPathSchema = v.object({ id: inputText });

/** "/getHistoriAbsen/{userId}/{start}/{end}". */
export const HistoriPathSchema = v.object({
  userId: inputText,
  start: v.pipe(inputText, v.description('yyyy-MM-dd')),
  end: v.pipe(inputText, v.description('yyyy-MM-dd')),
});

/** "/insertAbsen/{userId}/{address line}" of a clock event with its selfie. */
export const ClockEventPathSchema = v.object({
  userId: inputText,
  '*': v.pipe(inputText, v.description('Address line of the position fix')),
});

/** The longest place text a path may carry. */
export const MAX_PLACE_LENGTH = 500;

/** "/insertAbsen/{userId}/{locationName}" of the dashboard's clock event. */
export const DashboardClockPathSchema = v.object({
  userId: inputText,
  locationName: v.pipe(inputText, v.maxLength(MAX_PLACE_LENGTH)),
});

/** The query of a paged listing. */
export const PagingQuerySchema = v.object({
  page: v.optional(v.pipe(v.string(), v.regex(/^[0-9]{1,6}$/), v.description('Page number from 1'))),
  per_page: v.optional(
    v.pipe(
      v.string(),
      v.regex(/^[0-9]{1,3}$/),
      v.description('Rows per page, 1 to 100 (the client sends 10)'),
    ),
  ),
  search: v.optional(v.pipe(inputText, v.maxLength(100))),
});

/** The query of a listing that also filters by verification. */
export const FilteredPagingQuerySchema = v.object({
  ...PagingQuerySchema.entries,
  filter: v.optional(v.picklist(FILTERS)),
});
