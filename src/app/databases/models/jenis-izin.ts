import { type JenisIzin, JenisIzinSchema } from '@contract/jenis-izin';
import { codec } from '@contract/json';

/** One absence type, stored in the list under "jenis_izin". */
export type DataJenisIzin = JenisIzin;
export const DataJenisIzin = codec(JenisIzinSchema);
