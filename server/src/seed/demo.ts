// The demo organisation, as plain values; seed.ts writes it into an empty database. Days count
// from the day the database is seeded (negative: before it); places are offsets in degrees from
// the office, which the settings put anywhere. Lists are written in their order: ids follow it,
// and so do the pseudo-random numbers the history and the pictures' names are drawn from.

export type Person = 'atasan' | 'pegawai' | 'shift';

export const DEMO_ACCOUNTS = [
  { username: 'pegawai', role: 'staf (level_jabatan 4)' },
  { username: 'atasan', role: 'atasan (level_jabatan 3)' },
  { username: 'shift', role: 'pegawai shift (is_shift "1")' },
] as const;

/** The seed of the pseudo-random numbers, so every fresh demo database looks the same. */
export const RANDOM_SEED = 20250101;

export interface Offset {
  lat: number;
  lon: number;
}

export interface DemoLocation {
  name: string;
  alamat: string;
  offset: Offset;
  /** Whether clock events there count as at a connected office (`is_connected`). */
  connected: boolean;
  /** Its entry in the development geocoder's gazetteer. */
  place: { road: string; neighbourhood: string; suburb: string; postcode: string };
}

/** The work locations, the office first; the other two are both well over 1 km away from it. */
export const LOCATIONS: DemoLocation[] = [
  {
    name: 'Kantor Pusat',
    alamat: 'Jl. Jenderal Ahmad Yani No. 2, Pattunuang, Wajo, Kota Makassar',
    offset: { lat: 0, lon: 0 },
    connected: true,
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
    offset: { lat: -0.0095, lon: 0.025 },
    connected: true,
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
    offset: { lat: 0.045, lon: 0.075 },
    connected: false,
    place: {
      road: 'Jalan Perintis Kemerdekaan',
      neighbourhood: 'Tamalanrea Indah',
      suburb: 'Tamalanrea',
      postcode: '90245',
    },
  },
];

/** Every place of the gazetteer is in Makassar. */
export const GAZETTEER_AREA = {
  city: 'Makassar',
  county: 'Kota Makassar',
  state: 'Sulawesi Selatan',
  country: 'Indonesia',
  country_code: 'id',
};

/** The gazetteer's places besides the work locations. */
export const LANDMARKS: {
  name: string;
  kind: string;
  road: string;
  neighbourhood: string;
  suburb: string;
  postcode: string;
  offset: Offset;
}[] = [
  {
    name: 'Pantai Losari',
    kind: 'attraction',
    road: 'Jalan Penghibur',
    neighbourhood: 'Losari',
    suburb: 'Ujung Pandang',
    postcode: '90111',
    offset: { lat: -0.0096, lon: -0.0098 },
  },
  {
    name: 'Benteng Fort Rotterdam',
    kind: 'attraction',
    road: 'Jalan Ujung Pandang',
    neighbourhood: 'Bulo Gading',
    suburb: 'Ujung Pandang',
    postcode: '90171',
    offset: { lat: 0.0011, lon: -0.0095 },
  },
  {
    name: 'Masjid Raya Makassar',
    kind: 'place_of_worship',
    road: 'Jalan Masjid Raya',
    neighbourhood: 'Bontoala',
    suburb: 'Bontoala',
    postcode: '90153',
    offset: { lat: 0.0089, lon: 0.0031 },
  },
  {
    name: 'Lapangan Karebosi',
    kind: 'park',
    road: 'Jalan Ahmad Yani',
    neighbourhood: 'Baru',
    suburb: 'Ujung Pandang',
    postcode: '90174',
    offset: { lat: -0.0045, lon: 0.0012 },
  },
  {
    name: 'Universitas Hasanuddin',
    kind: 'university',
    road: 'Jalan Perintis Kemerdekaan',
    neighbourhood: 'Tamalanrea Indah',
    suburb: 'Tamalanrea',
    postcode: '90245',
    offset: { lat: 0.0432, lon: 0.0772 },
  },
  {
    name: 'Mall Panakkukang',
    kind: 'mall',
    road: 'Jalan Adyaksa Baru',
    neighbourhood: 'Masale',
    suburb: 'Panakkukang',
    postcode: '90231',
    offset: { lat: -0.0108, lon: 0.0262 },
  },
];

/** Absence types: permits ("izin") and leave ("cuti"), with the days a year each allows. */
export const ABSENCE_TYPES: { name: string; kategori: 'izin' | 'cuti'; hak: number }[] = [
  { name: 'Izin Sakit', kategori: 'izin', hak: 14 },
  { name: 'Izin Keperluan Keluarga', kategori: 'izin', hak: 3 },
  { name: 'Izin Dinas Luar', kategori: 'izin', hak: 30 },
  { name: 'Cuti Tahunan', kategori: 'cuti', hak: 12 },
  { name: 'Cuti Alasan Penting', kategori: 'cuti', hak: 5 },
  { name: 'Cuti Melahirkan', kategori: 'cuti', hak: 90 },
];

/** The three demo accounts, all at the office; atasan supervises the other two. */
export const PEOPLE: {
  username: Person;
  nip: string;
  name: string;
  alamat: string;
  nohp: string;
  isShift: boolean;
  isOperator: boolean;
  levelJabatan: number;
  supervisor: Person | null;
}[] = [
  {
    username: 'atasan',
    nip: '198503122010011002',
    name: 'Andi Rahman',
    alamat: 'Jl. Sultan Alauddin No. 45, Makassar',
    nohp: '081241110001',
    isShift: false,
    isOperator: true,
    levelJabatan: 3,
    supervisor: null,
  },
  {
    username: 'pegawai',
    nip: '199201152019032001',
    name: 'Nurul Hidayah',
    alamat: 'Jl. Pettarani No. 18, Makassar',
    nohp: '081241110002',
    isShift: false,
    isOperator: false,
    levelJabatan: 4,
    supervisor: 'atasan',
  },
  {
    username: 'shift',
    nip: '199507202020121003',
    name: 'Muhammad Fadli',
    alamat: 'Jl. Urip Sumoharjo No. 7, Makassar',
    nohp: '081241110003',
    isShift: true,
    isOperator: false,
    levelJabatan: 4,
    supervisor: 'atasan',
  },
];

/** 0 waiting, 1 approved, 2 refused: the states of a request and of each of its verifications. */
export type Verdict = 0 | 1 | 2;

export interface AbsenceRequest {
  /** The absence type, by name. */
  type: string;
  from: number;
  to: number;
  keterangan: string;
  status: Verdict;
  /** The supervisor's reason, once decided. */
  alasan: string | null;
}

/**
 * Absence requests of each person in every state, each with a photo attached; the approved ones
 * excuse their days in the attendance history.
 */
export const ABSENCES: [Person, AbsenceRequest[]][] = [
  [
    'atasan',
    [
      {
        type: 'Izin Dinas Luar',
        from: -15,
        to: -14,
        keterangan: 'Rapat koordinasi di kantor wilayah',
        status: 1,
        alasan: 'Disetujui',
      },
      { type: 'Cuti Tahunan', from: 14, to: 15, keterangan: 'Cuti tahunan', status: 0, alasan: null },
    ],
  ],
  [
    'pegawai',
    [
      {
        type: 'Izin Sakit',
        from: -12,
        to: -11,
        keterangan: 'Demam dan flu, surat dokter terlampir',
        status: 1,
        alasan: 'Disetujui, semoga lekas sembuh',
      },
      {
        type: 'Cuti Tahunan',
        from: -26,
        to: -25,
        keterangan: 'Acara keluarga di Kabupaten Gowa',
        status: 1,
        alasan: 'Disetujui',
      },
      {
        type: 'Izin Keperluan Keluarga',
        from: -5,
        to: -5,
        keterangan: 'Mengantar orang tua ke rumah sakit',
        status: 2,
        alasan: 'Bukti pendukung tidak lengkap',
      },
      {
        type: 'Cuti Alasan Penting',
        from: -33,
        to: -33,
        keterangan: 'Urusan administrasi rumah',
        status: 2,
        alasan: 'Jadwal bertabrakan dengan rapat penting',
      },
      {
        type: 'Izin Keperluan Keluarga',
        from: 3,
        to: 3,
        keterangan: 'Menghadiri wisuda adik',
        status: 0,
        alasan: null,
      },
      {
        type: 'Cuti Tahunan',
        from: 10,
        to: 12,
        keterangan: 'Cuti tahunan pulang kampung',
        status: 0,
        alasan: null,
      },
    ],
  ],
  [
    'shift',
    [
      { type: 'Izin Sakit', from: -8, to: -8, keterangan: 'Sakit gigi', status: 1, alasan: 'Disetujui' },
      { type: 'Cuti Tahunan', from: 6, to: 7, keterangan: 'Cuti tahunan', status: 0, alasan: null },
    ],
  ],
];

/** Where the app's clock events of the history were made. */
export const MOBILE_ADDRESS = 'Jalan Jenderal Ahmad Yani, Pattunuang, Wajo, Makassar akurasi : 9 m';

/**
 * The attendance history: each workday of the days before today (today is left free for a real
 * clock-in), drawn in this order for each person and day. Minutes are of the day's schedule.
 */
export const HISTORY = {
  days: 40,
  people: ['pegawai', 'atasan', 'shift'] as Person[],
  /** A first draw below this: absent without notice; above `lateAbove`: late. */
  absentBelow: 0.06,
  lateAbove: 0.85,
  /** A late clock-in: this many minutes after the start, and up to `spread` more. */
  late: { after: 3, spread: 35 },
  /** An early one: this many minutes before the start, and up to `spread` more. */
  early: { before: 5, spread: 25 },
  /** The clock-out: up to this many minutes after the end. */
  stayUpTo: 40,
  /** The share of days clocked at the office's machine, without photo or position. */
  machineBelow: 0.4,
  machine: { status: 'Mesin', lokasi: 'Pusat' },
  /** The share of days with a break out (an hour before mid-day) and back, and their spreads. */
  breakBelow: 0.3,
  break: { beforeMidday: 60, outSpread: 5, length: 50, backSpread: 8 },
  /** A draw at or below this: the day has no clock-out. */
  noClockOutUpTo: 0.05,
};

export interface ClockCorrection {
  person: Person;
  day: number;
  /** The clock event it corrects: 0 in, 1 out, 2 break out, 3 back from the break. */
  jenis: number;
  keterangan: string;
  /** The two verifications. */
  status2: Verdict;
  status3: Verdict;
  alasan: string | null;
}

/** Clock-correction requests with both verifications in several states, each with a photo. */
export const CORRECTIONS: ClockCorrection[] = [
  {
    person: 'pegawai',
    day: -20,
    jenis: 0,
    keterangan: 'Lupa absen masuk karena ponsel mati',
    status2: 1,
    status3: 1,
    alasan: 'Disetujui',
  },
  {
    person: 'pegawai',
    day: -9,
    jenis: 1,
    keterangan: 'Aplikasi gagal mengirim absen pulang',
    status2: 1,
    status3: 0,
    alasan: null,
  },
  {
    person: 'pegawai',
    day: -6,
    jenis: 2,
    keterangan: 'Keluar kantor untuk rapat di dinas',
    status2: 2,
    status3: 0,
    alasan: 'Tidak ada surat tugas',
  },
  {
    person: 'pegawai',
    day: -2,
    jenis: 3,
    keterangan: 'Kembali dari rapat di luar kantor',
    status2: 0,
    status3: 0,
    alasan: null,
  },
  {
    person: 'pegawai',
    day: -1,
    jenis: 1,
    keterangan: 'Sinyal hilang saat absen pulang',
    status2: 1,
    status3: 2,
    alasan: 'Jam pulang tidak sesuai jadwal',
  },
  {
    person: 'shift',
    day: -4,
    jenis: 0,
    keterangan: 'Absen masuk shift siang tidak tercatat',
    status2: 0,
    status3: 0,
    alasan: null,
  },
  {
    person: 'shift',
    day: -11,
    jenis: 1,
    keterangan: 'Lupa absen pulang',
    status2: 1,
    status3: 1,
    alasan: 'Disetujui',
  },
];

/** The day the duty catalogue and the assessment templates were written. */
export const CATALOGUE_DAY = -120;

/** The work unit of the duties that belong to a section. */
export const SATUAN_KERJA = 'SATKER-01';

export interface Duty {
  nama: string;
  satuan: string;
  indikator: string;
  bagian: string;
  seksi: string | null;
  /** The code of the computation, for a duty whose realisation the server computes itself. */
  kodeOtomatis?: string;
}

/** The duty catalogue; each duty's workload code is BK- and its place in the list. */
export const DUTIES: Duty[] = [
  {
    nama: 'Penyusunan Laporan Keuangan',
    satuan: 'Dokumen',
    indikator: 'Jumlah laporan keuangan bulanan yang disusun tepat waktu',
    bagian: 'BAG-KEU',
    seksi: 'SEK-AKT',
  },
  {
    nama: 'Pelayanan Administrasi Kepegawaian',
    satuan: 'Berkas',
    indikator: 'Jumlah berkas kepegawaian yang diproses',
    bagian: 'BAG-UMUM',
    seksi: 'SEK-KEP',
  },
  {
    nama: 'Pengelolaan Arsip',
    satuan: 'Arsip',
    indikator: 'Jumlah arsip yang didigitalisasi',
    bagian: 'BAG-UMUM',
    seksi: 'SEK-ARS',
  },
  {
    nama: 'Kehadiran Pegawai',
    satuan: 'Hari',
    indikator: 'Jumlah hari hadir tepat waktu',
    bagian: 'BAG-UMUM',
    seksi: null,
    // The server completes attendance itself.
    kodeOtomatis: 'ABSENSI-TEPAT-WAKTU',
  },
  {
    nama: 'Pemeliharaan Sarana Kantor',
    satuan: 'Kegiatan',
    indikator: 'Jumlah kegiatan pemeliharaan sarana yang dilaksanakan',
    bagian: 'BAG-UMUM',
    seksi: 'SEK-RT',
  },
  {
    nama: 'Penyusunan Rencana Kerja',
    satuan: 'Dokumen',
    indikator: 'Dokumen rencana kerja tahunan yang disahkan',
    bagian: 'BAG-REN',
    seksi: null,
  },
  {
    nama: 'Pelaporan Kinerja',
    satuan: 'Laporan',
    indikator: 'Jumlah laporan kinerja triwulan',
    bagian: 'BAG-REN',
    seksi: 'SEK-EVA',
  },
  {
    nama: 'Pelayanan Pengaduan Masyarakat',
    satuan: 'Persen',
    indikator: 'Persentase pengaduan yang ditindaklanjuti',
    bagian: 'BAG-HUMAS',
    seksi: 'SEK-PENG',
  },
];

/** The assessment templates a verification names. */
export const TEMPLATES = ['Sangat Baik', 'Baik', 'Cukup', 'Kurang'];

/**
 * How far a staff line of an assignment got: not reported, reported, verified by the supervisor,
 * or completed by the server itself.
 */
export type LineState = 'none' | 'reported' | 'verified' | 'system';

export interface Assignment {
  /** The day it was issued. */
  day: number;
  /** The duty, by name. */
  duty: string;
  operator: '=' | '>' | '<';
  target: number;
  keterangan: string;
  lines: [Person, LineState][];
}

/** The assignments the supervisor issued, with their staff lines. */
export const ASSIGNMENTS: Assignment[] = [
  {
    day: -38,
    duty: 'Penyusunan Laporan Keuangan',
    operator: '=',
    target: 1,
    keterangan: 'Laporan keuangan bulan lalu',
    lines: [['pegawai', 'verified']],
  },
  {
    day: -35,
    duty: 'Pelayanan Administrasi Kepegawaian',
    operator: '>',
    target: 20,
    keterangan: 'Proses usulan kenaikan pangkat',
    lines: [
      ['pegawai', 'verified'],
      ['shift', 'verified'],
    ],
  },
  {
    day: -31,
    duty: 'Pengelolaan Arsip',
    operator: '>',
    target: 150,
    keterangan: 'Digitalisasi arsip tahun 2019',
    lines: [
      ['pegawai', 'verified'],
      ['shift', 'reported'],
    ],
  },
  {
    day: -28,
    duty: 'Kehadiran Pegawai',
    operator: '>',
    target: 18,
    keterangan: 'Kehadiran tepat waktu bulan berjalan',
    lines: [
      ['pegawai', 'system'],
      ['shift', 'system'],
    ],
  },
  {
    day: -24,
    duty: 'Pemeliharaan Sarana Kantor',
    operator: '=',
    target: 4,
    keterangan: 'Perawatan pendingin ruangan lantai 2',
    lines: [['shift', 'verified']],
  },
  {
    day: -21,
    duty: 'Pelaporan Kinerja',
    operator: '=',
    target: 1,
    keterangan: 'Laporan kinerja triwulan III',
    lines: [['pegawai', 'reported']],
  },
  {
    day: -18,
    duty: 'Pelayanan Pengaduan Masyarakat',
    operator: '>',
    target: 90,
    keterangan: 'Tindak lanjut pengaduan layanan',
    lines: [
      ['pegawai', 'reported'],
      ['shift', 'none'],
    ],
  },
  {
    day: -14,
    duty: 'Penyusunan Laporan Keuangan',
    operator: '=',
    target: 1,
    keterangan: 'Laporan keuangan bulan ini',
    lines: [['pegawai', 'none']],
  },
  {
    day: -11,
    duty: 'Penyusunan Rencana Kerja',
    operator: '=',
    target: 1,
    keterangan: 'Rancangan rencana kerja tahun depan',
    lines: [
      ['pegawai', 'none'],
      ['shift', 'none'],
    ],
  },
  {
    day: -8,
    duty: 'Pelayanan Administrasi Kepegawaian',
    operator: '>',
    target: 10,
    keterangan: 'Pendataan ulang pegawai kontrak',
    lines: [['pegawai', 'none']],
  },
  {
    day: -5,
    duty: 'Pengelolaan Arsip',
    operator: '<',
    target: 5,
    keterangan: 'Penyusutan arsip inaktif',
    lines: [['shift', 'none']],
  },
  {
    day: -2,
    duty: 'Pemeliharaan Sarana Kantor',
    operator: '=',
    target: 2,
    keterangan: 'Pemeriksaan genset dan instalasi listrik',
    lines: [
      ['pegawai', 'none'],
      ['shift', 'none'],
    ],
  },
];

/** The texts of the reports and verifications. */
export const REPORT_TEXTS = {
  /** Followed by the reporter's name. */
  doneBy: 'Pekerjaan selesai, dikerjakan oleh',
  bySystem: 'Dihitung otomatis dari data kehadiran',
  /** Followed by the assignment's description, in its PDF evidence. */
  evidence: 'Bukti',
  /** One verification after the other, in turn. */
  verifications: ['Baik, pertahankan', 'Hasil kerja sesuai target'],
};
