// History and request answers as the server sends them, and what the tests of their screens
// share.

/** The signed-in user as the local store holds it. */
export const PENGGUNA = {
  id: '7',
  nip: '1987',
  name: 'Andi',
  username: 'andi',
  alamat: '',
  nohp: '',
  is_shift: '0',
  is_operator: '0',
  level_jabatan: 4,
};

/** A text field of a multipart body as it went on the wire. */
export function formField(bodyText: string | undefined, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(bodyText ?? '')?.[1];
}

/** One day of the history. */
export const historiDay = (tgl: string, extra: Record<string, unknown> = {}) => ({
  tgl,
  masuk: '07:31:05',
  pulang: '16:05:00',
  status: 'Tepat Waktu',
  keterangan: '',
  jam_kerja: '8 jam 34 menit',
  ...extra,
});

/** The answer of "/getHistoriAbsen" with these days. */
export const historiAnswer = (days: unknown[]) => ({ status: 200, error: false, data: days });

/** One permit or leave request. */
export const tidakMasuk = (extra: Record<string, unknown> = {}) => ({
  id: '1',
  pegawai_id: '7',
  tanggal_mulai: '2024-03-03',
  tanggal_selesai: '2024-03-05',
  keterangan: 'Demam',
  status: 0,
  alasan: null,
  verified_at: null,
  user: '',
  media: [{ id: 1, original_url: 'http://localhost/files/a.jpg' }],
  jenis_izin: { id: '1', name: 'Izin Sakit' },
  ...extra,
});

/** One clock-correction request. */
export const absenPulang = (extra: Record<string, unknown> = {}) => ({
  id: '1',
  pegawai_id: '7',
  tanggal: '2024-05-02',
  keterangan: 'Lupa absen pulang',
  jenis: 1,
  alasan: null,
  verified_at: null,
  status2: 0,
  status3: 0,
  verified_by3: null,
  verified_by2: null,
  user: 'Andi',
  media: [],
  ...extra,
});

/** A list answer of the records family. */
export const recordsAnswer = (data: unknown[]) => ({ response_code: 200, message: 'OK', data });

/** An upload answer: accepted, or refused with its reason. */
export const uploadAnswer = (data: string, error = false) => ({ status: 200, error, data });
