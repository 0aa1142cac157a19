// Assignment answers as the server sends them, for the service, model and controller tests.

export const API = 'http://localhost:8080/api';

export { json } from '../../../../platform/testing/fake-fetch';

/** One list item with every key; `overrides` replace or add keys (undefined drops one). */
export function penugasanItem(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last so that they win over the defaults. The number is built from the id,
  // so different ids give different numbers: id "1" gives "170000000001".
  const item: Record<string, unknown> = {
    id,
    nomor: `17000000000${id}`,
    tanggal: '2026-01-05 09:00:00',
    tgl_mulai: '2026-01-05',
    tgl_selesai: '2026-01-19',
    pegawai: 'Andi Saputra, Budi Santoso',
    tupoksi: 'Penyusunan Laporan Keuangan',
    operator: '=',
    target: 1,
    keterangan: `Tugas ${id}`,
    created_at: '2026-01-05 09:00:00',
    updated_at: '2026-01-05 09:00:00',
    details_count: 2,
    sudah_realisasi: false,
    ...overrides,
  };
  // Spreading an undefined override leaves the key in place, so it is deleted to match JSON that
  // lacks it. A null override stays as null.
  for (const [k, v] of Object.entries(item)) if (v === undefined) delete item[k];
  return item;
}

/** The list answer of one page. */
export const listPage = (items: unknown[], page = 1, responseCode = 200) => ({
  response_code: responseCode,
  message: 'Data penugasan',
  data: { total_data: 40, total_page: 4, page, limit: 10, has_more_page: items.length > 0, data: items },
});

/**
 * The list sits directly under data, without the paging fields that listPage wraps around its
 * items.
 */
export const staffAnswer = (staff: { id: string; nama: string }[]) => ({
  response_code: 200,
  message: 'Data staf',
  data: staff,
});

export function tupoksi(id: string, indikator: string): Record<string, unknown> {
  // Only the id, name, indicator and workload id vary, as in "BK-01" for id "1"; the two null keys
  // are present, not absent.
  return {
    id,
    nama: `Tupoksi ${id}`,
    satuan_target: 'Dokumen',
    indikator,
    beban_kerja_id: `BK-0${id}`,
    bagian_id: 'BAG-KEU',
    seksi_id: null,
    satuan_kerja_id: null,
    created_at: '2025-01-01 08:00:00',
    updated_at: '2025-01-01 08:00:00',
  };
}

export const tupoksiAnswer = (items: unknown[]) => ({
  response_code: 200,
  message: 'Data tupoksi',
  data: items,
});

/**
 * The first two are the staff on the default lines of detailAnswer, matching by id and name; the
 * third is on neither line.
 */
export const ANDI = { id: '7', nama: 'Andi Saputra' };
export const BUDI = { id: '9', nama: 'Budi Santoso' };
export const CITRA = { id: '11', nama: 'Citra Lestari' };

export function detailLine(pegawaiId: string | null, pegawai: string | null, overrides = {}) {
  // The default is an unreported line. The line id comes from the staff id, so "7" gives "d7" and
  // null gives "dnull"; several lines without staff need their own id through overrides.
  return {
    id: `d${pegawaiId}`,
    tgl_realisasi: null,
    sudah_selesai: 0,
    realisasi: null,
    keterangan: null,
    pegawai_id: pegawaiId,
    pegawai,
    bukti: null,
    ...overrides,
  };
}

/** The detail answer of an assignment; `overrides` replace keys of its "data". */
export function detailAnswer(overrides: Record<string, unknown> = {}, responseCode = 200) {
  // Overrides apply inside data only, and details is replaced as a whole list, not merged by line.
  // Unlike in penugasanItem, an undefined override leaves its key present.
  return {
    response_code: responseCode,
    message: 'Detail penugasan',
    data: {
      id: '42',
      nomor: '1736062800000',
      tanggal: '2026-01-05 09:30:00',
      tgl_mulai: '2026-01-05',
      tgl_selesai: '2026-01-19',
      target: 5,
      keterangan: 'Laporan keuangan bulan ini',
      tupoksi_id: '1',
      tupoksi: 'Penyusunan Laporan Keuangan',
      operator: '>',
      details: [detailLine('7', 'Andi Saputra'), detailLine('9', 'Budi Santoso')],
      ...overrides,
    },
  };
}
