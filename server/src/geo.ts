// The client's own great-circle rule, shared rather than copied, so the server judges the edge of
// the geofence exactly as the app did before it sent the clock event.
import { GEOFENCE_RADIUS_KM, haversine } from '../../src/app/position/haversine';

export { haversine };

/** Inclusive: a fix exactly on the edge counts as inside. */
export function insideGeofence(distanceKm: number): boolean {
  return distanceKm <= GEOFENCE_RADIUS_KM;
}
