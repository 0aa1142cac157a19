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

/** How the assignment screens read a received date text: its own calendar fields, never shifted. */
export { wallClock } from '../../../platform/date-format';
