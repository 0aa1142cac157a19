import type { Generated } from 'kysely';

// The tables as the query builder sees them; the migrations (migrations.ts) create them, and
// schema.test.ts holds the two together: each table and column here, its type (number, string,
// Buffer; string literals for a column a check limits to them), whether it may be null and whether
// the database fills it itself (ids, defaults: `Generated`, so inserts may leave it out).

export interface LokasiTable {
  id: Generated<number>;
  name: string;
  alamat: string;
  latitude: number;
  longitude: number;
  is_connected: Generated<number>;
}

/** The development geocoder's gazetteer. */
export interface TempatTable {
  id: Generated<number>;
  name: string;
  kind: string;
  road: string | null;
  neighbourhood: string | null;
  suburb: string | null;
  city: string;
  county: string | null;
  state: string;
  postcode: string | null;
  country: string;
  country_code: string;
  latitude: number;
  longitude: number;
}

export interface JenisIzinTable {
  id: Generated<number>;
  name: string;
  kategori: 'izin' | 'cuti';
  hak: number;
}

export interface PegawaiTable {
  id: Generated<number>;
  nip: string;
  name: string;
  username: string;
  alamat: string;
  nohp: string;
  is_shift: Generated<number>;
  is_operator: Generated<number>;
  level_jabatan: number | null;
  lokasi_id: number;
  atasan_id: number | null;
  password_hash: string;
  created_at: string;
}

export interface SesiTable {
  id: Generated<number>;
  pegawai_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** One failed sign-in of a (lower-cased) user name from one client address. */
export interface LoginGagalTable {
  username: string;
  alamat: string;
  at: number;
}

/** A failed sign-in, kept for its window whatever came after it. */
export interface LoginGagalRiwayatTable {
  username: string;
  alamat: string;
  at: number;
}

/** A user name locked for one client address; `tingkat` counts the locks in a row. */
export interface LoginKunciTable {
  username: string;
  alamat: string;
  locked_until: number;
  tingkat: number;
}

/** What one user has used of the day's upload allowance. */
export interface KuotaHarianTable {
  pegawai_id: number;
  tgl: string;
  unggahan: Generated<number>;
  log: Generated<number>;
  bytes: Generated<number>;
}

/** Keys the server makes itself once, shared by every process on the database. */
export interface RahasiaTable {
  nama: string;
  nilai: string;
}

/** Every stored upload; stored_name is random and is the only name it is kept under. */
export interface BerkasTable {
  id: Generated<number>;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  pegawai_id: number | null;
  created_at: string;
}

/** The bytes of a stored upload, where the database keeps them (not the files folder). */
export interface IsiBerkasTable {
  stored_name: string;
  data: Buffer;
}

/** The requests of one rate-limit key in its current window, where the database keeps them. */
export interface BatasPermintaanTable {
  kunci: string;
  jumlah: number;
  reset_at: number;
}

/** The first answer of a write sent with an Idempotency-Key; no status while it is being answered. */
export interface KunciIdempotensiTable {
  pegawai_id: number;
  kunci: string;
  /** Who claimed the key: one request, until it stored its answer or let the key go. */
  pemilik: string;
  /** Digest of the method, route, path parameters and query. */
  sasaran: string;
  /** Digest of the body; null for a multipart body not read yet. */
  isi: string | null;
  status: number | null;
  /** Content type of the answer. */
  jenis: string | null;
  jawaban: string | null;
  /** Until when the claimant may still be answering; past it, another request may claim the key. */
  sewa_sampai: number;
  kedaluwarsa: number;
}

export interface KehadiranTable {
  id: Generated<number>;
  pegawai_id: number;
  tgl: string;
  waktu: string;
  kode: number;
  status: string;
  lokasi: string;
  lokasi_id: number | null;
  latitude: number | null;
  longitude: number | null;
  berkas_id: number | null;
}

export interface LogAplikasiTable {
  id: Generated<number>;
  pegawai_id: number;
  user: string;
  action: string;
  log: string;
  created_at: string;
}

export interface AbsenPulangTable {
  id: Generated<number>;
  pegawai_id: number;
  tanggal: string;
  keterangan: string;
  jenis: number;
  lokasi: string;
  berkas_id: number | null;
  status2: Generated<number>;
  status3: Generated<number>;
  verified_by2: number | null;
  verified_by3: number | null;
  alasan: string | null;
  verified_at: string | null;
  created_at: string;
}

export interface TidakMasukTable {
  id: Generated<number>;
  pegawai_id: number;
  jenis_izin_id: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keterangan: string;
  berkas_id: number | null;
  status: Generated<number>;
  alasan: string | null;
  verified_by: number | null;
  verified_at: string | null;
  created_at: string;
}

export interface TupoksiTable {
  id: Generated<number>;
  nama: string;
  satuan_target: string;
  indikator: string;
  beban_kerja_id: string;
  bagian_id: string;
  seksi_id: string | null;
  satuan_kerja_id: string | null;
  created_at: string;
  updated_at: string;
  /** Set on duties whose realisation the server computes itself. */
  kode_otomatis: string | null;
}

export interface PenugasanTable {
  id: Generated<number>;
  nomor: string;
  tanggal: string;
  tgl_mulai: string;
  tgl_selesai: string;
  tupoksi_id: number;
  operator: '=' | '>' | '<';
  target: number;
  keterangan: string;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** One staff member's line of an assignment: the indicator that member reports on. */
export interface PenugasanDetailTable {
  id: Generated<number>;
  penugasan_id: number;
  pegawai_id: number;
  kode_otomatis_id: string | null;
}

export interface PenyelesaianTable {
  id: Generated<number>;
  detail_id: number;
  periode: string;
  tgl_realisasi: string;
  realisasi: number;
  keterangan: string;
  oleh_sistem: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PenyelesaianBerkasTable {
  penyelesaian_id: number;
  berkas_id: number;
}

export interface TemplatePenilaianTable {
  id: Generated<number>;
  nama: string;
  created_at: string;
  updated_at: string;
}

export interface VerifikasiTable {
  id: Generated<number>;
  penyelesaian_id: number;
  template_penilaian_id: number;
  nomor: string;
  tanggal: string;
  keterangan: string;
  verified_by: number;
  created_at: string;
}

/** A signed-in device's Web Push subscription; it goes with its session. */
export interface PushLanggananTable {
  id: Generated<number>;
  pegawai_id: number;
  sesi_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

/** What a user wants to be told; null minutes are the server's default. */
export interface NotifikasiSetelanTable {
  pegawai_id: number;
  permintaan: Generated<number>;
  keputusan: Generated<number>;
  penugasan: Generated<number>;
  verifikasi: Generated<number>;
  pengingat_masuk: Generated<number>;
  menit_masuk: number | null;
  pengingat_pulang: Generated<number>;
  menit_pulang: number | null;
}

/** A notification of one event to one recipient; the pair is unique, which claims it once. */
export interface NotifikasiTable {
  id: Generated<number>;
  kunci: string;
  pegawai_id: number;
  judul: string;
  isi: string;
  alamat: string;
  ttl_detik: number;
  created_at: number;
}

/** A notification's delivery to one device: when it is due, how often it was tried, who sends it. */
export interface NotifikasiKirimTable {
  id: Generated<number>;
  notifikasi_id: number;
  langganan_id: number;
  percobaan: Generated<number>;
  kirim_at: number;
  sewa_oleh: string | null;
  sewa_sampai: number | null;
}

/** Work one process at a time does, held until `sampai` unless renewed. */
export interface SewaTable {
  nama: string;
  pemegang: string;
  sampai: number;
}

export interface Tables {
  lokasi: LokasiTable;
  tempat: TempatTable;
  jenis_izin: JenisIzinTable;
  pegawai: PegawaiTable;
  sesi: SesiTable;
  login_gagal: LoginGagalTable;
  login_kunci: LoginKunciTable;
  login_gagal_riwayat: LoginGagalRiwayatTable;
  kuota_harian: KuotaHarianTable;
  rahasia: RahasiaTable;
  berkas: BerkasTable;
  isi_berkas: IsiBerkasTable;
  batas_permintaan: BatasPermintaanTable;
  kunci_idempotensi: KunciIdempotensiTable;
  kehadiran: KehadiranTable;
  log_aplikasi: LogAplikasiTable;
  absen_pulang: AbsenPulangTable;
  tidak_masuk: TidakMasukTable;
  tupoksi: TupoksiTable;
  penugasan: PenugasanTable;
  penugasan_detail: PenugasanDetailTable;
  penyelesaian: PenyelesaianTable;
  penyelesaian_berkas: PenyelesaianBerkasTable;
  template_penilaian: TemplatePenilaianTable;
  verifikasi: VerifikasiTable;
  push_langganan: PushLanggananTable;
  notifikasi_setelan: NotifikasiSetelanTable;
  notifikasi: NotifikasiTable;
  notifikasi_kirim: NotifikasiKirimTable;
  sewa: SewaTable;
}
