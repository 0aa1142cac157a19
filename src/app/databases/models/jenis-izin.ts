import { JenisIzinSchema } from '@contract/jenis-izin';
import { codec } from '@contract/json';
import type * as v from 'valibot';

/** One absence type, stored in the list under "jenis_izin". */
export type DataJenisIzin = v.InferOutput<typeof JenisIzinSchema>;
export const DataJenisIzin = codec(JenisIzinSchema);
