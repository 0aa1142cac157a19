import { records } from './envelopes';
import { described, int, list, nullable, obj, str } from './json';

// Clock-correction requests and absence requests: the lists and the forms that file them.

/** A photo attached to a request. */
export const MediaSchema = obj({ id: int, original_url: described(str, 'Unguessable URL of the photo') });

/** One clock-correction request. */
export const DataAbsenPulangSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal: described(str, 'yyyy-MM-dd, the day of the request'),
  keterangan: str,
  jenis: described(int, '0 Absen Masuk, 1 Absen Pulang, 2 Absen Keluar, 3 Absen Kembali'),
  alasan: nullable(str),
  verified_at: nullable(str),
  status2: described(int, 'Human resources: 0 waiting, 1 approved, 2 rejected'),
  status3: described(int, 'Head of section: 0 waiting, 1 approved, 2 rejected'),
  verified_by3: nullable(str),
  verified_by2: nullable(str),
  user: described(str, "The employee's name"),
  media: list(MediaSchema),
});

/** The answer of "/getRequestAbsenPulang". */
export const AbsenPulangSchema = records(list(DataAbsenPulangSchema));

/** One permit or leave request. */
export const DataTidakMasukSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal_mulai: described(str, 'yyyy-MM-dd'),
  tanggal_selesai: described(str, 'yyyy-MM-dd'),
  keterangan: str,
  status: described(int, '0 waiting, 1 accepted, 2 rejected'),
  alasan: nullable(str),
  verified_at: nullable(str),
  user: described(str, 'Name of the verifier; "" while waiting'),
  media: list(MediaSchema),
  jenis_izin: obj({ id: str, name: str }),
});

/** The answer of "/getTidakMasuk" and "/getCuti". */
export const TidakMasukSchema = records(list(DataTidakMasukSchema));
