import { codec } from '@contract/json';
import { LokasiSchema } from '@contract/lokasi';
import type * as v from 'valibot';

/** The selected work location, stored under "lokasi". */
export type LokasiModel = v.InferOutput<typeof LokasiSchema>;
export const LokasiModel = codec(LokasiSchema);

/** One entry of the downloaded work-location list ("lokasi_all"): the same record as the selected one. */
export type DataLokasi = LokasiModel;
export const DataLokasi = LokasiModel;
