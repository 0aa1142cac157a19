import { codec } from '@contract/json';
import { type Lokasi, LokasiSchema } from '@contract/lokasi';

/** The selected work location, stored under "lokasi". */
export type LokasiModel = Lokasi;
export const LokasiModel = codec(LokasiSchema);

/** One entry of the downloaded work-location list ("lokasi_all"); the same layout. */
export type DataLokasi = Lokasi;
export const DataLokasi = LokasiModel;
