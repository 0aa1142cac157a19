import { codec, decode, encode } from '@contract/json';
import {
  DetailPenugasanModelSchema,
  DetailPenugasanSchema,
  PenugasanDetailSchema,
  PenugasanItemSchema,
  PenugasanModelSchema,
  PenugasanPageSchema,
  StaffModelSchema,
  StaffSchema,
  TupoksiModelSchema,
  TupoksiSchema,
} from '@contract/penugasan';
import type * as v from 'valibot';
import { tryParseIsoDate } from '../../../platform/date-format';

export { OPERATORS, type PenugasanPayload } from '@contract/penugasan';

/** One assignment as the list shows it. */
export type Penugasan = v.InferOutput<typeof PenugasanItemSchema>;
export const Penugasan = codec(PenugasanItemSchema.at('data'));

/** One page of the list. */
export type Data = v.InferOutput<typeof PenugasanPageSchema>;
export const Data = codec(PenugasanPageSchema.at('data'));

/** The answer of the list request. */
export type PenugasanModel = v.InferOutput<typeof PenugasanModelSchema>;
export const PenugasanModel = codec(PenugasanModelSchema);

/** One assigned staff member's line, with that member's realisation. */
export type PenugasanDetail = v.InferOutput<typeof PenugasanDetailSchema>;
export const PenugasanDetail = codec(PenugasanDetailSchema.at('details'));

/** One assignment in full. */
export type DetailPenugasan = v.InferOutput<typeof DetailPenugasanSchema>;
export const DetailPenugasan = codec(DetailPenugasanSchema.at('data'));

/** The answer of the detail request. */
export type DetailPenugasanModel = v.InferOutput<typeof DetailPenugasanModelSchema>;
export const DetailPenugasanModel = codec(DetailPenugasanModelSchema);

/** One selectable staff member. */
export type Staff = v.InferOutput<typeof StaffSchema>;
export const Staff = codec(StaffSchema.at('data'));

export type StaffModel = v.InferOutput<typeof StaffModelSchema>;
export const StaffModel = codec(StaffModelSchema);

/** One duty of the catalogue; the pickers show it by its indicator. */
export type Tupoksi = v.InferOutput<typeof TupoksiSchema>;
export const Tupoksi = {
  fromJson: (json: unknown): Tupoksi => decode(TupoksiSchema.at('data'), json),
  toJson: (t: Tupoksi): Record<string, unknown> => encode(TupoksiSchema, t),
};

export type TupoksiModel = v.InferOutput<typeof TupoksiModelSchema>;
export const TupoksiModel = codec(TupoksiModelSchema);

// The decoders of whole answers, each taking the decoded JSON value of the body.
export const penugasanModelFromJson = (json: unknown): PenugasanModel => PenugasanModel.fromJson(json);
export const detailPenugasanModelFromJson = (json: unknown): DetailPenugasanModel =>
  DetailPenugasanModel.fromJson(json);
export const staffModelFromJson = (json: unknown): StaffModel => StaffModel.fromJson(json);
export const tupoksiModelFromJson = (json: unknown): TupoksiModel => TupoksiModel.fromJson(json);

// A time after the clock time: "Z", or an offset of hours and optional minutes.
const ZONED = /[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The calendar date and time a received date text names, as a local date-time. A text with a zone
 * designator names an instant in UTC and keeps its UTC fields, one without keeps its own fields:
 * nothing converts between zones, so a date never moves to the day before or after. Null when the
 * text does not read as a date.
 */
export function wallClock(text: string): Date | null {
  const parsed = tryParseIsoDate(text);
  if (!parsed || !ZONED.test(text.trim())) return parsed;
  return new Date(
    parsed.getUTCFullYear(),
    parsed.getUTCMonth(),
    parsed.getUTCDate(),
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
    parsed.getUTCSeconds(),
    parsed.getUTCMilliseconds(),
  );
}
