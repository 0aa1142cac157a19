import * as v from 'valibot';
import { atMostDays, dateField, inOrder, recordId } from './input';
import { FILTERS } from './paging';
import { inputText } from './text';

// The parameters of API requests: what their paths carry, and the queries of the paged listings.

/** "/…/{userId}": the signed-in user's own id. */
export const UserPathSchema = v.object({ userId: inputText() });

/** "/kinerja/…/{id}". An id that cannot be one reads as null: it names no record, which is not found. */
export const IdPathSchema = v.object({ id: v.pipe(inputText(), v.transform(recordId)) });

/** The longest period of the attendance history. */
export const MAX_HISTORY_DAYS = 31;

const DATE_FORMAT = 'Format tanggal harus yyyy-MM-dd';

/** "/getHistoriAbsen/{userId}/{start}/{end}": a period of at most 31 days. */
export const HistoriPathSchema = v.pipe(
  v.object({
    userId: inputText(),
    start: dateField(DATE_FORMAT),
    end: dateField(DATE_FORMAT),
  }),
  inOrder('start', 'end'),
  atMostDays('start', 'end', MAX_HISTORY_DAYS),
);

/** The longest place text a path or a form may carry. */
export const MAX_PLACE_LENGTH = 500;

/** "/insertAbsen/{userId}/{address+}" of a clock event with its selfie. */
export const ClockEventPathSchema = v.object({
  userId: inputText(),
  address: v.pipe(
    inputText(),
    v.maxLength(MAX_PLACE_LENGTH, `Alamat maksimal ${MAX_PLACE_LENGTH} karakter`),
    v.description('Address line of the position fix'),
  ),
});

/** "/insertAbsen/{userId}/{locationName}" of the dashboard's clock event. */
export const DashboardClockPathSchema = v.object({
  userId: inputText(),
  locationName: v.pipe(inputText(), v.maxLength(MAX_PLACE_LENGTH)),
});

/** The query of a paged listing: page 1 and 10 rows unless given. */
export const PagingQuerySchema = v.object({
  page: v.optional(
    v.pipe(
      inputText(),
      v.regex(/^[0-9]{1,6}$/),
      v.description('Page number from 1'),
      v.transform(Number),
      v.minValue(1, 'page harus 1 atau lebih'),
    ),
  ),
  per_page: v.optional(
    v.pipe(
      inputText(),
      v.regex(/^[0-9]{1,3}$/),
      v.description('Rows per page, 1 to 100 (the client sends 10)'),
      v.transform(Number),
      v.minValue(1, 'per_page harus antara 1 dan 100'),
      v.maxValue(100, 'per_page harus antara 1 dan 100'),
    ),
  ),
  search: v.optional(v.pipe(inputText(), v.maxLength(100))),
});

/** The query of a listing that also filters by verification. */
export const FilteredPagingQuerySchema = v.object({
  ...PagingQuerySchema.entries,
  filter: v.optional(v.picklist(FILTERS)),
});
