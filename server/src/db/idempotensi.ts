import type { Selectable } from 'kysely';
import type { Db } from './index';
import { prepared } from './prepared';
import type { KunciIdempotensiTable } from './tables';

// The first answers of writes sent with an Idempotency-Key, per account and key. One statement
// claims a key, so that of two requests with it, on any number of server processes, exactly one
// goes on to write; the other finds the row and waits for its answer.

export type KeyRow = Selectable<KunciIdempotensiTable>;

export type KeyClaim = {
  userId: number;
  key: string;
  /** This request's own random name, which its later updates go by. */
  owner: string;
  target: string;
  /** Null while a multipart body has not been read. */
  body: string | null;
  at: number;
  /** Until when this request may take to answer before another may claim the key. */
  leaseUntil: number;
  expiresAt: number;
};

const claim = prepared((db, p: KeyClaim) =>
  db
    .insertInto('kunci_idempotensi')
    .values({
      pegawai_id: p.userId,
      kunci: p.key,
      pemilik: p.owner,
      sasaran: p.target,
      isi: p.body,
      status: null,
      jenis: null,
      jawaban: null,
      sewa_sampai: p.leaseUntil,
      kedaluwarsa: p.expiresAt,
    })
    // A key whose day is over, or whose claimant stopped answering (its process ended), is free.
    .onConflict((oc) =>
      oc
        .columns(['pegawai_id', 'kunci'])
        .doUpdateSet((eb) => ({
          pemilik: eb.ref('excluded.pemilik'),
          sasaran: eb.ref('excluded.sasaran'),
          isi: eb.ref('excluded.isi'),
          status: null,
          jenis: null,
          jawaban: null,
          sewa_sampai: eb.ref('excluded.sewa_sampai'),
          kedaluwarsa: eb.ref('excluded.kedaluwarsa'),
        }))
        .where((eb) =>
          eb.or([
            eb('kunci_idempotensi.kedaluwarsa', '<=', p.at),
            eb.and([
              eb('kunci_idempotensi.status', 'is', null),
              eb('kunci_idempotensi.sewa_sampai', '<=', p.at),
            ]),
          ]),
        ),
    )
    .returning('pemilik'),
);

const row = prepared((db, p: { userId: number; key: string }) =>
  db
    .selectFrom('kunci_idempotensi')
    .selectAll()
    .where('pegawai_id', '=', p.userId)
    .where('kunci', '=', p.key),
);

/**
 * Claims the key for the request `c.owner`: answers null when it is this request's now, else the
 * row of the request that holds it (answered, or still answering).
 */
export async function claimKey(db: Db, c: KeyClaim): Promise<KeyRow | null> {
  for (;;) {
    const claimed = await claim.first(db, c);
    if (claimed?.pemilik === c.owner) return null;
    const held = await row.first(db, { userId: c.userId, key: c.key });
    // Let go between the two statements: try again.
    if (held) return held;
  }
}

/** The key's row as it is now; undefined when no request holds it. */
export function keyRow(db: Db, userId: number, key: string): Promise<KeyRow | undefined> {
  return row.first(db, { userId, key });
}

type Owned = { userId: number; key: string; owner: string };

/** The digest of a body read after the key was claimed (a multipart upload's). */
export async function noteBody(db: Db, o: Owned & { body: string }): Promise<void> {
  await db
    .updateTable('kunci_idempotensi')
    .set({ isi: o.body })
    .where('pegawai_id', '=', o.userId)
    .where('kunci', '=', o.key)
    .where('pemilik', '=', o.owner)
    .execute();
}

/** Keeps the answer of the write that holds the key; answers false when it no longer held it. */
export async function keepAnswer(
  db: Db,
  o: Owned & { status: number; contentType: string | null; answer: string },
): Promise<boolean> {
  const result = await db
    .updateTable('kunci_idempotensi')
    .set({ status: o.status, jenis: o.contentType, jawaban: o.answer })
    .where('pegawai_id', '=', o.userId)
    .where('kunci', '=', o.key)
    .where('pemilik', '=', o.owner)
    .where('status', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Frees the key of a write that ended with nothing to remember (it may be sent again). */
export async function letGo(db: Db, o: Owned): Promise<void> {
  await db
    .deleteFrom('kunci_idempotensi')
    .where('pegawai_id', '=', o.userId)
    .where('kunci', '=', o.key)
    .where('pemilik', '=', o.owner)
    .where('status', 'is', null)
    .execute();
}

/** Forgets the keys whose day is over. */
export async function pruneKeys(db: Db, at: number): Promise<void> {
  await db.deleteFrom('kunci_idempotensi').where('kedaluwarsa', '<=', at).execute();
}
