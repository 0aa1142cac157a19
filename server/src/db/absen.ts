import type { StoredFile } from '../uploads';
import { recordFile } from './berkas';
import { type Db, refusalFor, transaction } from './index';
import { IN_OR_OUT } from './kehadiran';
import { prepared } from './prepared';

// Clock events and the client's failure log.

const codesOfDay = prepared((db, p: { userId: number; day: string }) =>
  db
    .selectFrom('kehadiran')
    .select('kode')
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '=', p.day)
    .where('kode', 'in', IN_OR_OUT),
);

/** The user's latest clock-in or clock-out at or after `since` (a WITA "yyyy-MM-dd HH:mm:ss"). */
const latestSince = prepared((db, p: { userId: number; sinceDay: string; since: string }) =>
  db
    .selectFrom('kehadiran')
    .select(['kode', 'waktu'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '>=', p.sinceDay)
    .where('waktu', '>=', p.since)
    .where('kode', 'in', IN_OR_OUT)
    .orderBy('waktu', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/** A clock event as its answer tells it: which one, and when. */
export interface ClockEventDone {
  kode: 0 | 1;
  waktu: string;
}

/**
 * The event a new one within the repeat window repeats: the user's latest since `since`, or
 * undefined (always, without a window).
 */
async function repeated(db: Db, userId: number, since: string | null): Promise<ClockEventDone | undefined> {
  if (since === null) return undefined;
  const row = await latestSince.first(db, { userId, sinceDay: since.slice(0, 10), since });
  return row ? { kode: row.kode === 1 ? 1 : 0, waktu: row.waktu } : undefined;
}

/**
 * Before a clock event is read: the earlier event it repeats (within the window from `since`),
 * else the code it would get (null when the day is finished).
 */
export async function clockEventState(
  db: Db,
  userId: number,
  day: string,
  since: string | null,
): Promise<{ repeats: ClockEventDone } | { next: 0 | 1 | null }> {
  const earlier = await repeated(db, userId, since);
  return earlier ? { repeats: earlier } : { next: await nextClockCode(db, userId, day) };
}

/** The server, not the client, decides: clock-in first, then clock-out, then nothing more that day. */
export async function nextClockCode(db: Db, userId: number, day: string): Promise<0 | 1 | null> {
  const codes = new Set((await codesOfDay.all(db, { userId, day })).map((r) => r.kode));
  if (!codes.has(0)) return 0;
  if (!codes.has(1)) return 1;
  return null;
}

const insertEvent = prepared(
  (
    db,
    p: {
      pegawai_id: number;
      tgl: string;
      waktu: string;
      kode: number;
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
      status: 'Mobile',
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
      const earlier = await repeated(trx, event.userId, event.repeatSince);
      if (earlier) return { ...earlier, repeated: true };
      const kode = await nextClockCode(trx, event.userId, event.day);
      if (kode === null) return null;
      const berkasId = event.photo ? await recordFile(trx, event.photo, event.userId, event.waktu) : null;
      await insertEvent.run(trx, {
        pegawai_id: event.userId,
        tgl: event.day,
        waktu: event.waktu,
        kode,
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
    const earlier = await repeated(db, event.userId, event.repeatSince);
    return earlier ? { ...earlier, repeated: true } : null;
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
