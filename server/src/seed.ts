/*
 * Fills a database with a complete demo data set: places, accounts, absences, attendance,
 * corrections, assignments and verifications, with dates counted from the day in the options.
 * Passwords are hashed first, because the rows are then written in one synchronous transaction
 * that cannot await. Later steps build on earlier ones through fixed ids, and approved absences
 * must be known before attendance is generated. Demo files go to disk during the transaction, and
 * since a rollback does not reach them, their names are kept for removal on failure. The office
 * can be moved afterwards without seeding again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { scheduleFor } from './jadwal';
import { hashPassword, randomName } from './passwords';
import { makePdf, makePng } from './seed-files';
import type { Office } from './settings';
import { addDays, minutesOf, witaDate, witaDateTime } from './time';

/**
 * The order matters: seed hashes one password per entry and picks the hashes by index, so 0 is
 * pegawai, 1 is atasan and 2 is shift. These indexes differ from the row ids, where atasan is 1.
 */
export const DEMO_ACCOUNTS = [
  { username: 'pegawai', role: 'staf (level_jabatan 4)' },
  { username: 'atasan', role: 'atasan (level_jabatan 3)' },
  { username: 'shift', role: 'pegawai shift (is_shift "1")' },
] as const;

/**
 * The one demoPassword serves every demo account. The directory filesDir must exist already,
 * because seed writes into it without creating it.
 */
export interface SeedOptions {
  now: Date;
  office: Office;
  demoPassword: string;
  filesDir: string;
}

/** Offsets of the other two work locations from the office, both well over 1 km away. */
const BRANCH_OFFSETS = [
  { lat: -0.0095, lon: 0.025 },
  { lat: 0.045, lon: 0.075 },
];

/** Deterministic pseudo-random numbers, so every fresh demo database looks the same. */
function mulberry32(seed: number) {
  // The generator's whole state lives in this closure. Adding, removing or reordering a call to
  // the returned function changes the values that later calls receive.
  let a = seed;
  return () => {
    // The bitwise OR with 0 wraps the sum to a signed 32-bit integer, so the state stays exact
    // however often it is advanced.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result non-negative, and dividing by 2 to the power 32 gives a
    // value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns minutes since midnight into HH:MM:SS, so 485 gives 08:05:00. Hours are not wrapped, so
 * minutes should stay below 1440.
 */
const clock = (minutes: number, seconds = 0) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

/**
 * One row in pegawai is enough to count as seeded. The accounts are inserted inside the seed
 * transaction, so a failed run leaves none behind. The function seed does not make this check
 * itself.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM pegawai').get() as { n: number }).n > 0;
}

/** Moves the demo office to the given place; the branches keep their distance from it. */
export function placeOffice(db: Db, office: Office): void {
  const move = db.prepare('UPDATE lokasi SET latitude = ?, longitude = ? WHERE id = ?');
  const movePlace = db.prepare('UPDATE tempat SET latitude = ?, longitude = ? WHERE id = ?');
  // Both tables hold the same three places under the same ids, and the transaction keeps them from
  // disagreeing if an update fails.
  db.transaction(() => {
    move.run(office.latitude, office.longitude, 1);
    movePlace.run(office.latitude, office.longitude, 1);
    // The offsets start at id 2, since id 1 is the office: the first branch is 2 and the second is
    // 3. Landmarks in tempat start at id 4 and stay where they were seeded.
    BRANCH_OFFSETS.forEach((o, i) => {
      move.run(office.latitude + o.lat, office.longitude + o.lon, i + 2);
      movePlace.run(office.latitude + o.lat, office.longitude + o.lon, i + 2);
    });
  })();
}

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // Has to finish before the transaction starts, because the transaction body runs synchronously.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(opts.demoPassword)));
  // A fixed seed, so the sequence of draws starts the same way on each run.
  const rand = mulberry32(20250101);
  const today = witaDate(opts.now);
  const stamp = witaDateTime(opts.now);
  const { latitude: lat, longitude: lon } = opts.office;
  // Names of the files already on disk, read by the catch block at the end when the transaction
  // fails.
  const written: string[] = [];

  // Stores the bytes under a random name, records them in berkas and returns the new row id, which
  // other tables use as berkas_id. The original name is kept only in the row.
  const writeFile = (
    data: Buffer,
    ext: string,
    original: string,
    mime: string,
    owner: number,
    at: string,
  ) => {
    const stored = randomName(ext);
    // The flag wx makes the write fail if the name exists, so no file is overwritten. The name is
    // noted only after the write succeeds, so the cleanup cannot delete a file that was there
    // before.
    fs.writeFileSync(path.join(opts.filesDir, stored), data, { flag: 'wx' });
    written.push(stored);
    return db
      .prepare(
        'INSERT INTO berkas (stored_name, original_name, mime_type, size, pegawai_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(stored, original, mime, data.length, owner, at).lastInsertRowid as number;
  };
  // Each call takes one number from rand for the original name, so adding or dropping a photo also
  // shifts the random attendance that follows.
  const photo = (owner: number, at: string, colour: [number, number, number]) =>
    writeFile(
      makePng(64, 64, colour),
      'png',
      `${owner}${Math.floor(rand() * 999999)}.jpg`,
      'image/png',
      owner,
      at,
    );

  // This only builds the transaction function; nothing in it runs until run() is called at the
  // end.
  const run = db.transaction(() => {
    // Work locations and the gazetteer of the development geocoder.
    const lokasi = [
      {
        name: 'Kantor Pusat',
        alamat: 'Jl. Jenderal Ahmad Yani No. 2, Pattunuang, Wajo, Kota Makassar',
        lat,
        lon,
        connected: 1,
        place: {
          road: 'Jalan Jenderal Ahmad Yani',
          neighbourhood: 'Pattunuang',
          suburb: 'Wajo',
          postcode: '90174',
        },
      },
      {
        name: 'Kantor Cabang Panakkukang',
        alamat: 'Jl. Boulevard No. 12, Masale, Panakkukang, Kota Makassar',
        lat: lat + (BRANCH_OFFSETS[0]?.lat ?? 0),
        lon: lon + (BRANCH_OFFSETS[0]?.lon ?? 0),
        connected: 1,
        place: { road: 'Jalan Boulevard', neighbourhood: 'Masale', suburb: 'Panakkukang', postcode: '90231' },
      },
      {
        name: 'Gudang Tamalanrea',
        alamat: 'Jl. Perintis Kemerdekaan Km. 10, Tamalanrea, Kota Makassar',
        lat: lat + (BRANCH_OFFSETS[1]?.lat ?? 0),
        lon: lon + (BRANCH_OFFSETS[1]?.lon ?? 0),
        connected: 0,
        place: {
          road: 'Jalan Perintis Kemerdekaan',
          neighbourhood: 'Tamalanrea Indah',
          suburb: 'Tamalanrea',
          postcode: '90245',
        },
      },
    ];
    const insertLokasi = db.prepare(
      'INSERT INTO lokasi (id, name, alamat, latitude, longitude, is_connected) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertTempat = db.prepare(
      `INSERT INTO tempat (id, name, kind, road, neighbourhood, suburb, city, county, state, postcode, country, country_code, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, 'Makassar', 'Kota Makassar', 'Sulawesi Selatan', ?, 'Indonesia', 'id', ?, ?)`,
    );
    // The office gets id 1 and the branches 2 and 3, the same in both tables. placeOffice relies
    // on these ids and on the order of BRANCH_OFFSETS.
    lokasi.forEach((l, i) => {
      insertLokasi.run(i + 1, l.name, l.alamat, l.lat, l.lon, l.connected);
      insertTempat.run(
        i + 1,
        l.name,
        'office',
        l.place.road,
        l.place.neighbourhood,
        l.place.suburb,
        l.place.postcode,
        l.lat,
        l.lon,
      );
    });
    // The last two numbers of each entry are offsets in degrees from the office, not absolute
    // coordinates.
    const landmarks = [
      [
        'Pantai Losari',
        'attraction',
        'Jalan Penghibur',
        'Losari',
        'Ujung Pandang',
        '90111',
        -0.0096,
        -0.0098,
      ],
      [
        'Benteng Fort Rotterdam',
        'attraction',
        'Jalan Ujung Pandang',
        'Bulo Gading',
        'Ujung Pandang',
        '90171',
        0.0011,
        -0.0095,
      ],
      [
        'Masjid Raya Makassar',
        'place_of_worship',
        'Jalan Masjid Raya',
        'Bontoala',
        'Bontoala',
        '90153',
        0.0089,
        0.0031,
      ],
      ['Lapangan Karebosi', 'park', 'Jalan Ahmad Yani', 'Baru', 'Ujung Pandang', '90174', -0.0045, 0.0012],
      [
        'Universitas Hasanuddin',
        'university',
        'Jalan Perintis Kemerdekaan',
        'Tamalanrea Indah',
        'Tamalanrea',
        '90245',
        0.0432,
        0.0772,
      ],
      ['Mall Panakkukang', 'mall', 'Jalan Adyaksa Baru', 'Masale', 'Panakkukang', '90231', -0.0108, 0.0262],
    ] as const;
    // Ids continue after the three work locations, so the six landmarks take 4 to 9.
    landmarks.forEach(([name, kind, road, hood, suburb, postcode, dLat, dLon], i) => {
      insertTempat.run(i + 4, name, kind, road, hood, suburb, postcode, lat + dLat, lon + dLon);
    });

    // Absence types: permits ("izin") and leave ("cuti").
    const jenis = [
      ['Izin Sakit', 'izin', 14],
      ['Izin Keperluan Keluarga', 'izin', 3],
      ['Izin Dinas Luar', 'izin', 30],
      ['Cuti Tahunan', 'cuti', 12],
      ['Cuti Alasan Penting', 'cuti', 5],
      ['Cuti Melahirkan', 'cuti', 90],
    ] as const;
    const insertJenis = db.prepare('INSERT INTO jenis_izin (id, name, kategori, hak) VALUES (?, ?, ?, ?)');
    // Ids follow the list order from 1 and are what the absence lists below refer to: 1 is Izin
    // Sakit and 4 is Cuti Tahunan. Insert new types at the end, or those references shift.
    jenis.forEach(([name, kategori, hak], i) => {
      insertJenis.run(i + 1, name, kategori, hak);
    });

    // The three demo accounts; atasan supervises the other two.
    const insertPegawai = db.prepare(
      `INSERT INTO pegawai (id, nip, name, username, alamat, nohp, is_shift, is_operator, level_jabatan, lokasi_id, atasan_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // These ids are used as foreign values throughout the seed. The supervisor is inserted first
    // because the other two rows point to it in atasan_id.
    const ATASAN = 1;
    const PEGAWAI = 2;
    const SHIFT = 3;
    insertPegawai.run(
      ATASAN,
      '198503122010011002',
      'Andi Rahman',
      'atasan',
      'Jl. Sultan Alauddin No. 45, Makassar',
      '081241110001',
      0,
      1,
      3,
      1,
      null,
      hashes[1],
      stamp,
    );
    // Index 0 is right here although the id is 2, since the hashes follow DEMO_ACCOUNTS and not
    // the ids.
    insertPegawai.run(
      PEGAWAI,
      '199201152019032001',
      'Nurul Hidayah',
      'pegawai',
      'Jl. Pettarani No. 18, Makassar',
      '081241110002',
      0,
      0,
      4,
      1,
      ATASAN,
      hashes[0],
      stamp,
    );
    insertPegawai.run(
      SHIFT,
      '199507202020121003',
      'Muhammad Fadli',
      'shift',
      'Jl. Urip Sumoharjo No. 7, Makassar',
      '081241110003',
      1,
      0,
      4,
      1,
      ATASAN,
      hashes[2],
      stamp,
    );
    const names: Record<number, string> = {
      [ATASAN]: 'Andi Rahman',
      [PEGAWAI]: 'Nurul Hidayah',
      [SHIFT]: 'Muhammad Fadli',
    };

    // Absence requests in every state; the approved ones excuse their days in the history.
    const insertTidakMasuk = db.prepare(
      `INSERT INTO tidak_masuk (pegawai_id, jenis_izin_id, tanggal_mulai, tanggal_selesai, keterangan, berkas_id, status, alasan, verified_by, verified_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each entry holds the absence type id, the first and last day as offsets from today, the
    // note, the status and the answer. Status 0 is still open, 1 approved and 2 refused. So [1,
    // -12, -11, ...] is a sick permit from 12 to 11 days ago.
    const absences: Record<number, [number, number, number, string, number, string | null][]> = {
      [PEGAWAI]: [
        [1, -12, -11, 'Demam dan flu, surat dokter terlampir', 1, 'Disetujui, semoga lekas sembuh'],
        [4, -26, -25, 'Acara keluarga di Kabupaten Gowa', 1, 'Disetujui'],
        [2, -5, -5, 'Mengantar orang tua ke rumah sakit', 2, 'Bukti pendukung tidak lengkap'],
        [5, -33, -33, 'Urusan administrasi rumah', 2, 'Jadwal bertabrakan dengan rapat penting'],
        [2, 3, 3, 'Menghadiri wisuda adik', 0, null],
        [4, 10, 12, 'Cuti tahunan pulang kampung', 0, null],
      ],
      [SHIFT]: [
        [1, -8, -8, 'Sakit gigi', 1, 'Disetujui'],
        [4, 6, 7, 'Cuti tahunan', 0, null],
      ],
      [ATASAN]: [
        [3, -15, -14, 'Rapat koordinasi di kantor wilayah', 1, 'Disetujui'],
        [4, 14, 15, 'Cuti tahunan', 0, null],
      ],
    };
    // Holds keys of the form user id, colon, date. The attendance loop reads it, so the absences
    // must be processed first.
    const excused = new Set<string>();
    // Object.entries returns integer-like keys in ascending order and as strings. Id 1 therefore
    // comes first, whatever order the literal is written in, and the key has to be turned back
    // into a number.
    for (const [owner, list] of Object.entries(absences)) {
      const userId = Number(owner);
      list.forEach(([jenisId, from, to, ket, status, alasan], i) => {
        // The request is dated two days before the absence, but no later than two days before
        // today. A start at -12 gives -14, while a start at 10 is capped to 0 and gives -2, so a
        // planned absence is not filed in the future.
        const created = `${addDays(today, Math.min(from, 0) - 2)} 0${7 + (i % 3)}:15:00`;
        // A decision falls one day after the request: for a start at -12 that is -13, still before
        // the absence begins. Open requests have none.
        const verifiedAt = status === 0 ? null : `${addDays(today, Math.min(from, 0) - 1)} 10:30:00`;
        const berkas = photo(userId, created, [200, 120 + i * 20, 90]);
        // The verifier stays null for open requests, and also for the supervisor's own, even when
        // approved, so that account is not shown as its own verifier.
        insertTidakMasuk.run(
          userId,
          jenisId,
          addDays(today, from),
          addDays(today, to),
          ket,
          berkas,
          status,
          alasan,
          status === 0 ? null : userId === ATASAN ? null : ATASAN,
          verifiedAt,
          created,
        );
        if (status === 1) {
          // Both ends count, so -12 to -11 excuses two days.
          for (let d = from; d <= to; d++) excused.add(`${userId}:${addDays(today, d)}`);
        }
      });
    }

    // About 40 days of attendance before today; today is left free for a real clock-in.
    const insertEvent = db.prepare(
      `INSERT INTO kehadiran (pegawai_id, tgl, waktu, kode, status, lokasi, lokasi_id, latitude, longitude, berkas_id)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const mobileAddress = 'Jalan Jenderal Ahmad Yani, Pattunuang, Wajo, Makassar akurasi : 9 m';
    for (const userId of [PEGAWAI, ATASAN, SHIFT]) {
      // Runs from the oldest day to yesterday, so rows are inserted in date order for each person.
      for (let back = 40; back >= 1; back--) {
        const date = addDays(today, -back);
        const schedule = scheduleFor(userId === SHIFT, date);
        // Skipped days leave before the roll and use up no random number.
        if (!schedule.workday || excused.has(`${userId}:${date}`)) continue;
        // One roll decides both outcomes: below 0.06 the day is missing, above 0.85 the person is
        // late, and between them arrival is on time. That is about 6, 15 and 79 percent of the
        // remaining workdays.
        const roll = rand();
        if (roll < 0.06) continue; // absent without notice
        const late = roll > 0.85;
        const start = minutesOf(schedule.start);
        const end = minutesOf(schedule.end);
        // Late means 3 to 37 minutes after the start, otherwise 5 to 29 minutes before it. For a
        // start at 08:00 (480) that is 08:03 to 08:37, or 07:31 to 07:55, before seconds are
        // added.
        const inAt = late ? start + 3 + Math.floor(rand() * 35) : start - 5 - Math.floor(rand() * 25);
        const outAt = end + Math.floor(rand() * 40);
        // Drawn once per day, so all events of a day come from the same source, either the machine
        // or the mobile app.
        const machine = rand() < 0.4;
        const status = machine ? 'Mesin' : 'Mobile';
        const place = machine ? 'Pusat' : mobileAddress;
        // Writes one event of the day. Code 0 is clocking in, 1 clocking out, 2 leaving for the
        // break and 3 returning from it.
        const event = (kode: number, minutes: number) => {
          const waktu = `${date} ${clock(minutes, Math.floor(rand() * 60))}`;
          // Only mobile clock-ins and clock-outs get a photo; machine events and breaks have none.
          // Machine events also leave the coordinates null.
          const berkas = machine || kode > 1 ? null : photo(userId, waktu, [90, 140, 200]);
          insertEvent.run(
            userId,
            date,
            waktu,
            kode,
            status,
            place,
            machine ? null : lat,
            machine ? null : lon,
            berkas,
          );
        };
        event(0, inAt);
        if (rand() < 0.3) {
          // The break starts around one hour before the middle of the shift. With 08:00 to 16:00
          // (480 to 960) this is 660, so leaving falls at 11:00 to 11:04 and the return at 11:50
          // to 11:57.
          const breakStart = start + Math.floor((end - start) / 2) - 60;
          event(2, breakStart + Math.floor(rand() * 5));
          event(3, breakStart + 50 + Math.floor(rand() * 8));
        }
        // About one day in twenty keeps its clock-in but has no clock-out. It comes after the
        // break so that events are inserted in time order.
        if (rand() > 0.05) event(1, outAt);
      }
    }

    // Clock-correction requests with both verifications in several states.
    const insertPulang = db.prepare(
      `INSERT INTO absen_pulang (pegawai_id, tanggal, keterangan, jenis, lokasi, berkas_id, status2, status3, verified_by2, verified_by3, alasan, verified_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each entry holds the person, the day offset, the event code to correct (0 to 3, as in the
    // attendance), the note, the two verification statuses and the answer. The statuses use the
    // same 0, 1 and 2 as the absences.
    const corrections: [number, number, number, string, number, number, string | null][] = [
      [PEGAWAI, -20, 0, 'Lupa absen masuk karena ponsel mati', 1, 1, 'Disetujui'],
      [PEGAWAI, -9, 1, 'Aplikasi gagal mengirim absen pulang', 1, 0, null],
      [PEGAWAI, -6, 2, 'Keluar kantor untuk rapat di dinas', 2, 0, 'Tidak ada surat tugas'],
      [PEGAWAI, -2, 3, 'Kembali dari rapat di luar kantor', 0, 0, null],
      [PEGAWAI, -1, 1, 'Sinyal hilang saat absen pulang', 1, 2, 'Jam pulang tidak sesuai jadwal'],
      [SHIFT, -4, 0, 'Absen masuk shift siang tidak tercatat', 0, 0, null],
      [SHIFT, -11, 1, 'Lupa absen pulang', 1, 1, 'Disetujui'],
    ];
    corrections.forEach(([userId, day, jenisKode, ket, s2, s3, alasan], i) => {
      const tanggal = addDays(today, day);
      const created = `${tanggal} 17:${pad(10 + i)}:00`;
      // One decided stage is enough for a verification time. With statuses 1 and 0, verified_at is
      // set and verified_by2 names the supervisor, while verified_by3 stays null.
      const verified = s2 !== 0 || s3 !== 0;
      insertPulang.run(
        userId,
        tanggal,
        ket,
        jenisKode,
        mobileAddress,
        photo(userId, created, [120, 200, 120]),
        s2,
        s3,
        s2 === 0 ? null : ATASAN,
        s3 === 0 ? null : ATASAN,
        alasan,
        verified ? `${addDays(tanggal, 1)} 09:00:00` : null,
        created,
      );
    });

    // The duty catalogue, assessment templates, assignments and their completion.
    const insertTupoksi = db.prepare(
      `INSERT INTO tupoksi (id, nama, satuan_target, indikator, beban_kerja_id, bagian_id, seksi_id, satuan_kerja_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Lies well before the oldest assignment, which is issued 38 days ago, so the catalogue
    // predates its use.
    const catalogueAt = `${addDays(today, -120)} 08:00:00`;
    const tupoksi = [
      [
        'Penyusunan Laporan Keuangan',
        'Dokumen',
        'Jumlah laporan keuangan bulanan yang disusun tepat waktu',
        'BAG-KEU',
        'SEK-AKT',
      ],
      [
        'Pelayanan Administrasi Kepegawaian',
        'Berkas',
        'Jumlah berkas kepegawaian yang diproses',
        'BAG-UMUM',
        'SEK-KEP',
      ],
      ['Pengelolaan Arsip', 'Arsip', 'Jumlah arsip yang didigitalisasi', 'BAG-UMUM', 'SEK-ARS'],
      ['Kehadiran Pegawai', 'Hari', 'Jumlah hari hadir tepat waktu', 'BAG-UMUM', null],
      [
        'Pemeliharaan Sarana Kantor',
        'Kegiatan',
        'Jumlah kegiatan pemeliharaan sarana yang dilaksanakan',
        'BAG-UMUM',
        'SEK-RT',
      ],
      ['Penyusunan Rencana Kerja', 'Dokumen', 'Dokumen rencana kerja tahunan yang disahkan', 'BAG-REN', null],
      ['Pelaporan Kinerja', 'Laporan', 'Jumlah laporan kinerja triwulan', 'BAG-REN', 'SEK-EVA'],
      [
        'Pelayanan Pengaduan Masyarakat',
        'Persen',
        'Persentase pengaduan yang ditindaklanjuti',
        'BAG-HUMAS',
        'SEK-PENG',
      ],
    ] as const;
    // The ids 1 to 8 follow the list order, and the assignments below refer to them by number, so
    // entries must not be reordered. A duty without a seksi also gets no satuan_kerja_id.
    tupoksi.forEach(([nama, satuan, indikator, bagian, seksi], i) => {
      insertTupoksi.run(
        i + 1,
        nama,
        satuan,
        indikator,
        `BK-${pad(i + 1)}`,
        bagian,
        seksi,
        seksi ? 'SATKER-01' : null,
        catalogueAt,
        catalogueAt,
      );
    });
    // Finds the row by its name, so the name must match the catalogue entry exactly. The code is
    // the same one that system lines store in penugasan_detail, and the two must stay equal.
    db.prepare(
      "UPDATE tupoksi SET kode_otomatis = 'ABSENSI-TEPAT-WAKTU' WHERE nama = 'Kehadiran Pegawai'",
    ).run();
    const insertTemplate = db.prepare(
      'INSERT INTO template_penilaian (id, nama, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    ['Sangat Baik', 'Baik', 'Cukup', 'Kurang'].forEach((nama, i) => {
      insertTemplate.run(i + 1, nama, catalogueAt, catalogueAt);
    });

    const insertPenugasan = db.prepare(
      `INSERT INTO penugasan (nomor, tanggal, tgl_mulai, tgl_selesai, tupoksi_id, operator, target, keterangan, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDetail = db.prepare(
      'INSERT INTO penugasan_detail (penugasan_id, pegawai_id, kode_otomatis_id) VALUES (?, ?, ?)',
    );
    const insertSelesai = db.prepare(
      `INSERT INTO penyelesaian (detail_id, periode, tgl_realisasi, realisasi, keterangan, oleh_sistem, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const linkFile = db.prepare('INSERT INTO penyelesaian_berkas (penyelesaian_id, berkas_id) VALUES (?, ?)');
    const insertVerifikasi = db.prepare(
      `INSERT INTO verifikasi (penyelesaian_id, template_penilaian_id, nomor, tanggal, keterangan, verified_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    // state per staff line: none, reported, verified or system (completed by the server itself).
    type LineState = 'none' | 'reported' | 'verified' | 'system';
    // The day is the issue date as an offset from today, and tupoksi is a catalogue id. The
    // operator and target state the goal, so '>' with 20 asks for more than 20. Each line names a
    // staff member and how far that person's work has come.
    const assignments: {
      day: number;
      tupoksi: number;
      op: '=' | '>' | '<';
      target: number;
      ket: string;
      lines: [number, LineState][];
    }[] = [
      {
        day: -38,
        tupoksi: 1,
        op: '=',
        target: 1,
        ket: 'Laporan keuangan bulan lalu',
        lines: [[PEGAWAI, 'verified']],
      },
      {
        day: -35,
        tupoksi: 2,
        op: '>',
        target: 20,
        ket: 'Proses usulan kenaikan pangkat',
        lines: [
          [PEGAWAI, 'verified'],
          [SHIFT, 'verified'],
        ],
      },
      {
        day: -31,
        tupoksi: 3,
        op: '>',
        target: 150,
        ket: 'Digitalisasi arsip tahun 2019',
        lines: [
          [PEGAWAI, 'verified'],
          [SHIFT, 'reported'],
        ],
      },
      {
        day: -28,
        tupoksi: 4,
        op: '>',
        target: 18,
        ket: 'Kehadiran tepat waktu bulan berjalan',
        lines: [
          [PEGAWAI, 'system'],
          [SHIFT, 'system'],
        ],
      },
      {
        day: -24,
        tupoksi: 5,
        op: '=',
        target: 4,
        ket: 'Perawatan pendingin ruangan lantai 2',
        lines: [[SHIFT, 'verified']],
      },
      {
        day: -21,
        tupoksi: 7,
        op: '=',
        target: 1,
        ket: 'Laporan kinerja triwulan III',
        lines: [[PEGAWAI, 'reported']],
      },
      {
        day: -18,
        tupoksi: 8,
        op: '>',
        target: 90,
        ket: 'Tindak lanjut pengaduan layanan',
        lines: [
          [PEGAWAI, 'reported'],
          [SHIFT, 'none'],
        ],
      },
      {
        day: -14,
        tupoksi: 1,
        op: '=',
        target: 1,
        ket: 'Laporan keuangan bulan ini',
        lines: [[PEGAWAI, 'none']],
      },
      {
        day: -11,
        tupoksi: 6,
        op: '=',
        target: 1,
        ket: 'Rancangan rencana kerja tahun depan',
        lines: [
          [PEGAWAI, 'none'],
          [SHIFT, 'none'],
        ],
      },
      {
        day: -8,
        tupoksi: 2,
        op: '>',
        target: 10,
        ket: 'Pendataan ulang pegawai kontrak',
        lines: [[PEGAWAI, 'none']],
      },
      { day: -5, tupoksi: 3, op: '<', target: 5, ket: 'Penyusutan arsip inaktif', lines: [[SHIFT, 'none']] },
      {
        day: -2,
        tupoksi: 5,
        op: '=',
        target: 2,
        ket: 'Pemeriksaan genset dan instalasi listrik',
        lines: [
          [PEGAWAI, 'none'],
          [SHIFT, 'none'],
        ],
      },
    ];
    // Counts across all assignments, not per assignment, because it feeds both the template choice
    // and the number of each verification.
    let verifications = 0;
    assignments.forEach((a, index) => {
      const issued = addDays(today, a.day);
      const tanggal = `${issued} 09:${pad(index)}:00`;
      // The number is the issue time in milliseconds since the epoch. WITA is eight hours ahead of
      // UTC, so 01:00Z is the same moment as the 09:00 in tanggal. The index as minute keeps two
      // assignments apart.
      const nomor = String(Date.parse(`${issued}T01:${pad(index)}:00Z`));
      // The period lasts 14, 21 or 28 days, repeating with the index: assignment 4 has remainder 1
      // and gets 21 days.
      const penugasanId = insertPenugasan.run(
        nomor,
        tanggal,
        issued,
        addDays(issued, 14 + (index % 3) * 7),
        a.tupoksi,
        a.op,
        a.target,
        a.ket,
        ATASAN,
        tanggal,
        tanggal,
      ).lastInsertRowid as number;
      for (const [userId, state] of a.lines) {
        const detailId = insertDetail.run(
          penugasanId,
          userId,
          state === 'system' ? 'ABSENSI-TEPAT-WAKTU' : null,
        ).lastInsertRowid as number;
        // An unreported line keeps only its detail row, which is what leaves it open for the staff
        // member.
        if (state === 'none') continue;
        // Reports come 6 to 9 days after issue. An assignment given a reported state must be old
        // enough for this, plus two more days if verified, or its dates would lie in the future.
        const reportedDay = addDays(issued, 6 + (index % 4));
        const reportedAt = `${reportedDay} 15:${pad(20 + index)}:00`;
        // Manual reports always meet their goal: more than 20 becomes 23, less than 5 would become
        // 4, and an exact target is met exactly. System lines get 17 plus the user id modulo 3, so
        // against a target of more than 18 pegawai reaches 19 and shift misses with 17.
        const value =
          state === 'system'
            ? 17 + (userId % 3)
            : a.op === '>'
              ? a.target + 3
              : a.op === '<'
                ? a.target - 1
                : a.target;
        const selesaiId = insertSelesai.run(
          detailId,
          issued,
          reportedDay,
          value,
          state === 'system'
            ? 'Dihitung otomatis dari data kehadiran'
            : `Pekerjaan selesai, dikerjakan oleh ${names[userId]}`,
          state === 'system' ? 1 : 0,
          reportedAt,
          reportedAt,
        ).lastInsertRowid as number;
        // System lines have no evidence files, because no person reported them.
        if (state === 'reported' || state === 'verified') {
          linkFile.run(
            selesaiId,
            writeFile(
              makePng(96, 64, [230, 170, 60]),
              'png',
              `foto-bukti-${index + 1}.png`,
              'image/png',
              userId,
              reportedAt,
            ),
          );
          // Assignments with an even index get a PDF besides the photo, so the data has reports
          // with one file and with two.
          if (index % 2 === 0) {
            linkFile.run(
              selesaiId,
              writeFile(
                makePdf(`Bukti ${a.ket}`),
                'pdf',
                `bukti-${index + 1}.pdf`,
                'application/pdf',
                userId,
                reportedAt,
              ),
            );
          }
        }
        if (state === 'verified') {
          // Raised before use, so the first verification counts as 1.
          verifications++;
          const verifiedDay = addDays(reportedDay, 2);
          // The template cycles through ids 2, 3 and 1, so the fourth one is not used here. Two
          // staff lines of one assignment are verified on the same day, and adding the counter to
          // the timestamp gives them different numbers.
          insertVerifikasi.run(
            selesaiId,
            1 + (verifications % 3),
            String(Date.parse(`${verifiedDay}T02:00:00Z`) + verifications),
            `${verifiedDay} 10:00:00`,
            verifications % 2 ? 'Hasil kerja sesuai target' : 'Baik, pertahankan',
            ATASAN,
            `${verifiedDay} 10:00:00`,
          );
        }
      }
    });
  });

  try {
    run();
  } catch (err) {
    // The failed transaction has already rolled back its rows, so these files would have no berkas
    // entry left. With force, a file that is already gone does not raise an error that would hide
    // the original one.
    for (const name of written) fs.rmSync(path.join(opts.filesDir, name), { force: true });
    throw err;
  }
}
