import { sql } from 'kysely';
import type { Db } from './index';
import { prepared } from './prepared';

// What each user has used of the day's upload allowance, and the server's own keys.

export interface Usage {
  unggahan: number;
  log: number;
  bytes: number;
}

const NONE: Usage = { unggahan: 0, log: 0, bytes: 0 };

const usage = prepared((db, p: { userId: number; day: string }) =>
  db
    .selectFrom('kuota_harian')
    .select(['unggahan', 'log', 'bytes'])
    .where('pegawai_id', '=', p.userId)
    .where('tgl', '=', p.day),
);

/** What the user has used on that (WITA) day. */
export async function usageOf(db: Db, userId: number, day: string): Promise<Usage> {
  return (await usage.first(db, { userId, day })) ?? NONE;
}

// One statement each, check and count together: no transaction holds the database meanwhile. They
// do not wait for the disk: a power cut may give a user back a few of the day's uploads, and the
// write that follows (the upload's own record) waits for the disk for both.
const COUNTER = { unsynced: true };

const uploadTaken = prepared(
  (db, p: { userId: number; day: string; bytes: number; maxUploads: number; maxBytes: number }) =>
    db
      .insertInto('kuota_harian')
      .values({ pegawai_id: p.userId, tgl: p.day, unggahan: 1, bytes: p.bytes })
      .onConflict((oc) =>
        oc
          .columns(['pegawai_id', 'tgl'])
          .doUpdateSet((eb) => ({
            unggahan: eb(eb.ref('kuota_harian.unggahan'), '+', 1),
            bytes: eb(eb.ref('kuota_harian.bytes'), '+', eb.ref('excluded.bytes')),
          }))
          .where(sql<boolean>`kuota_harian.unggahan + 1 <= ${p.maxUploads}`)
          .where(sql<boolean>`kuota_harian.bytes + excluded.bytes <= ${p.maxBytes}`),
      )
      .returning(['unggahan', 'log', 'bytes']),
  COUNTER,
);

/**
 * Counts one upload request of the day and reserves `bytes` of the day's bytes for it, when both
 * stay within their limits. Answers what is used then, or null when a limit refused it.
 */
export async function takeUpload(
  db: Db,
  t: { userId: number; day: string; bytes: number; maxUploads: number; maxBytes: number },
): Promise<Usage | null> {
  if (t.bytes > t.maxBytes) return null;
  return (await uploadTaken.first(db, t)) ?? null;
}

const logTaken = prepared(
  (db, p: { userId: number; day: string; limit: number }) =>
    db
      .insertInto('kuota_harian')
      .values({ pegawai_id: p.userId, tgl: p.day, log: 1 })
      .onConflict((oc) =>
        oc
          .columns(['pegawai_id', 'tgl'])
          .doUpdateSet((eb) => ({ log: eb(eb.ref('kuota_harian.log'), '+', 1) }))
          .where(sql<boolean>`kuota_harian.log + 1 <= ${p.limit}`),
      ),
  COUNTER,
);

/** Counts one log line of the day when it stays within `limit`; answers whether it did. */
export async function takeLogLine(
  db: Db,
  t: { userId: number; day: string; limit: number },
): Promise<boolean> {
  return Number((await logTaken.run(db, t)).numAffectedRows ?? 0) > 0;
}

const bytesAdded = prepared(
  (db, p: { userId: number; day: string; amount: number }) =>
    db
      .insertInto('kuota_harian')
      .values({ pegawai_id: p.userId, tgl: p.day, bytes: p.amount })
      .onConflict((oc) =>
        oc
          .columns(['pegawai_id', 'tgl'])
          .doUpdateSet((eb) => ({ bytes: eb(eb.ref('kuota_harian.bytes'), '+', eb.ref('excluded.bytes')) })),
      ),
  COUNTER,
);

/** Adds bytes to the day's (a negative amount gives back what was reserved and not stored). */
export async function addBytes(db: Db, t: { userId: number; day: string; amount: number }): Promise<void> {
  await bytesAdded.run(db, t);
}

/** Forgets the usage of the days before `day`. */
export async function pruneUsage(db: Db, day: string): Promise<void> {
  await db.deleteFrom('kuota_harian').where('tgl', '<', day).execute();
}

/**
 * The server's key of that name: the first process to ask makes it with `make`, every later one
 * (in any process on the database) reads the same.
 */
export async function serverKey(db: Db, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('rahasia')
    .values({ nama: name, nilai: make() })
    .onConflict((oc) => oc.column('nama').doNothing())
    .execute();
  const row = await db.selectFrom('rahasia').select('nilai').where('nama', '=', name).executeTakeFirst();
  if (!row) throw new Error(`Server key ${name} was not stored`);
  return row.nilai;
}
