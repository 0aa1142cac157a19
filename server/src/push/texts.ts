import type { AbsenceFacts, AssignmentLineFacts, CorrectionFacts, VerificationFacts } from '../db/notifikasi';

// What each notification says, in the users' language, and the address of the screen it opens.

/** A notification as it is queued: its title, its text and the screen it is about. */
export interface NoticeText {
  judul: string;
  isi: string;
  alamat: string;
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "2025-05-21" as "21 Mei 2025". */
export function longDate(date: string): string {
  const [year, month, day] = date.slice(0, 10).split('-').map(Number);
  return `${day} ${MONTHS[(month ?? 1) - 1] ?? ''} ${year}`;
}

/** One day, or "21 Mei 2025 s.d. 23 Mei 2025". */
function period(from: string, to: string): string {
  return from === to ? longDate(from) : `${longDate(from)} s.d. ${longDate(to)}`;
}

/** The kinds of clock event a correction is for. */
const CLOCK_EVENTS: Record<number, string> = {
  0: 'absen masuk',
  1: 'absen pulang',
  2: 'absen keluar',
  3: 'absen kembali',
};

const clockEvent = (jenis: number) => CLOCK_EVENTS[jenis] ?? 'absen';

/** Push services carry at most about 4 KB; a free text is kept well inside that. */
const MAX_TEXT = 180;

function clip(text: string): string {
  return text.length <= MAX_TEXT ? text : `${text.slice(0, MAX_TEXT - 1).trimEnd()}…`;
}

/** The employee's own lists: the permits, the leave, the clock corrections. */
const OWN_LIST = {
  izin: '#/tidak-masuk?jenis=izin',
  cuti: '#/tidak-masuk?jenis=cuti',
  koreksi: '#/absen-pulang',
};

/**
 * Where a supervisor decides a request. The app has no screen of requests waiting for a decision
 * yet, so the notification opens the main screen.
 */
export const DECIDER_ADDRESS = '#/home';

/** To the supervisor: a permit or leave request of their staff waits for their decision. */
export function absenceFiledText(r: AbsenceFacts): NoticeText {
  const kind = r.kategori === 'cuti' ? 'cuti' : 'izin';
  return {
    judul: `Pengajuan ${kind} baru`,
    isi: clip(
      `${r.nama} mengajukan ${kind} (${r.jenis}) ${period(r.tanggal_mulai, r.tanggal_selesai)} dan menunggu keputusan Anda.`,
    ),
    alamat: DECIDER_ADDRESS,
  };
}

/** To the supervisor: a clock correction of their staff waits for their decision. */
export function correctionFiledText(r: CorrectionFacts): NoticeText {
  return {
    judul: 'Pengajuan koreksi absen baru',
    isi: clip(
      `${r.nama} mengajukan koreksi ${clockEvent(r.jenis)} tanggal ${longDate(r.tanggal)} dan menunggu keputusan Anda.`,
    ),
    alamat: DECIDER_ADDRESS,
  };
}

const reason = (alasan: string | null) => (alasan?.trim() ? ` Alasan: ${alasan.trim()}` : '');

/** To the employee: their permit or leave request was accepted (status 1) or rejected (2). */
export function absenceDecidedText(r: AbsenceFacts): NoticeText {
  const kind = r.kategori === 'cuti' ? 'cuti' : 'izin';
  const outcome = r.status === 1 ? 'diterima' : 'ditolak';
  const by = r.pemutus ? ` oleh ${r.pemutus}` : '';
  return {
    judul: `Pengajuan ${kind} ${outcome}`,
    isi: clip(
      `Pengajuan ${kind} ${period(r.tanggal_mulai, r.tanggal_selesai)} Anda ${outcome}${by}.${r.status === 1 ? '' : reason(r.alasan)}`,
    ),
    alamat: OWN_LIST[kind],
  };
}

/**
 * Whether a clock correction is decided: accepted once both verifiers accepted, rejected once
 * either rejected; null while one of them has still to decide.
 */
export function correctionOutcome(
  r: Pick<CorrectionFacts, 'status2' | 'status3'>,
): 'diterima' | 'ditolak' | null {
  if (r.status2 === 2 || r.status3 === 2) return 'ditolak';
  if (r.status2 === 1 && r.status3 === 1) return 'diterima';
  return null;
}

/** To the employee: their clock correction was decided (`correctionOutcome` is not null). */
export function correctionDecidedText(r: CorrectionFacts): NoticeText {
  const outcome = correctionOutcome(r) ?? 'ditolak';
  const who =
    outcome === 'ditolak'
      ? r.status3 === 2
        ? r.pemutus3
        : r.pemutus2
      : [r.pemutus3, r.pemutus2].filter((n): n is string => Boolean(n)).join(' dan ');
  const by = who ? ` oleh ${who}` : '';
  return {
    judul: `Koreksi absen ${outcome}`,
    isi: clip(
      `Pengajuan koreksi ${clockEvent(r.jenis)} tanggal ${longDate(r.tanggal)} Anda ${outcome}${by}.${outcome === 'ditolak' ? reason(r.alasan) : ''}`,
    ),
    alamat: OWN_LIST.koreksi,
  };
}

/** To a staff member: they were given an assignment (a new one, or added to one). */
export function assignmentText(l: AssignmentLineFacts): NoticeText {
  return {
    judul: 'Penugasan baru',
    isi: clip(`${l.pemberi} memberi Anda penugasan ${l.nomor}: ${l.tupoksi}.`),
    alamat: `#/detail-penugasan?id=${l.penugasan_id}`,
  };
}

/** To a staff member: their completion report was verified. */
export function verificationText(v: VerificationFacts): NoticeText {
  return {
    judul: 'Laporan diverifikasi',
    isi: clip(
      `Laporan penyelesaian penugasan ${v.nomor} (${v.tupoksi}) telah diverifikasi oleh ${v.pemeriksa}.`,
    ),
    alamat: '#/penyelesaian',
  };
}

/** To an employee who has not clocked in this long after their scheduled start. */
export function clockInReminderText(start: string): NoticeText {
  return {
    judul: 'Pengingat absen masuk',
    isi: `Jadwal Anda hari ini mulai pukul ${start} dan Anda belum absen masuk.`,
    alamat: '#/home',
  };
}

/** To an employee who has not clocked out this long after their scheduled end. */
export function clockOutReminderText(end: string): NoticeText {
  return {
    judul: 'Pengingat absen pulang',
    isi: `Jadwal Anda hari ini selesai pukul ${end} dan Anda belum absen pulang.`,
    alamat: '#/home',
  };
}
