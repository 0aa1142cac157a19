import type { StoredFile } from '../http/uploads';
import { recordFile } from './berkas';
import { serializeOn } from './dialect';
import { type Db, refusalFor, transaction } from './index';
import { IN_OR_OUT } from './kehadiran';
import { prepared } from './prepared';

// Clock events and the client's failure log.

/**
 * The user's clock-ins and clock-outs from `fromDay` on (the day before too, when the repeat window
 * reaches back into it), newest first: one query tells both what a new event repeats and which
 * code it gets.
 */
const recentEvents = prepared((db, p: { userId: number; fromDay: string }) =>
  db
    .selectFrom('kehadiran')
    .select(['kode', 'tgl', 'waktu'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '>=', p.fromDay)
    .where('kode', 'in', IN_OR_OUT)
    .orderBy('waktu', 'desc')
    .orderBy('id', 'desc'),
);

/** A clock event as its answer tells it: which one, and when. */
export interface ClockEventDone {
  kode: 0 | 1;
  waktu: string;
}

export type ClockEventPlace = { repeats: ClockEventDone } | { next: 0 | 1 | null };

/**
 * What a new event of `day` is: the repeat of the user's latest one when that is at or after
 * `since` (a WITA "yyyy-MM-dd HH:mm:ss"; null: no repeat window), else the day's next code. The
 * server, not the client, decides: clock-in first, then clock-out, then nothing more that day (null).
 */
export async function clockEventState(
  db: Db,
  userId: number,
  day: string,
  since: string | null,
): Promise<ClockEventPlace> {
  const sinceDay = since?.slice(0, 10) ?? day;
  const rows = await recentEvents.all(db, { userId, fromDay: sinceDay < day ? sinceDay : day });
  const latest = rows[0];
  if (since !== null && latest && latest.waktu >= since) {
    return { repeats: { kode: latest.kode === 1 ? 1 : 0, waktu: latest.waktu } };
  }
  const codes = new Set(rows.filter((r) => r.tgl === day).map((r) => r.kode));
  return { next: !codes.has(0) ? 0 : !codes.has(1) ? 1 : null };
}

/** How an event sent through the app is marked. */
export const STATUS_APP = 'Mobile';
/** An event with neither photo nor position, so that a supervisor can tell it apart. */
export const STATUS_WITHOUT_PHOTO = 'Mobile tanpa foto';

const insertEvent = prepared(
  (
    db,
    p: {
      pegawai_id: number;
      tgl: string;
      waktu: string;
      kode: number;
      status: string;
      lokasi: string;
      lokasi_id: number;
      latitude: number | null;
      longitude: number | null;
      berkas_id: number | null;
    },
  ) =>
    db.insertInto('kehadiran').values({
      pegawai_id: p.pegawai_id,
      tgl: p.tgl,
      waktu: p.waktu,
      kode: p.kode,
      status: p.status,
      lokasi: p.lokasi,
      lokasi_id: p.lokasi_id,
      latitude: p.latitude,
      longitude: p.longitude,
      berkas_id: p.berkas_id,
    }),
);

export interface NewClockEvent {
  userId: number;
  /** WITA "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" of the event. */
  day: string;
  waktu: string;
  lokasi: string;
  lokasiId: number;
  latitude: number | null;
  longitude: number | null;
  photo: StoredFile | null;
  /** Events of the user from this WITA time on make this one a repeat; null: no repeat window. */
  repeatSince: string | null;
}

/**
 * Records the app's clock event, with its photo, as the day's next one in one transaction, unless
 * it repeats one the user sent within the repeat window: then nothing is stored and that event is
 * answered again (`repeated`; the photo is not recorded). Answers null when the day was already
 * finished.
 */
export async function recordClockEvent(
  db: Db,
  event: NewClockEvent,
): Promise<(ClockEventDone & { repeated: boolean }) | null> {
  try {
    return await transaction(db, async (trx) => {
      // Events of one user run one after another, in any process: each sees the one before it,
      // so a repeat is told as one and the next event takes the next place.
      await serializeOn(trx, `clock ${event.userId}`);
      const place = await clockEventState(trx, event.userId, event.day, event.repeatSince);
      if ('repeats' in place) return { ...place.repeats, repeated: true };
      const kode = place.next;
      if (kode === null) return null;
      const berkasId = event.photo ? await recordFile(trx, event.photo, event.userId, event.waktu) : null;
      await insertEvent.run(trx, {
        pegawai_id: event.userId,
        tgl: event.day,
        waktu: event.waktu,
        kode,
        status: event.photo === null && event.latitude === null ? STATUS_WITHOUT_PHOTO : STATUS_APP,
        lokasi: event.lokasi,
        lokasi_id: event.lokasiId,
        latitude: event.latitude,
        longitude: event.longitude,
        berkas_id: berkasId,
      });
      return { kode, waktu: event.waktu, repeated: false };
    });
  } catch (err) {
    // One clock-in and one clock-out per day is also a unique index: an event written beside this
    // one took its place, and this one repeats it.
    refusalFor(err, { unique: null });
    const place = await clockEventState(db, event.userId, event.day, event.repeatSince);
    return 'repeats' in place ? { ...place.repeats, repeated: true } : null;
  }
}

export async function addAppLog(
  db: Db,
  entry: { userId: number; user: string; action: string; log: string; at: string },
): Promise<void> {
  await db
    .insertInto('log_aplikasi')
    .values({
      pegawai_id: entry.userId,
      user: entry.user,
      action: entry.action,
      log: entry.log,
      created_at: entry.at,
    })
    .execute();
}
