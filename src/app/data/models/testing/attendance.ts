// Attendance answers as the server sends them, for tests.

import { OFFICE } from '@contract/testing/geo-edge';

/** The demo office, where the tests' positions stand. */
export { OFFICE };

/** The stored work location at the office. */
export const OFFICE_LOKASI = {
  id: '3',
  name: 'Kantor Pusat',
  ...OFFICE,
  alamat: 'Jl. Urip Sumoharjo',
  is_connected: 1,
};

/** One clock event of today. */
export const absenEvent = (kode: number, tgl: string, extra: Record<string, unknown> = {}) => ({
  kehadiran_id: '1',
  pegawai_id: '7',
  kehadiran_tgl: tgl,
  kehadiran_kode: kode,
  kehadiran_status: 'Mobile',
  kehadiran_lokasi: 'Kantor Pusat',
  ...extra,
});

/** One employee's summary with these events. */
export const absenDay = (events: unknown[]) => ({
  id: '7',
  nik: '1987',
  nama: 'Andi',
  jadwal: '08:00 - 16:00',
  istirahat: '12:00 - 13:00',
  hari: 22,
  telat: 1,
  masuk: 15,
  data_absen: events,
  tidak_masuk: 1,
  tanpaketerangan: 0,
});

/** The answer of "/getRincianAbsen" with these events. */
export const absenSummary = (events: unknown[]) => ({ status: 200, error: false, data: [absenDay(events)] });
