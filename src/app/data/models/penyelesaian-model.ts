import { decode, encode } from '@contract/json';
import type { PenyelesaianBodySchema } from '@contract/penyelesaian';
import {
  PenyelesaianFileSchema,
  PenyelesaianModelSchema,
  PenyelesaianPageSchema,
  PenyelesaianSchema,
} from '@contract/penyelesaian';
import type * as v from 'valibot';

const isoOrNull = (date: Date | null): string | null => (date ? date.toISOString() : null);

/** An evidence file already stored on the server. */
export type PenyelesaianFile = v.InferOutput<typeof PenyelesaianFileSchema>;
export const PenyelesaianFile = {
  fromJson: (json: unknown): PenyelesaianFile => decode(PenyelesaianFileSchema, json),
  toJson: (f: PenyelesaianFile): Record<string, unknown> => ({
    ...encode(PenyelesaianFileSchema, f),
    created_at: isoOrNull(f.created_at),
  }),
};

/** One indicator of one period with its completion state. */
export type Penyelesaian = v.InferOutput<typeof PenyelesaianSchema>;
export const Penyelesaian = {
  fromJson: (json: unknown): Penyelesaian => decode(PenyelesaianSchema, json),
  /** The report part of the row. */
  toJson: (p: Penyelesaian): Record<string, unknown> => ({
    tgl_realisasi: isoOrNull(p.tgl_realisasi),
    realisasi: p.realisasi,
    keterangan_realisasi: p.keterangan_realisasi,
  }),
  /** Completed by the server itself: never reported by hand, whatever the id's text (even ""). */
  isSystemCompleted: (p: Penyelesaian): boolean => p.kode_otomatis_id !== null,
};

/** One page of rows; `data` is null when the server sent no rows list. */
export type Data = v.InferOutput<typeof PenyelesaianPageSchema>;
export const Data = {
  fromJson: (json: unknown): Data => decode(PenyelesaianPageSchema, json),
};

/** The answer of the completion list. */
export type PenyelesaianModel = v.InferOutput<typeof PenyelesaianModelSchema>;
export const PenyelesaianModel = {
  fromJson: (json: unknown): PenyelesaianModel => decode(PenyelesaianModelSchema, json),
};

/** Reads the decoded JSON object of the completion list. */
export const penyelesaianModelFromJson = (json: unknown): PenyelesaianModel =>
  PenyelesaianModel.fromJson(json);

/**
 * A report as the form sends it, in this order: "tgl_realisasi", "realisasi", "keterangan", and
 * for a row without a record "indikator_kinerja_id" and "periode" when the row has them.
 */
export type PenyelesaianPayload = Pick<
  v.InferInput<typeof PenyelesaianBodySchema>,
  'tgl_realisasi' | 'realisasi' | 'keterangan' | 'indikator_kinerja_id' | 'periode'
>;
