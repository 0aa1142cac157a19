/*
 * Reads the absence-type answer against the shared contract schema, which gives both the
 * compile-time type and the runtime check, so the two cannot drift apart.
 */
import { JenisIzinAllSchema } from '@contract/jenis-izin';
import { decode } from '@contract/json';
import type * as v from 'valibot';

/** The answer of "/getJenisIzin": the absence types. */
export type JenisIzinModel = v.InferOutput<typeof JenisIzinAllSchema>;

export const JenisIzinModel = {
  fromJson: (json: unknown): JenisIzinModel => decode(JenisIzinAllSchema, json),
};

export const jenisIzinModelFromJson = (json: unknown): JenisIzinModel => JenisIzinModel.fromJson(json);
