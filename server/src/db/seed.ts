import type { Insertable } from 'kysely';
import { STATUS_APP } from './absen';
import { idsInserted, serializeOn } from './dialect';
import { countOf, type Db, transaction } from './index';
import type { Tables } from './tables';

// Writes of the demo organisation and of the load benchmark's accounts, which fill whole tables
// rather than answering a request.

/**
 * Runs the writes of a server's start (the seed of an empty database) in one transaction, one
 * process at a time: processes starting together on one database seed it once.
 */
export function atStartup<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return transaction(db, async (trx) => {
    await serializeOn(trx, 'start-up');
    return work(trx);
  });
}

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('pegawai').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Rows per INSERT: well within the bound variables one statement may have. */
const BATCH = 200;

/** Rows of one table, inserted as they are (ids included where given). */
export async function insertRows<T extends keyof Tables>(
  db: Db,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely cannot tie a row type to a table name chosen at run time; the signature does.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
  if (rows.some((row) => 'id' in row)) await idsInserted(db, table);
}

type TableWithId = { [T in keyof Tables]: Tables[T] extends { id: unknown } ? T : never }[keyof Tables];

/** One row; answers its id. */
export async function insertRow<T extends TableWithId>(
  db: Db,
  table: T,
  row: Insertable<Tables[T]>,
): Promise<number> {
  const { id } = await db
    .insertInto(table)
    .values(row as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** Moves work locations and the gazetteer's places of the same ids, in one transaction. */
export function moveLocations(
  db: Db,
  moves: { id: number; latitude: number; longitude: number }[],
): Promise<void> {
  return transaction(db, async (trx) => {
    for (const { id, latitude, longitude } of moves) {
      await trx.updateTable('lokasi').set({ latitude, longitude }).where('id', '=', id).execute();
      await trx.updateTable('tempat').set({ latitude, longitude }).where('id', '=', id).execute();
    }
  });
}

/** How many clock events of the app each of these users has, by user id. */
export async function appClockEventsOf(db: Db, userIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (let i = 0; i < userIds.length; i += BATCH) {
    const rows = await db
      .selectFrom('kehadiran')
      .select(['pegawai_id', (eb) => eb.fn.countAll().as('n')])
      .where('status', '=', STATUS_APP)
      .where('pegawai_id', 'in', userIds.slice(i, i + BATCH))
      .groupBy('pegawai_id')
      .execute();
    for (const r of rows) counts.set(r.pegawai_id, countOf(r));
  }
  return counts;
}
