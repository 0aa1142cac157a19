import { attendance } from './envelopes';
import { described, list, nullable, obj, str } from './json';

/** One day of the attendance history. */
export const DataHistoriAbsenSchema = obj({
  tgl: described(str, 'yyyy-MM-dd'),
  masuk: nullable(described(str, 'HH:mm:ss of the first clock-in')),
  pulang: nullable(described(str, 'HH:mm:ss of the last clock-out')),
  status: described(str, '"Tepat Waktu", "Terlambat", "Izin", "Libur", "Belum Absen" or "Tanpa Keterangan"'),
  keterangan: str,
  jam_kerja: described(str, 'Time between clock-in and clock-out, or "-"'),
});

/** The answer of "/getHistoriAbsen": one element per day, in the server's order. */
export const HistoriAbsenSchema = attendance(list(DataHistoriAbsenSchema.at('data')));
