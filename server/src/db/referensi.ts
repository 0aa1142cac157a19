/*
 * Reads work locations and absence types, and writes nothing. The location lookups share one
 * column list, so they return the same row shape. Only the lookup by id goes through a prepared
 * query, compiled once per kind of database; the others are built at each call. An unknown id or
 * name gives undefined and an empty table an empty list, not an error.
 */
import type { Selectable } from 'kysely';
import type { Db } from './index';
import { prepared } from './prepared';
import type { JenisIzinTable, LokasiTable } from './tables';

// The reference lists: work locations and absence types.

export type WorkLocation = Selectable<LokasiTable>;

export type AbsenceType = Pick<Selectable<JenisIzinTable>, 'id' | 'name' | 'hak'>;

/**
 * `as const` keeps the names as literals, from which Kysely types the selected rows.
 */
const LOCATION_COLUMNS = ['id', 'name', 'alamat', 'latitude', 'longitude', 'is_connected'] as const;

// Every clock event with a photo looks its location up.
const locationById = prepared((db, p: { id: number }) =>
  db.selectFrom('lokasi').select(LOCATION_COLUMNS).where('id', '=', p.id),
);

export function workLocation(db: Db, id: number): Promise<WorkLocation | undefined> {
  return locationById.first(db, { id });
}

/** The first work location of that exact name. */
export function workLocationNamed(db: Db, name: string): Promise<WorkLocation | undefined> {
  // The schema does not make `name` unique: of two rows sharing it, the lowest id wins.
  return db
    .selectFrom('lokasi')
    .select(LOCATION_COLUMNS)
    .where('name', '=', name)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export function workLocations(db: Db): Promise<WorkLocation[]> {
  return db.selectFrom('lokasi').select(LOCATION_COLUMNS).orderBy('id').execute();
}

export function absenceTypes(db: Db): Promise<AbsenceType[]> {
  return db.selectFrom('jenis_izin').select(['id', 'name', 'hak']).orderBy('id').execute();
}

export async function absenceTypeExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('jenis_izin').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}
