import { type Selectable, sql } from 'kysely';
import type { AbsenceSpan } from '../domain/jadwal';
import { timeOf } from './dialect';
import type { Db } from './index';
import { prepared } from './prepared';
import type { KehadiranTable } from './tables';

// Attendance reads shared by today's summary and the history; the summary runs them on every read.

export type ClockEvent = Pick<
  Selectable<KehadiranTable>,
  'id' | 'pegawai_id' | 'tgl' | 'waktu' | 'kode' | 'status' | 'lokasi'
>;

/** A clock-in (0) or clock-out (1): the day, its "HH:mm:ss" and the code. */
export interface ClockTime {
  tgl: string;
  time: string;
  kode: number;
}

/**
 * The codes of clock-ins and clock-outs, written into the query rather than bound, so that the
 * index of those codes alone (one of each per person and day) can serve it.
 */
export const IN_OR_OUT = [sql.lit(0), sql.lit(1)];

const eventsOfDay = prepared((db, p: { userId: number; day: string }) =>
  db
    .selectFrom('kehadiran')
    .select(['id', 'pegawai_id', 'tgl', 'waktu', 'kode', 'status', 'lokasi'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '=', p.day)
    .orderBy('waktu')
    .orderBy('id'),
);

/** Every clock event of the user on that day, in the order they happened. */
export function eventsOn(db: Db, userId: number, day: string): Promise<ClockEvent[]> {
  return eventsOfDay.all(db, { userId, day });
}

const eventsFromTo = prepared((db, p: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('kehadiran')
    .select(['id', 'pegawai_id', 'tgl', 'waktu', 'kode', 'status', 'lokasi'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '>=', p.from)
    .where('tgl', '<=', p.to)
    .orderBy('waktu')
    .orderBy('id'),
);

/** Every clock event of the user from `from` to `to`, in the order they happened. */
export function eventsBetween(db: Db, userId: number, from: string, to: string): Promise<ClockEvent[]> {
  return eventsFromTo.all(db, { userId, from, to });
}

const clockTimesIn = prepared((db, p: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('kehadiran')
    .select(['tgl', timeOf('waktu').as('time'), 'kode'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '>=', p.from)
    .where('tgl', '<=', p.to)
    .where('kode', 'in', IN_OR_OUT)
    .orderBy('waktu')
    .orderBy('id'),
);

/** The clock-ins and clock-outs of the user from `from` to `to`, in the order they happened. */
export function clockTimes(db: Db, userId: number, from: string, to: string): Promise<ClockTime[]> {
  return clockTimesIn.all(db, { userId, from, to });
}

const absencesIn = prepared((db, p: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('tidak_masuk as t')
    .innerJoin('jenis_izin as j', 'j.id', 't.jenis_izin_id')
    .select(['t.tanggal_mulai', 't.tanggal_selesai', 'j.name', 't.keterangan'])
    .where('t.pegawai_id', '=', p.userId)
    .where('t.status', '=', 1)
    .where('t.tanggal_mulai', '<=', p.to)
    .where('t.tanggal_selesai', '>=', p.from)
    .orderBy('t.tanggal_mulai'),
);

/** The user's approved absences that cover any day from `from` to `to`. */
export function approvedAbsences(db: Db, userId: number, from: string, to: string): Promise<AbsenceSpan[]> {
  return absencesIn.all(db, { userId, from, to });
}
