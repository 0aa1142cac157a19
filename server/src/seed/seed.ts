import type { Insertable } from 'kysely';
import { type Db, transaction } from '../db';
import { STATUS_APP } from '../db/absen';
import { recordFile } from '../db/berkas';
import { insertRow, insertRows, moveLocations } from '../db/seed';
import type { Tables } from '../db/tables';
import { scheduleFor } from '../domain/jadwal';
import { hashPassword } from '../domain/passwords';
import { addDays, minutesOf, witaDate, witaDateTime } from '../domain/time';
import { kindByExt, type StoredFile } from '../http/uploads';
import type { Office } from '../settings';
import type { FileStore } from '../storage/storage';
import { makePdf, makePng } from './seed-files';

export const DEMO_ACCOUNTS = [
  { username: 'pegawai', role: 'staf (level_jabatan 4)' },
  { username: 'atasan', role: 'atasan (level_jabatan 3)' },
  { username: 'shift', role: 'pegawai shift (is_shift "1")' },
] as const;

export interface SeedOptions {
  now: Date;
  office: Office;
  demoPassword: string;
  files: FileStore;
}

/** Offsets of the other two work locations from the office, both well over 1 km away. */
const BRANCH_OFFSETS = [
  { lat: -0.0095, lon: 0.025 },
  { lat: 0.045, lon: 0.075 },
];

/** Deterministic pseudo-random numbers, so every fresh demo database looks the same. */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number, seconds = 0) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

/** Moves the demo office to the given place; the branches keep their distance from it. */
export function placeOffice(db: Db, office: Office): Promise<void> {
  return moveLocations(db, [
    { id: 1, latitude: office.latitude, longitude: office.longitude },
    ...BRANCH_OFFSETS.map((o, i) => ({
      id: i + 2,
      latitude: office.latitude + o.lat,
      longitude: office.longitude + o.lon,
    })),
  ]);
}

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(opts.demoPassword)));
  const rand = mulberry32(20250101);
  const today = witaDate(opts.now);
  const stamp = witaDateTime(opts.now);
  const { latitude: lat, longitude: lon } = opts.office;
  const written: StoredFile[] = [];

  const writeFile = async (
    trx: Db,
    data: Buffer,
    ext: string,
    original: string,
    mime: string,
    owner: number,
    at: string,
  ) => {
    const kind = kindByExt(ext);
    if (!kind) throw new Error(`No file kind for .${ext}`);
    const [stored] = await opts.files.saveBytes([{ name: original, data, kind }]);
    if (!stored) throw new Error('Demo file was not stored');
    written.push(stored);
    return recordFile(trx, { ...stored, kind: { ...kind, mime } }, owner, at);
  };
  const photo = (trx: Db, owner: number, at: string, colour: [number, number, number]) =>
    writeFile(
      trx,
      makePng(64, 64, colour),
      'png',
      `${owner}${Math.floor(rand() * 999999)}.jpg`,
      'image/png',
      owner,
      at,
    );

  const run = () =>
    transaction(db, async (trx) => {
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
          place: {
            road: 'Jalan Boulevard',
            neighbourhood: 'Masale',
            suburb: 'Panakkukang',
            postcode: '90231',
          },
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
      // Every place of the gazetteer is in Makassar.
      const inMakassar = {
        city: 'Makassar',
        county: 'Kota Makassar',
        state: 'Sulawesi Selatan',
        country: 'Indonesia',
        country_code: 'id',
      };
      await insertRows(
        trx,
        'lokasi',
        lokasi.map((l, i) => ({
          id: i + 1,
          name: l.name,
          alamat: l.alamat,
          latitude: l.lat,
          longitude: l.lon,
          is_connected: l.connected,
        })),
      );
      await insertRows(
        trx,
        'tempat',
        lokasi.map((l, i) => ({
          id: i + 1,
          name: l.name,
          kind: 'office',
          ...l.place,
          ...inMakassar,
          latitude: l.lat,
          longitude: l.lon,
        })),
      );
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
      await insertRows(
        trx,
        'tempat',
        landmarks.map(([name, kind, road, neighbourhood, suburb, postcode, dLat, dLon], i) => ({
          id: i + 4,
          name,
          kind,
          road,
          neighbourhood,
          suburb,
          postcode,
          ...inMakassar,
          latitude: lat + dLat,
          longitude: lon + dLon,
        })),
      );

      // Absence types: permits ("izin") and leave ("cuti").
      const jenis = [
        ['Izin Sakit', 'izin', 14],
        ['Izin Keperluan Keluarga', 'izin', 3],
        ['Izin Dinas Luar', 'izin', 30],
        ['Cuti Tahunan', 'cuti', 12],
        ['Cuti Alasan Penting', 'cuti', 5],
        ['Cuti Melahirkan', 'cuti', 90],
      ] as const;
      await insertRows(
        trx,
        'jenis_izin',
        jenis.map(([name, kategori, hak], i) => ({ id: i + 1, name, kategori, hak })),
      );

      // The three demo accounts; atasan supervises the other two.
      const ATASAN = 1;
      const PEGAWAI = 2;
      const SHIFT = 3;
      const account = { lokasi_id: 1, created_at: stamp };
      await insertRows(trx, 'pegawai', [
        {
          id: ATASAN,
          nip: '198503122010011002',
          name: 'Andi Rahman',
          username: 'atasan',
          alamat: 'Jl. Sultan Alauddin No. 45, Makassar',
          nohp: '081241110001',
          is_shift: 0,
          is_operator: 1,
          level_jabatan: 3,
          atasan_id: null,
          password_hash: hashes[1] as string,
          ...account,
        },
        {
          id: PEGAWAI,
          nip: '199201152019032001',
          name: 'Nurul Hidayah',
          username: 'pegawai',
          alamat: 'Jl. Pettarani No. 18, Makassar',
          nohp: '081241110002',
          is_shift: 0,
          is_operator: 0,
          level_jabatan: 4,
          atasan_id: ATASAN,
          password_hash: hashes[0] as string,
          ...account,
        },
        {
          id: SHIFT,
          nip: '199507202020121003',
          name: 'Muhammad Fadli',
          username: 'shift',
          alamat: 'Jl. Urip Sumoharjo No. 7, Makassar',
          nohp: '081241110003',
          is_shift: 1,
          is_operator: 0,
          level_jabatan: 4,
          atasan_id: ATASAN,
          password_hash: hashes[2] as string,
          ...account,
        },
      ]);
      const names: Record<number, string> = {
        [ATASAN]: 'Andi Rahman',
        [PEGAWAI]: 'Nurul Hidayah',
        [SHIFT]: 'Muhammad Fadli',
      };

      // Absence requests in every state; the approved ones excuse their days in the history.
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
      const excused = new Set<string>();
      for (const [owner, list] of Object.entries(absences)) {
        const userId = Number(owner);
        for (const [i, [jenisId, from, to, ket, status, alasan]] of list.entries()) {
          const created = `${addDays(today, Math.min(from, 0) - 2)} 0${7 + (i % 3)}:15:00`;
          const verifiedAt = status === 0 ? null : `${addDays(today, Math.min(from, 0) - 1)} 10:30:00`;
          const berkas = await photo(trx, userId, created, [200, 120 + i * 20, 90]);
          await insertRows(trx, 'tidak_masuk', [
            {
              pegawai_id: userId,
              jenis_izin_id: jenisId,
              tanggal_mulai: addDays(today, from),
              tanggal_selesai: addDays(today, to),
              keterangan: ket,
              berkas_id: berkas,
              status,
              alasan,
              verified_by: status === 0 ? null : userId === ATASAN ? null : ATASAN,
              verified_at: verifiedAt,
              created_at: created,
            },
          ]);
          if (status === 1) {
            for (let d = from; d <= to; d++) excused.add(`${userId}:${addDays(today, d)}`);
          }
        }
      }

      // About 40 days of attendance before today; today is left free for a real clock-in.
      const events: Insertable<Tables['kehadiran']>[] = [];
      const mobileAddress = 'Jalan Jenderal Ahmad Yani, Pattunuang, Wajo, Makassar akurasi : 9 m';
      for (const userId of [PEGAWAI, ATASAN, SHIFT]) {
        for (let back = 40; back >= 1; back--) {
          const date = addDays(today, -back);
          const schedule = scheduleFor(userId === SHIFT, date);
          if (!schedule.workday || excused.has(`${userId}:${date}`)) continue;
          const roll = rand();
          if (roll < 0.06) continue; // absent without notice
          const late = roll > 0.85;
          const start = minutesOf(schedule.start);
          const end = minutesOf(schedule.end);
          const inAt = late ? start + 3 + Math.floor(rand() * 35) : start - 5 - Math.floor(rand() * 25);
          const outAt = end + Math.floor(rand() * 40);
          const machine = rand() < 0.4;
          const status = machine ? 'Mesin' : STATUS_APP;
          const place = machine ? 'Pusat' : mobileAddress;
          const event = async (kode: number, minutes: number) => {
            const waktu = `${date} ${clock(minutes, Math.floor(rand() * 60))}`;
            const berkas = machine || kode > 1 ? null : await photo(trx, userId, waktu, [90, 140, 200]);
            events.push({
              pegawai_id: userId,
              tgl: date,
              waktu,
              kode,
              status,
              lokasi: place,
              lokasi_id: 1,
              latitude: machine ? null : lat,
              longitude: machine ? null : lon,
              berkas_id: berkas,
            });
          };
          await event(0, inAt);
          if (rand() < 0.3) {
            const breakStart = start + Math.floor((end - start) / 2) - 60;
            await event(2, breakStart + Math.floor(rand() * 5));
            await event(3, breakStart + 50 + Math.floor(rand() * 8));
          }
          if (rand() > 0.05) await event(1, outAt);
        }
      }
      await insertRows(trx, 'kehadiran', events);

      // Clock-correction requests with both verifications in several states.
      const corrections: [number, number, number, string, number, number, string | null][] = [
        [PEGAWAI, -20, 0, 'Lupa absen masuk karena ponsel mati', 1, 1, 'Disetujui'],
        [PEGAWAI, -9, 1, 'Aplikasi gagal mengirim absen pulang', 1, 0, null],
        [PEGAWAI, -6, 2, 'Keluar kantor untuk rapat di dinas', 2, 0, 'Tidak ada surat tugas'],
        [PEGAWAI, -2, 3, 'Kembali dari rapat di luar kantor', 0, 0, null],
        [PEGAWAI, -1, 1, 'Sinyal hilang saat absen pulang', 1, 2, 'Jam pulang tidak sesuai jadwal'],
        [SHIFT, -4, 0, 'Absen masuk shift siang tidak tercatat', 0, 0, null],
        [SHIFT, -11, 1, 'Lupa absen pulang', 1, 1, 'Disetujui'],
      ];
      for (const [i, [userId, day, jenisKode, ket, s2, s3, alasan]] of corrections.entries()) {
        const tanggal = addDays(today, day);
        const created = `${tanggal} 17:${pad(10 + i)}:00`;
        const verified = s2 !== 0 || s3 !== 0;
        await insertRows(trx, 'absen_pulang', [
          {
            pegawai_id: userId,
            tanggal,
            keterangan: ket,
            jenis: jenisKode,
            lokasi: mobileAddress,
            berkas_id: await photo(trx, userId, created, [120, 200, 120]),
            status2: s2,
            status3: s3,
            verified_by2: s2 === 0 ? null : ATASAN,
            verified_by3: s3 === 0 ? null : ATASAN,
            alasan,
            verified_at: verified ? `${addDays(tanggal, 1)} 09:00:00` : null,
            created_at: created,
          },
        ]);
      }

      // The duty catalogue, assessment templates, assignments and their completion.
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
        [
          'Penyusunan Rencana Kerja',
          'Dokumen',
          'Dokumen rencana kerja tahunan yang disahkan',
          'BAG-REN',
          null,
        ],
        ['Pelaporan Kinerja', 'Laporan', 'Jumlah laporan kinerja triwulan', 'BAG-REN', 'SEK-EVA'],
        [
          'Pelayanan Pengaduan Masyarakat',
          'Persen',
          'Persentase pengaduan yang ditindaklanjuti',
          'BAG-HUMAS',
          'SEK-PENG',
        ],
      ] as const;
      await insertRows(
        trx,
        'tupoksi',
        tupoksi.map(([nama, satuan, indikator, bagian, seksi], i) => ({
          id: i + 1,
          nama,
          satuan_target: satuan,
          indikator,
          beban_kerja_id: `BK-${pad(i + 1)}`,
          bagian_id: bagian,
          seksi_id: seksi,
          satuan_kerja_id: seksi ? 'SATKER-01' : null,
          created_at: catalogueAt,
          updated_at: catalogueAt,
          // The server completes attendance itself.
          kode_otomatis: nama === 'Kehadiran Pegawai' ? 'ABSENSI-TEPAT-WAKTU' : null,
        })),
      );
      await insertRows(
        trx,
        'template_penilaian',
        ['Sangat Baik', 'Baik', 'Cukup', 'Kurang'].map((nama, i) => ({
          id: i + 1,
          nama,
          created_at: catalogueAt,
          updated_at: catalogueAt,
        })),
      );

      // state per staff line: none, reported, verified or system (completed by the server itself).
      type LineState = 'none' | 'reported' | 'verified' | 'system';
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
        {
          day: -5,
          tupoksi: 3,
          op: '<',
          target: 5,
          ket: 'Penyusutan arsip inaktif',
          lines: [[SHIFT, 'none']],
        },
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
      let verifications = 0;
      for (const [index, a] of assignments.entries()) {
        const issued = addDays(today, a.day);
        const tanggal = `${issued} 09:${pad(index)}:00`;
        const penugasanId = await insertRow(trx, 'penugasan', {
          nomor: String(Date.parse(`${issued}T01:${pad(index)}:00Z`)),
          tanggal,
          tgl_mulai: issued,
          tgl_selesai: addDays(issued, 14 + (index % 3) * 7),
          tupoksi_id: a.tupoksi,
          operator: a.op,
          target: a.target,
          keterangan: a.ket,
          created_by: ATASAN,
          created_at: tanggal,
          updated_at: tanggal,
        });
        for (const [userId, state] of a.lines) {
          const detailId = await insertRow(trx, 'penugasan_detail', {
            penugasan_id: penugasanId,
            pegawai_id: userId,
            kode_otomatis_id: state === 'system' ? 'ABSENSI-TEPAT-WAKTU' : null,
          });
          if (state === 'none') continue;
          const reportedDay = addDays(issued, 6 + (index % 4));
          const reportedAt = `${reportedDay} 15:${pad(20 + index)}:00`;
          const value =
            state === 'system'
              ? 17 + (userId % 3)
              : a.op === '>'
                ? a.target + 3
                : a.op === '<'
                  ? a.target - 1
                  : a.target;
          const selesaiId = await insertRow(trx, 'penyelesaian', {
            detail_id: detailId,
            periode: issued,
            tgl_realisasi: reportedDay,
            realisasi: value,
            keterangan:
              state === 'system'
                ? 'Dihitung otomatis dari data kehadiran'
                : `Pekerjaan selesai, dikerjakan oleh ${names[userId]}`,
            oleh_sistem: state === 'system' ? 1 : 0,
            created_at: reportedAt,
            updated_at: reportedAt,
          });
          if (state === 'reported' || state === 'verified') {
            const evidence = [
              await writeFile(
                trx,
                makePng(96, 64, [230, 170, 60]),
                'png',
                `foto-bukti-${index + 1}.png`,
                'image/png',
                userId,
                reportedAt,
              ),
            ];
            if (index % 2 === 0) {
              evidence.push(
                await writeFile(
                  trx,
                  makePdf(`Bukti ${a.ket}`),
                  'pdf',
                  `bukti-${index + 1}.pdf`,
                  'application/pdf',
                  userId,
                  reportedAt,
                ),
              );
            }
            await insertRows(
              trx,
              'penyelesaian_berkas',
              evidence.map((berkasId) => ({ penyelesaian_id: selesaiId, berkas_id: berkasId })),
            );
          }
          if (state === 'verified') {
            verifications++;
            const verifiedDay = addDays(reportedDay, 2);
            await insertRows(trx, 'verifikasi', [
              {
                penyelesaian_id: selesaiId,
                template_penilaian_id: 1 + (verifications % 3),
                nomor: String(Date.parse(`${verifiedDay}T02:00:00Z`) + verifications),
                tanggal: `${verifiedDay} 10:00:00`,
                keterangan: verifications % 2 ? 'Hasil kerja sesuai target' : 'Baik, pertahankan',
                verified_by: ATASAN,
                created_at: `${verifiedDay} 10:00:00`,
              },
            ]);
          }
        }
      }
    });

  try {
    await run();
  } catch (err) {
    await opts.files.remove(written);
    throw err;
  }
}
