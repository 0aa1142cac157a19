import { parseDateTime } from './date-time';
import { records } from './envelopes';
import { anyValue, described, int, list, obj, parsed, str } from './json';

// Clock-correction requests and absence requests: the lists and the forms that file them.

/** A day of a request: "yyyy-MM-dd" (a time may follow), read as a local date-time. */
const day = (note: string) => parsed(described(str, note), parseDateTime);

/** A photo attached to a request. */
export const MediaSchema = obj({ id: int, original_url: described(str, 'Unguessable URL of the photo') });

/** One clock-correction request. The verifiers' fields may hold any value, or be absent. */
export const DataAbsenPulangSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal: day('yyyy-MM-dd, the day of the request'),
  keterangan: str,
  jenis: described(int, '0 Absen Masuk, 1 Absen Pulang, 2 Absen Keluar, 3 Absen Kembali'),
  alasan: anyValue,
  verified_at: anyValue,
  status2: described(int, 'Human resources: 0 waiting, 1 approved, 2 rejected'),
  status3: described(int, 'Head of section: 0 waiting, 1 approved, 2 rejected'),
  verified_by3: anyValue,
  verified_by2: anyValue,
  user: described(str, "The employee's name"),
  media: list(MediaSchema.at('media')),
});

/** The answer of "/getRequestAbsenPulang". */
export const AbsenPulangSchema = records(list(DataAbsenPulangSchema.at('data')));

/** One permit or leave request. Its description is drawn as it came; the verifier's fields may hold anything. */
export const DataTidakMasukSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal_mulai: day('yyyy-MM-dd'),
  tanggal_selesai: day('yyyy-MM-dd'),
  keterangan: anyValue,
  status: described(int, '0 waiting, 1 accepted, 2 rejected'),
  alasan: anyValue,
  verified_at: anyValue,
  user: described(str, 'Name of the verifier; "" while waiting'),
  media: list(MediaSchema.at('media')),
  jenis_izin: obj({ id: str, name: str }),
});

/** The answer of "/getTidakMasuk" and "/getCuti". */
export const TidakMasukSchema = records(list(DataTidakMasukSchema.at('data')));
