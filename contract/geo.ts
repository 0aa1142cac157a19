// The great-circle rule of the geofence. The app and the reference server apply the
// very same function to the same numbers, so both sides agree on the edge to the last bit.

export const DEG_TO_RAD = 0.017453292519943295;
export const EARTH_RADIUS_KM = 6371;
/** Inclusive: a fix exactly this far away is inside. */
export const GEOFENCE_RADIUS_KM = 0.1;

/** Great-circle distance in kilometres, computed in exactly this order so results match to the last bit. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * DEG_TO_RAD) / 2);
  const c1 = Math.cos(lat1 * DEG_TO_RAD);
  const c2 = Math.cos(lat2 * DEG_TO_RAD);
  const s2 = Math.sin(((lon2 - lon1) * DEG_TO_RAD) / 2);
  const a = s1 * s1 + c1 * c2 * s2 * s2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 2 * EARTH_RADIUS_KM;
}

/** The geofence test: a fix exactly on the edge counts as inside. */
export function insideGeofence(distanceKm: number): boolean {
  return distanceKm <= GEOFENCE_RADIUS_KM;
}
