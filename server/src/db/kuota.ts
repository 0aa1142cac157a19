import { type Db, transaction } from './index';

// What each user has used of the day's upload allowance, and the server's own keys.

export type Allowance = 'unggahan' | 'log' | 'bytes';

export interface Usage {
  unggahan: number;
  log: number;
  bytes: number;
}

const NONE: Usage = { unggahan: 0, log: 0, bytes: 0 };

/** What the user has used on that (WITA) day. */
export async function usageOf(db: Db, userId: number, day: string): Promise<Usage> {
  const row = await db
    .selectFrom('kuota_harian')
    .select(['unggahan', 'log', 'bytes'])
    .where('pegawai_id', '=', userId)
    .where('tgl', '=', day)
    .executeTakeFirst();
  return row ?? NONE;
}

/**
 * Takes `amount` of one allowance of the day when what is used stays within `limit`, in one
 * transaction; answers whether it did. Without a limit it always takes.
 */
export function takeAllowance(
  db: Db,
  t: { userId: number; day: string; kind: Allowance; amount: number; limit?: number },
): Promise<boolean> {
  return transaction(db, async (trx) => {
    const used = (await usageOf(trx, t.userId, t.day))[t.kind];
    if (t.limit !== undefined && used + t.amount > t.limit) return false;
    await trx
      .insertInto('kuota_harian')
      .values({ pegawai_id: t.userId, tgl: t.day, [t.kind]: t.amount })
      .onConflict((oc) =>
        oc.columns(['pegawai_id', 'tgl']).doUpdateSet((eb) => ({ [t.kind]: eb(t.kind, '+', t.amount) })),
      )
      .execute();
    return true;
  });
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
