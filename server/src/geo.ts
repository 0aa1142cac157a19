// The same great-circle rule, in the same order of operations, that the client applies before it
// sends a clock event, so both sides agree on the edge of the geofence.
const K = 0.017453292519943295;
export const EARTH_RADIUS_KM = 6371;
export const GEOFENCE_KM = 0.1;

export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * K) / 2);
  const c1 = Math.cos(lat1 * K);
  const c2 = Math.cos(lat2 * K);
  const s2 = Math.sin(((lon2 - lon1) * K) / 2);
  const a = s1 * s1 + c1 * c2 * s2 * s2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 2 * EARTH_RADIUS_KM;
}

/** Inclusive: a fix exactly on the edge counts as inside. */
export function insideGeofence(distanceKm: number): boolean {
  return distanceKm <= GEOFENCE_KM;
}
