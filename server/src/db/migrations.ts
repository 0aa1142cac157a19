import { type ColumnDefinitionBuilder, type Expression, type SqlBool, sql } from 'kysely';
import type { SchemaDialect, Statement } from './schema-dialect';

// The schema of both databases, one entry per version: entry N moves a database from version N to
// N + 1 (schema.ts runs them and records how far a database got). Each entry is written once, with
// Kysely's schema builder; what SQLite and PostgreSQL differ in comes from `s` (schema-dialect.ts).
// Append new entries, never edit a released one: databases out there were made by it. tables.ts
// holds the query builder's view of the result, and a test holds both to what the databases contain.

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

/** A check that the column holds one of the values. */
const oneOf = (column: string, values: string[]): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`;

export type Migration = (s: SchemaDialect) => Statement[];

export const MIGRATIONS: Migration[] = [
  (s) => [
    s
      .createTable('lokasi')
      .addColumn('id', 'integer', s.id)
      .addColumn('name', 'text', notNull)
      .addColumn('alamat', 'text', notNull)
      .addColumn('latitude', s.real, notNull)
      .addColumn('longitude', s.real, notNull)
      .addColumn('is_connected', 'integer', (c) => c.notNull().defaultTo(1)),

    // The development geocoder's gazetteer.
    s
      .createTable('tempat')
      .addColumn('id', 'integer', s.id)
      .addColumn('name', 'text', notNull)
      .addColumn('kind', 'text', notNull)
      .addColumn('road', 'text')
      .addColumn('neighbourhood', 'text')
      .addColumn('suburb', 'text')
      .addColumn('city', 'text', notNull)
      .addColumn('county', 'text')
      .addColumn('state', 'text', notNull)
      .addColumn('postcode', 'text')
      .addColumn('country', 'text', notNull)
      .addColumn('country_code', 'text', notNull)
      .addColumn('latitude', s.real, notNull)
      .addColumn('longitude', s.real, notNull),

    s
      .createTable('jenis_izin')
      .addColumn('id', 'integer', s.id)
      .addColumn('name', 'text', notNull)
      .addColumn('kategori', 'text', (c) => c.notNull().check(oneOf('kategori', ['izin', 'cuti'])))
      .addColumn('hak', 'integer', notNull),

    s
      .createTable('pegawai')
      .addColumn('id', 'integer', s.id)
      .addColumn('nip', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', notNull)
      .addColumn('username', 'text', (c) => s.caselessUnique(c.notNull()))
      .addColumn('alamat', 'text', notNull)
      .addColumn('nohp', 'text', notNull)
      .addColumn('is_shift', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_operator', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('level_jabatan', 'integer')
      .addColumn('lokasi_id', 'integer', (c) => c.notNull().references('lokasi.id'))
      .addColumn('atasan_id', 'integer', (c) => c.references('pegawai.id'))
      .addColumn('password_hash', 'text', notNull)
      .addColumn('created_at', 'text', notNull),
    ...s.caselessUniqueIndex('pegawai_username', 'pegawai', 'username'),

    s
      .createTable('sesi')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', s.bigint, notNull)
      .addColumn('expires_at', s.bigint, notNull)
      .addColumn('revoked_at', s.bigint),
    s.schema.createIndex('sesi_pegawai').on('sesi').column('pegawai_id'),

    s
      .createTable('login_gagal')
      .addColumn('username', 'text', (c) => s.caseless(c.notNull()))
      .addColumn('at', s.bigint, notNull),
    s.schema.createIndex('login_gagal_username').on('login_gagal').columns(['username', 'at']),

    s
      .createTable('login_kunci')
      .addColumn('username', 'text', (c) => s.caseless(c.primaryKey()))
      .addColumn('locked_until', s.bigint, notNull),

    // Every stored upload; stored_name is random and is the only name it is kept under.
    s
      .createTable('berkas')
      .addColumn('id', 'integer', s.id)
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('original_name', 'text', notNull)
      .addColumn('mime_type', 'text', notNull)
      .addColumn('size', 'integer', notNull)
      .addColumn('pegawai_id', 'integer', (c) => c.references('pegawai.id'))
      .addColumn('created_at', 'text', notNull),

    s
      .createTable('kehadiran')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('tgl', 'text', notNull)
      .addColumn('waktu', 'text', notNull)
      .addColumn('kode', 'integer', notNull)
      .addColumn('status', 'text', notNull)
      .addColumn('lokasi', 'text', notNull)
      .addColumn('lokasi_id', 'integer', (c) => c.references('lokasi.id'))
      .addColumn('latitude', s.real)
      .addColumn('longitude', s.real)
      .addColumn('berkas_id', 'integer', (c) => c.references('berkas.id')),
    s.schema.createIndex('kehadiran_hari').on('kehadiran').columns(['pegawai_id', 'tgl']),
    // One clock-in and one clock-out per person and day, whatever races the requests run.
    s.schema
      .createIndex('kehadiran_sekali')
      .unique()
      .on('kehadiran')
      .columns(['pegawai_id', 'tgl', 'kode'])
      .where('kode', 'in', [0, 1]),

    s
      .createTable('log_aplikasi')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('user', 'text', notNull)
      .addColumn('action', 'text', notNull)
      .addColumn('log', 'text', notNull)
      .addColumn('created_at', 'text', notNull),

    s
      .createTable('absen_pulang')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('tanggal', 'text', notNull)
      .addColumn('keterangan', 'text', notNull)
      .addColumn('jenis', 'integer', notNull)
      .addColumn('lokasi', 'text', notNull)
      .addColumn('berkas_id', 'integer', (c) => c.references('berkas.id'))
      .addColumn('status2', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status3', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('verified_by2', 'integer', (c) => c.references('pegawai.id'))
      .addColumn('verified_by3', 'integer', (c) => c.references('pegawai.id'))
      .addColumn('alasan', 'text')
      .addColumn('verified_at', 'text')
      .addColumn('created_at', 'text', notNull),
    s.schema.createIndex('absen_pulang_pegawai').on('absen_pulang').column('pegawai_id'),

    s
      .createTable('tidak_masuk')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('jenis_izin_id', 'integer', (c) => c.notNull().references('jenis_izin.id'))
      .addColumn('tanggal_mulai', 'text', notNull)
      .addColumn('tanggal_selesai', 'text', notNull)
      .addColumn('keterangan', 'text', notNull)
      .addColumn('berkas_id', 'integer', (c) => c.references('berkas.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('alasan', 'text')
      .addColumn('verified_by', 'integer', (c) => c.references('pegawai.id'))
      .addColumn('verified_at', 'text')
      .addColumn('created_at', 'text', notNull),
    s.schema.createIndex('tidak_masuk_pegawai').on('tidak_masuk').column('pegawai_id'),

    s
      .createTable('tupoksi')
      .addColumn('id', 'integer', s.id)
      .addColumn('nama', 'text', notNull)
      .addColumn('satuan_target', 'text', notNull)
      .addColumn('indikator', 'text', notNull)
      .addColumn('beban_kerja_id', 'text', notNull)
      .addColumn('bagian_id', 'text', notNull)
      .addColumn('seksi_id', 'text')
      .addColumn('satuan_kerja_id', 'text')
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull),

    s
      .createTable('penugasan')
      .addColumn('id', 'integer', s.id)
      .addColumn('nomor', 'text', (c) => c.notNull().unique())
      .addColumn('tanggal', 'text', notNull)
      .addColumn('tgl_mulai', 'text', notNull)
      .addColumn('tgl_selesai', 'text', notNull)
      .addColumn('tupoksi_id', 'integer', (c) => c.notNull().references('tupoksi.id'))
      .addColumn('operator', 'text', (c) => c.notNull().check(oneOf('operator', ['=', '>', '<'])))
      .addColumn('target', 'integer', notNull)
      .addColumn('keterangan', 'text', notNull)
      .addColumn('created_by', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull),

    // One staff member's line of an assignment: the indicator that member reports on.
    s
      .createTable('penugasan_detail')
      .addColumn('id', 'integer', s.id)
      .addColumn('penugasan_id', 'integer', (c) => c.notNull().references('penugasan.id').onDelete('cascade'))
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('kode_otomatis_id', 'text')
      .addUniqueConstraint('penugasan_detail_penugasan_id_pegawai_id_key', ['penugasan_id', 'pegawai_id']),
    s.schema.createIndex('penugasan_detail_pegawai').on('penugasan_detail').column('pegawai_id'),

    s
      .createTable('penyelesaian')
      .addColumn('id', 'integer', s.id)
      .addColumn('detail_id', 'integer', (c) => c.notNull().unique().references('penugasan_detail.id'))
      .addColumn('periode', 'text', notNull)
      .addColumn('tgl_realisasi', 'text', notNull)
      .addColumn('realisasi', 'integer', notNull)
      .addColumn('keterangan', 'text', notNull)
      .addColumn('oleh_sistem', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull),

    s
      .createTable('penyelesaian_berkas')
      .addColumn('penyelesaian_id', 'integer', (c) => c.notNull().references('penyelesaian.id'))
      .addColumn('berkas_id', 'integer', (c) => c.notNull().references('berkas.id'))
      .addPrimaryKeyConstraint('penyelesaian_berkas_pkey', ['penyelesaian_id', 'berkas_id']),

    s
      .createTable('template_penilaian')
      .addColumn('id', 'integer', s.id)
      .addColumn('nama', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull),

    s
      .createTable('verifikasi')
      .addColumn('id', 'integer', s.id)
      .addColumn('penyelesaian_id', 'integer', (c) => c.notNull().unique().references('penyelesaian.id'))
      .addColumn('template_penilaian_id', 'integer', (c) => c.notNull().references('template_penilaian.id'))
      .addColumn('nomor', 'text', notNull)
      .addColumn('tanggal', 'text', notNull)
      .addColumn('keterangan', 'text', notNull)
      .addColumn('verified_by', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('created_at', 'text', notNull),
  ],

  // Duties whose realisation the server computes itself carry the code of that computation.
  (s) => [s.schema.alterTable('tupoksi').addColumn('kode_otomatis', 'text')],

  // Failed sign-ins lock a user name from one client address only, for ever longer; the upload
  // allowance of each user and day; the server's own keys. Failures and locks are short-lived, so
  // the old ones simply go.
  (s) => [
    s.schema.dropTable('login_gagal'),
    s.schema.dropTable('login_kunci'),
    s
      .createTable('login_gagal')
      .addColumn('username', 'text', (c) => s.caseless(c.notNull()))
      .addColumn('alamat', 'text', notNull)
      .addColumn('at', s.bigint, notNull),
    s.schema.createIndex('login_gagal_kunci').on('login_gagal').columns(['username', 'alamat', 'at']),
    s.schema.createIndex('login_gagal_at').on('login_gagal').column('at'),

    // tingkat: how many locks in a row the pair has had; each lasts twice the one before.
    s
      .createTable('login_kunci')
      .addColumn('username', 'text', (c) => s.caseless(c.notNull()))
      .addColumn('alamat', 'text', notNull)
      .addColumn('locked_until', s.bigint, notNull)
      .addColumn('tingkat', 'integer', notNull)
      .addPrimaryKeyConstraint('login_kunci_pkey', ['username', 'alamat']),

    s.schema.createIndex('sesi_expires').on('sesi').column('expires_at'),

    s
      .createTable('kuota_harian')
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('tgl', 'text', notNull)
      .addColumn('unggahan', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('log', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bytes', s.bigint, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('kuota_harian_pkey', ['pegawai_id', 'tgl']),

    s
      .createTable('rahasia')
      .addColumn('nama', 'text', (c) => c.primaryKey())
      .addColumn('nilai', 'text', notNull),
  ],

  // What several server processes on one database (PostgreSQL) must share besides, which no one of
  // them may keep on its disk or in its memory: the bytes of the uploads, and the counters of the
  // rate limits. One SQLite process keeps uploads in the files folder and counters in memory, and
  // leaves these tables empty.
  (s) => [
    s
      .createTable('isi_berkas')
      .addColumn('stored_name', 'text', (c) => c.primaryKey())
      .addColumn('data', s.blob, notNull),

    // The counters of the request rate limits: the requests of a key in its current window.
    s
      .createTable('batas_permintaan')
      .addColumn('kunci', 'text', (c) => c.primaryKey())
      .addColumn('jumlah', 'integer', notNull)
      .addColumn('reset_at', s.bigint, notNull),
  ],

  // Every failed sign-in for the length of its window, whatever locks or right passwords came
  // after: the failures of a name from all addresses, and of an address for all names.
  (s) => [
    s
      .createTable('login_gagal_riwayat')
      .addColumn('username', 'text', (c) => s.caseless(c.notNull()))
      .addColumn('alamat', 'text', notNull)
      .addColumn('at', s.bigint, notNull),
    s.schema
      .createIndex('login_gagal_riwayat_username')
      .on('login_gagal_riwayat')
      .columns(['username', 'at']),
    s.schema.createIndex('login_gagal_riwayat_alamat').on('login_gagal_riwayat').columns(['alamat', 'at']),
    s.schema.createIndex('login_gagal_riwayat_at').on('login_gagal_riwayat').column('at'),
  ],

  // The first answer of each write sent with an Idempotency-Key, per account and key, kept for a
  // day: a repeat of the write is answered with it and stores nothing. A row without status is a
  // write still being answered, held by its claimant (pemilik) until sewa_sampai.
  (s) => [
    s
      .createTable('kunci_idempotensi')
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('kunci', 'text', notNull)
      .addColumn('pemilik', 'text', notNull)
      .addColumn('sasaran', 'text', notNull)
      .addColumn('isi', 'text')
      .addColumn('status', 'integer')
      .addColumn('jenis', 'text')
      .addColumn('jawaban', 'text')
      .addColumn('sewa_sampai', s.bigint, notNull)
      .addColumn('kedaluwarsa', s.bigint, notNull)
      .addPrimaryKeyConstraint('kunci_idempotensi_pkey', ['pegawai_id', 'kunci']),
    s.schema.createIndex('kunci_idempotensi_kedaluwarsa').on('kunci_idempotensi').column('kedaluwarsa'),
  ],

  // Web Push: each signed-in device's subscription (it goes with its session), what each user
  // wants to be told, the notifications to send (one per event and recipient: the unique key is
  // the claim that makes it once only, whichever process saw the event), their deliveries to each
  // device with their retries, and the leases of the work one process at a time does.
  (s) => [
    s
      .createTable('push_langganan')
      .addColumn('id', 'integer', s.id)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('sesi_id', 'integer', (c) => c.notNull().unique().references('sesi.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', notNull)
      .addColumn('auth', 'text', notNull)
      .addColumn('created_at', s.bigint, notNull),
    s.schema.createIndex('push_langganan_pegawai').on('push_langganan').column('pegawai_id'),

    // Null minutes: the server's default.
    s
      .createTable('notifikasi_setelan')
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().unique().references('pegawai.id'))
      .addColumn('permintaan', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('keputusan', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('penugasan', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('verifikasi', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pengingat_masuk', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('menit_masuk', 'integer')
      .addColumn('pengingat_pulang', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('menit_pulang', 'integer'),

    s
      .createTable('notifikasi')
      .addColumn('id', 'integer', s.id)
      .addColumn('kunci', 'text', notNull)
      .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('pegawai.id'))
      .addColumn('judul', 'text', notNull)
      .addColumn('isi', 'text', notNull)
      .addColumn('alamat', 'text', notNull)
      .addColumn('ttl_detik', 'integer', notNull)
      .addColumn('created_at', s.bigint, notNull)
      .addUniqueConstraint('notifikasi_kunci_pegawai_id_key', ['kunci', 'pegawai_id']),
    s.schema.createIndex('notifikasi_created').on('notifikasi').column('created_at'),

    // kirim_at: when the next attempt is due; sewa_*: which process is sending it, until when.
    s
      .createTable('notifikasi_kirim')
      .addColumn('id', 'integer', s.id)
      .addColumn('notifikasi_id', 'integer', (c) =>
        c.notNull().references('notifikasi.id').onDelete('cascade'),
      )
      .addColumn('langganan_id', 'integer', (c) =>
        c.notNull().references('push_langganan.id').onDelete('cascade'),
      )
      .addColumn('percobaan', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('kirim_at', s.bigint, notNull)
      .addColumn('sewa_oleh', 'text')
      .addColumn('sewa_sampai', s.bigint)
      .addUniqueConstraint('notifikasi_kirim_notifikasi_id_langganan_id_key', [
        'notifikasi_id',
        'langganan_id',
      ]),
    s.schema.createIndex('notifikasi_kirim_due').on('notifikasi_kirim').column('kirim_at'),
    s.schema.createIndex('notifikasi_kirim_langganan').on('notifikasi_kirim').column('langganan_id'),

    s
      .createTable('sewa')
      .addColumn('nama', 'text', (c) => c.primaryKey())
      .addColumn('pemegang', 'text', notNull)
      .addColumn('sampai', s.bigint, notNull),
  ],
];
