import { DataHistoriAbsenSchema, HistoriAbsenSchema } from '@contract/histori';
import { decode } from '@contract/json';
import type * as v from 'valibot';

/**
 * One day of the history. "status", "keterangan" and "jam_kerja" are kept as they came; the row
 * draws them as text.
 */
export type DataHistoriAbsen = v.InferOutput<typeof DataHistoriAbsenSchema>;
export const DataHistoriAbsen = {
  fromJson: (json: unknown): DataHistoriAbsen => decode(DataHistoriAbsenSchema.at('data'), json),
};

/** The answer of "/getHistoriAbsen": one element per day, in the server's order. */
export type HistoriAbsenModel = v.InferOutput<typeof HistoriAbsenSchema>;
export const HistoriAbsenModel = {
  fromJson: (json: unknown): HistoriAbsenModel => decode(HistoriAbsenSchema, json),
};

export const historiAbsenModelFromJson = (json: unknown): HistoriAbsenModel =>
  HistoriAbsenModel.fromJson(json);
