import type { Selectable } from 'kysely';
import type { Db } from './index';
import type { TempatTable } from './tables';

// What the routes without a token read: the development geocoder's gazetteer.

export type Place = Selectable<TempatTable>;

export function places(db: Db): Promise<Place[]> {
  return db.selectFrom('tempat').selectAll().execute();
}
