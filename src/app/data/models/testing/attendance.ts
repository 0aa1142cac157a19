// Attendance answers as the server sends them, for tests.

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
