import type { Db } from './index';

// What the routes without a token read: the development geocoder's gazetteer.

export interface Place {
  id: number;
  name: string;
  kind: string;
  road: string | null;
  neighbourhood: string | null;
  suburb: string | null;
  city: string;
  county: string | null;
  state: string;
  postcode: string | null;
  country: string;
  country_code: string;
  latitude: number;
  longitude: number;
}

export function places(db: Db): Promise<Place[]> {
  return db.selectFrom('tempat').selectAll().execute();
}
