/*
 * Builds plain values that `shapeErrors` walks beside a parsed answer, so nothing here runs per
 * request. The small item layouts are composed first, then wrapped by `arrayOf`, `pageLayout` and
 * one of the two envelopes, which decides the outer keys. The constants are evaluated in order as
 * the module loads, so a shared piece must stand above the layouts that use it. Matching is exact:
 * an added or dropped key shows up as an error, and `nullable` permits null but not absence.
 */
import { arrayOf, type Layout, nullable } from './shape';

// The answer layouts the client decodes, key by key.

/** The envelope of the answers with "response_code" and "message". */
const envelope = (data: Layout): Layout => ({ response_code: 'integer', message: 'string', data });

/** The attendance family's envelope. */
const attendanceEnvelope = (data: Layout): Layout => ({ status: 'integer', error: 'boolean', data });

/**
 * Shared by the login answer, as one object, and by the location list, as array items, so a key
 * changed here changes both. 'number' also takes whole values: a latitude of -6 passes, while the
 * string '-6' does not.
 */
export const lokasiLayout: Layout = {
  id: 'string',
  name: 'string',
  latitude: 'number',
  longitude: 'number',
  alamat: 'string',
  is_connected: 'integer',
};

/**
 * The flags are strings here: `is_shift` of 1 gives "$.data.is_shift: expected string, got
 * integer". `level_jabatan` may be null, but leaving it out gives "$.data.level_jabatan: missing".
 * `lokasi` must be an object, as null is refused.
 */
export const userModelLayout: Layout = envelope({
  id: 'string',
  nip: 'string',
  name: 'string',
  username: 'string',
  alamat: 'string',
  nohp: 'string',
  user: 'string',
  lokasi: lokasiLayout,
  is_shift: 'string',
  is_operator: 'string',
  access_token: 'string',
  level_jabatan: nullable('integer'),
});

/**
 * `data` has to be present and null; an empty object or a missing key both fail.
 */
export const refusedLoginLayout: Layout = envelope('null');

export const versionLayout: Layout = envelope({ id: 'string', versi: 'integer', force_update: 'integer' });

/**
 * An empty array passes, since the item layout is applied only to items that exist.
 */
export const jenisIzinLayout: Layout = envelope(arrayOf({ id: 'string', name: 'string', hak: 'integer' }));

export const lokasiAllLayout: Layout = envelope(arrayOf(lokasiLayout));

/**
 * Two levels of arrays, so an error path carries both indexes, such as
 * "$.data[0].data_absen[1].kehadiran_kode". A day without records needs an empty `data_absen`, not
 * null.
 */
export const rincianAbsenLayout: Layout = attendanceEnvelope(
  arrayOf({
    id: 'string',
    nik: 'string',
    nama: 'string',
    jadwal: 'string',
    istirahat: 'string',
    hari: 'integer',
    telat: 'integer',
    masuk: 'integer',
    data_absen: arrayOf({
      kehadiran_id: 'string',
      pegawai_id: 'string',
      kehadiran_tgl: 'string',
      kehadiran_kode: 'integer',
      kehadiran_status: 'string',
      kehadiran_lokasi: 'string',
    }),
    tidak_masuk: 'integer',
    tanpaketerangan: 'integer',
  }),
);

/**
 * `data` is the text itself. A `message` beside it would be reported as an unexpected key, which
 * is why the refusal below has a layout of its own.
 */
export const insertAbsenLayout: Layout = attendanceEnvelope('string');
export const attendanceRefusalLayout: Layout = {
  status: 'integer',
  error: 'boolean',
  data: 'string',
  message: 'string',
};
/**
 * No envelope at all: a status or `data` key next to `message` fails.
 */
export const messageLayout: Layout = { message: 'string' };

/**
 * `masuk` is text or null here, whereas in `rincianAbsenLayout` the same key is an integer, so the
 * two row layouts can't be merged.
 */
export const historiAbsenLayout: Layout = attendanceEnvelope(
  arrayOf({
    tgl: 'string',
    masuk: nullable('string'),
    pulang: nullable('string'),
    status: 'string',
    keterangan: 'string',
    jam_kerja: 'string',
  }),
);

/**
 * The id is an integer, unlike the string ids of the rows that hold these items.
 */
const mediaLayout: Layout = { id: 'integer', original_url: 'string' };

export const absenPulangLayout: Layout = envelope(
  arrayOf({
    id: 'string',
    pegawai_id: 'string',
    tanggal: 'string',
    keterangan: 'string',
    jenis: 'integer',
    alasan: nullable('string'),
    verified_at: nullable('string'),
    status2: 'integer',
    status3: 'integer',
    verified_by3: nullable('string'),
    verified_by2: nullable('string'),
    user: 'string',
    media: arrayOf(mediaLayout),
  }),
);

/**
 * `jenis_izin` takes exactly these two keys. An item shaped as in `jenisIzinLayout` would fail on
 * its extra `hak`.
 */
export const tidakMasukLayout: Layout = envelope(
  arrayOf({
    id: 'string',
    pegawai_id: 'string',
    tanggal_mulai: 'string',
    tanggal_selesai: 'string',
    keterangan: 'string',
    status: 'integer',
    alasan: nullable('string'),
    verified_at: nullable('string'),
    user: 'string',
    media: arrayOf(mediaLayout),
    jenis_izin: { id: 'string', name: 'string' },
  }),
);

/**
 * Goes inside `envelope`, so rows sit at "$.data.data[0]". Only the types of the counters are
 * checked, not whether they agree with each other or with the number of rows.
 */
const pageLayout = (item: Layout): Layout => ({
  total_data: 'integer',
  total_page: 'integer',
  page: 'integer',
  limit: 'integer',
  has_more_page: 'boolean',
  data: arrayOf(item),
});

export const penugasanModelLayout: Layout = envelope(
  pageLayout({
    id: 'string',
    nomor: 'string',
    tanggal: 'string',
    tgl_mulai: 'string',
    tgl_selesai: 'string',
    pegawai: 'string',
    tupoksi: 'string',
    operator: 'string',
    target: 'integer',
    keterangan: 'string',
    created_at: 'string',
    updated_at: 'string',
    details_count: 'integer',
    sudah_realisasi: 'boolean',
  }),
);

/**
 * Kept apart from its envelope so the bare object can be checked too. In `details`,
 * `sudah_selesai` is an integer and `realisasi` a string or null; the layouts further down use a
 * boolean and an integer or null for the same names.
 */
export const detailPenugasanLayout: Layout = {
  id: 'string',
  nomor: 'string',
  tanggal: 'string',
  tgl_mulai: 'string',
  tgl_selesai: 'string',
  target: 'integer',
  keterangan: 'string',
  tupoksi_id: 'string',
  tupoksi: 'string',
  operator: 'string',
  details: arrayOf({
    id: 'string',
    tgl_realisasi: nullable('string'),
    sudah_selesai: 'integer',
    realisasi: nullable('string'),
    keterangan: nullable('string'),
    pegawai_id: 'string',
    pegawai: 'string',
    bukti: nullable('string'),
  }),
};

export const detailPenugasanModelLayout: Layout = envelope(detailPenugasanLayout);

export const staffModelLayout: Layout = envelope(arrayOf({ id: 'string', nama: 'string' }));

export const tupoksiModelLayout: Layout = envelope(
  arrayOf({
    id: 'string',
    nama: 'string',
    satuan_target: 'string',
    indikator: 'string',
    beban_kerja_id: 'string',
    bagian_id: 'string',
    seksi_id: nullable('string'),
    satuan_kerja_id: nullable('string'),
    created_at: 'string',
    updated_at: 'string',
  }),
);

/**
 * Used under `files` in `penyelesaianLayout` but under `file` in `verifikasiLayout`; the key names
 * differ, the items don't.
 */
const fileLayout: Layout = {
  id: 'integer',
  name: 'string',
  file_name: 'string',
  mime_type: 'string',
  size: 'integer',
  url: 'string',
  created_at: 'string',
};

/**
 * `id` may be null here, while `penugasan_id` must be a string.
 */
export const penyelesaianLayout: Layout = {
  id: nullable('string'),
  penugasan_id: 'string',
  indikator_kinerja_id: 'string',
  pegawai_id: 'string',
  nomor: 'string',
  tanggal: 'string',
  tgl_mulai: 'string',
  tgl_selesai: 'string',
  target: 'integer',
  operator: 'string',
  keterangan: 'string',
  tupoksi: 'string',
  satuan_target: 'string',
  user: 'string',
  sudah_selesai: 'boolean',
  tgl_realisasi: nullable('string'),
  realisasi: nullable('integer'),
  keterangan_realisasi: nullable('string'),
  terverifikasi: 'boolean',
  kode_otomatis_id: nullable('string'),
  files: arrayOf(fileLayout),
  created_at: 'string',
  updated_at: 'string',
};

export const penyelesaianModelLayout: Layout = envelope(pageLayout(penyelesaianLayout));

/**
 * `verifikasi` is either null, which ends the check there, or an object with all four keys, two of
 * which may themselves be null.
 */
export const verifikasiLayout: Layout = {
  id: 'string',
  penugasan_id: 'string',
  pegawai_id: 'string',
  nomor: 'string',
  tanggal: 'string',
  tgl_mulai: 'string',
  tgl_selesai: 'string',
  target: 'integer',
  operator: 'string',
  keterangan: nullable('string'),
  tupoksi: nullable('string'),
  satuan_target: nullable('string'),
  user: nullable('string'),
  pegawai: nullable('string'),
  sudah_selesai: 'boolean',
  tgl_realisasi: nullable('string'),
  realisasi: nullable('integer'),
  keterangan_realisasi: nullable('string'),
  terverifikasi: 'boolean',
  verifikasi: nullable({
    id: 'string',
    tanggal: 'string',
    keterangan: nullable('string'),
    template_penilaian: nullable('string'),
  }),
  file: arrayOf(fileLayout),
  created_at: 'string',
  updated_at: 'string',
};

export const verifikasiListLayout: Layout = envelope(pageLayout(verifikasiLayout));

/**
 * The rows are directly in `data`, without page counters; a paged object would give "$.data:
 * expected array, got object".
 */
export const templateLayout: Layout = envelope(
  arrayOf({ id: 'string', nama: 'string', created_at: 'string', updated_at: 'string' }),
);
