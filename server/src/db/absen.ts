import type { StoredFile } from '../uploads';
import { recordFile } from './berkas';
import { serializeOn } from './dialect';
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

/** The server, not the client, decides: clock-in first, then clock-out, then nothing more that day. */
export async function nextClockCode(db: Db, userId: number, day: string): Promise<0 | 1 | null> {
  const codes = new Set((await codesOfDay.all(db, { userId, day })).map((r) => r.kode));
  if (!codes.has(0)) return 0;
  if (!codes.has(1)) return 1;
  return null;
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
}

/**
 * Records the app's clock event, with its photo, as the day's next one in one transaction.
 * Answers the code it got, or null when the day was already finished (also when another event
 * took the same place meanwhile).
 */
export async function recordClockEvent(db: Db, event: NewClockEvent): Promise<0 | 1 | null> {
  try {
    return await transaction(db, async (trx) => {
      // Events of one user run one after another: each sees the one before it.
      await serializeOn(trx, `clock ${event.userId}`);
      const kode = await nextClockCode(trx, event.userId, event.day);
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
      return kode;
    });
  } catch (err) {
    // One clock-in and one clock-out per day is also a unique index.
    return refusalFor(err, { unique: null });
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
