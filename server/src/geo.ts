// The client's own great-circle rule, shared rather than copied, so the server judges the edge of
// the geofence exactly as the app did before it sent the clock event.
export { haversine, insideGeofence } from '@contract/geo';
