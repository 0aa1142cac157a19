/*
 * Holds the SQLite schema as an ordered list of SQL scripts and applies those a database has not
 * had yet. A script's place in the list is its version: index 0 leads from version 0 to 1, so the
 * length of the list is the newest version. `migrate` reads the version stored in the database,
 * refuses one above the newest, then runs each pending script together with its new version number
 * in one transaction. Progress is kept only in the database, so calling it again on a current one
 * changes nothing.
 */
import type Database from 'better-sqlite3';

// The SQLite schema (schema-postgres.ts has the same for PostgreSQL). Each entry moves the database one version up; PRAGMA user_version records
// how far it got. Append new migrations, never edit a released one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE lokasi (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    alamat TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    is_connected INTEGER NOT NULL DEFAULT 1
  ) STRICT;

  -- The development geocoder's gazetteer.
  CREATE TABLE tempat (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    road TEXT,
    neighbourhood TEXT,
    suburb TEXT,
    city TEXT NOT NULL,
    county TEXT,
    state TEXT NOT NULL,
    postcode TEXT,
    country TEXT NOT NULL,
    country_code TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  ) STRICT;

  CREATE TABLE jenis_izin (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kategori TEXT NOT NULL CHECK (kategori IN ('izin', 'cuti')),
    hak INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE pegawai (
    id INTEGER PRIMARY KEY,
    nip TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    alamat TEXT NOT NULL,
    nohp TEXT NOT NULL,
    is_shift INTEGER NOT NULL DEFAULT 0,
    is_operator INTEGER NOT NULL DEFAULT 0,
    level_jabatan INTEGER,
    lokasi_id INTEGER NOT NULL REFERENCES lokasi (id),
    atasan_id INTEGER REFERENCES pegawai (id),
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE sesi (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  ) STRICT;
  CREATE INDEX sesi_pegawai ON sesi (pegawai_id);

  CREATE TABLE login_gagal (
    username TEXT NOT NULL COLLATE NOCASE,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_gagal_username ON login_gagal (username, at);

  CREATE TABLE login_kunci (
    username TEXT PRIMARY KEY COLLATE NOCASE,
    locked_until INTEGER NOT NULL
  ) STRICT;

  -- Every stored upload; stored_name is random and is the only name used on disk.
  CREATE TABLE berkas (
    id INTEGER PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    pegawai_id INTEGER REFERENCES pegawai (id),
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE kehadiran (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    tgl TEXT NOT NULL,
    waktu TEXT NOT NULL,
    kode INTEGER NOT NULL,
    status TEXT NOT NULL,
    lokasi TEXT NOT NULL,
    lokasi_id INTEGER REFERENCES lokasi (id),
    latitude REAL,
    longitude REAL,
    berkas_id INTEGER REFERENCES berkas (id)
  ) STRICT;
  CREATE INDEX kehadiran_hari ON kehadiran (pegawai_id, tgl);
  -- One clock-in and one clock-out per person and day, whatever races the requests run.
  CREATE UNIQUE INDEX kehadiran_sekali ON kehadiran (pegawai_id, tgl, kode) WHERE kode IN (0, 1);

  CREATE TABLE log_aplikasi (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    user TEXT NOT NULL,
    action TEXT NOT NULL,
    log TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE absen_pulang (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    tanggal TEXT NOT NULL,
    keterangan TEXT NOT NULL,
    jenis INTEGER NOT NULL,
    lokasi TEXT NOT NULL,
    berkas_id INTEGER REFERENCES berkas (id),
    status2 INTEGER NOT NULL DEFAULT 0,
    status3 INTEGER NOT NULL DEFAULT 0,
    verified_by2 INTEGER REFERENCES pegawai (id),
    verified_by3 INTEGER REFERENCES pegawai (id),
    alasan TEXT,
    verified_at TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX absen_pulang_pegawai ON absen_pulang (pegawai_id);

  CREATE TABLE tidak_masuk (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    jenis_izin_id INTEGER NOT NULL REFERENCES jenis_izin (id),
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL,
    keterangan TEXT NOT NULL,
    berkas_id INTEGER REFERENCES berkas (id),
    status INTEGER NOT NULL DEFAULT 0,
    alasan TEXT,
    verified_by INTEGER REFERENCES pegawai (id),
    verified_at TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX tidak_masuk_pegawai ON tidak_masuk (pegawai_id);

  CREATE TABLE tupoksi (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL,
    satuan_target TEXT NOT NULL,
    indikator TEXT NOT NULL,
    beban_kerja_id TEXT NOT NULL,
    bagian_id TEXT NOT NULL,
    seksi_id TEXT,
    satuan_kerja_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE penugasan (
    id INTEGER PRIMARY KEY,
    nomor TEXT NOT NULL UNIQUE,
    tanggal TEXT NOT NULL,
    tgl_mulai TEXT NOT NULL,
    tgl_selesai TEXT NOT NULL,
    tupoksi_id INTEGER NOT NULL REFERENCES tupoksi (id),
    operator TEXT NOT NULL CHECK (operator IN ('=', '>', '<')),
    target INTEGER NOT NULL,
    keterangan TEXT NOT NULL,
    created_by INTEGER NOT NULL REFERENCES pegawai (id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  -- One staff member's line of an assignment: the indicator that member reports on.
  CREATE TABLE penugasan_detail (
    id INTEGER PRIMARY KEY,
    penugasan_id INTEGER NOT NULL REFERENCES penugasan (id) ON DELETE CASCADE,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    kode_otomatis_id TEXT,
    UNIQUE (penugasan_id, pegawai_id)
  ) STRICT;
  CREATE INDEX penugasan_detail_pegawai ON penugasan_detail (pegawai_id);

  CREATE TABLE penyelesaian (
    id INTEGER PRIMARY KEY,
    detail_id INTEGER NOT NULL UNIQUE REFERENCES penugasan_detail (id),
    periode TEXT NOT NULL,
    tgl_realisasi TEXT NOT NULL,
    realisasi INTEGER NOT NULL,
    keterangan TEXT NOT NULL,
    oleh_sistem INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE penyelesaian_berkas (
    penyelesaian_id INTEGER NOT NULL REFERENCES penyelesaian (id),
    berkas_id INTEGER NOT NULL REFERENCES berkas (id),
    PRIMARY KEY (penyelesaian_id, berkas_id)
  ) STRICT;

  CREATE TABLE template_penilaian (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE verifikasi (
    id INTEGER PRIMARY KEY,
    penyelesaian_id INTEGER NOT NULL UNIQUE REFERENCES penyelesaian (id),
    template_penilaian_id INTEGER NOT NULL REFERENCES template_penilaian (id),
    nomor TEXT NOT NULL,
    tanggal TEXT NOT NULL,
    keterangan TEXT NOT NULL,
    verified_by INTEGER NOT NULL REFERENCES pegawai (id),
    created_at TEXT NOT NULL
  ) STRICT;
  `,
  // Duties whose realisation the server computes itself carry the code of that computation.
  `
  ALTER TABLE tupoksi ADD COLUMN kode_otomatis TEXT;
  `,
  // Failed sign-ins lock a user name from one client address only, for ever longer; the upload
  // allowance of each user and day; the server's own keys. Failures and locks are short-lived, so
  // the old ones simply go.
  `
  DROP TABLE login_gagal;
  DROP TABLE login_kunci;
  CREATE TABLE login_gagal (
    username TEXT NOT NULL COLLATE NOCASE,
    alamat TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_gagal_kunci ON login_gagal (username, alamat, at);
  CREATE INDEX login_gagal_at ON login_gagal (at);

  -- tingkat: how many locks in a row the pair has had; each lasts twice the one before.
  CREATE TABLE login_kunci (
    username TEXT NOT NULL COLLATE NOCASE,
    alamat TEXT NOT NULL,
    locked_until INTEGER NOT NULL,
    tingkat INTEGER NOT NULL,
    PRIMARY KEY (username, alamat)
  ) STRICT;

  CREATE INDEX sesi_expires ON sesi (expires_at);

  CREATE TABLE kuota_harian (
    pegawai_id INTEGER NOT NULL REFERENCES pegawai (id),
    tgl TEXT NOT NULL,
    unggahan INTEGER NOT NULL DEFAULT 0,
    log INTEGER NOT NULL DEFAULT 0,
    bytes INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (pegawai_id, tgl)
  ) STRICT;

  CREATE TABLE rahasia (
    nama TEXT PRIMARY KEY,
    nilai TEXT NOT NULL
  ) STRICT;
  `,
  // What several server processes on one database (PostgreSQL) must share besides: the bytes of
  // the uploads, and the counters of the rate limits. One SQLite process keeps uploads in the files
  // folder and counters in memory, and leaves these tables empty.
  `
  CREATE TABLE isi_berkas (
    stored_name TEXT PRIMARY KEY,
    data BLOB NOT NULL
  ) STRICT;

  -- The counters of the request rate limits: the requests of a key in its current window.
  CREATE TABLE batas_permintaan (
    kunci TEXT PRIMARY KEY,
    jumlah INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) STRICT;
  `,
  // Every failed sign-in for the length of its window, whatever locks or right passwords came
  // after: the failures of a name from all addresses, and of an address for all names.
  `
  CREATE TABLE login_gagal_riwayat (
    username TEXT NOT NULL COLLATE NOCASE,
    alamat TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_gagal_riwayat_username ON login_gagal_riwayat (username, at);
  CREATE INDEX login_gagal_riwayat_alamat ON login_gagal_riwayat (alamat, at);
  CREATE INDEX login_gagal_riwayat_at ON login_gagal_riwayat (at);
  `,
];

/** The version of the schema this server writes; a database at a newer one is refused. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Moves the SQLite database up to `target` (the current version unless told), in steps. */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): void {
  // SQLite keeps `user_version` as an integer in the database header, and it is 0 in a newly
  // created database, so an empty file starts at the first script. With `simple: true`
  // better-sqlite3 returns the bare value instead of an array of row objects, which the comparison
  // and the loop below need.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The comparison is with the newest known version, not with `target`. A database at 3 called
  // with target 1 therefore passes here, runs no step and stays at 3: nothing moves a database
  // down. One at 6, while the list has five entries, is refused. The check stands before the first
  // write, so a refused database keeps its tables and its version number as they were.
  if (current > SCHEMA_VERSION) {
    // schema.test.ts expects this wording, with both numbers, when a server opens a newer
    // database.
    throw new Error(`Database version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // Counts through the versions still to be left behind, excluding `target` itself. From 2 to 5 it
  // takes the values 2, 3 and 4 and records 3, 4 and 5. A database already at `target` skips the
  // loop. `target` must not exceed the number of scripts, since there is no entry to run beyond
  // the last. Stopping at a lower target is how the tests make a database of an earlier version,
  // to fill it with rows and then move it up.
  for (let version = current; version < target; version++) {
    // The index is the version being left, not the one being reached: at version 2 this picks
    // `MIGRATIONS[2]`, the third script, which rebuilds the sign-in tables and brings the database
    // to 3. Inserting or reordering entries would shift that pairing for existing databases, so
    // new ones go at the end. The cast only satisfies the type checker and checks nothing at run
    // time.
    const sql = MIGRATIONS[version] as string;
    db.transaction(() => {
      // `exec` runs all the statements of a script, where a prepared statement would take just
      // one. They may meet tables that already hold rows: the second script can add
      // `kode_otomatis` because the column allows NULL, which existing duties then get. The third
      // drops the sign-in tables along with their rows and indexes before creating them in their
      // new form.
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
