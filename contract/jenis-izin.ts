import type * as v from 'valibot';
import { records } from './envelopes';
import { int, list, obj, str } from './json';

/** One absence type (stored under "jenis_izin"); "hak" is its allowance in days per year. */
export const JenisIzinSchema = obj({ id: str, name: str, hak: int });

export type JenisIzin = v.InferOutput<typeof JenisIzinSchema>;

/** The answer of "/getJenisIzin". */
export const JenisIzinAllSchema = records(list(JenisIzinSchema));
