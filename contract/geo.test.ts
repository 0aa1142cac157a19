import { describe, expect, it } from 'vitest';
import { DEG_TO_RAD, EARTH_RADIUS_KM, GEOFENCE_RADIUS_KM, haversine, insideGeofence } from './geo';
import { EDGE_FIX, nextUp, OFFICE } from './testing/geo-edge';

describe('haversine', () => {
  it('measures a degree of longitude on the equator as 111.19 km, and a point from itself as 0', () => {
    expect(haversine(0, 0, 0, 1).toFixed(2)).toBe('111.19');
    expect(haversine(OFFICE.latitude, OFFICE.longitude, OFFICE.latitude, OFFICE.longitude)).toBe(0);
    expect(haversine(0, 0, 0.0009, 0)).toBeCloseTo(0.1001, 4);
  });

  // Over 100 m the great circle and the parallel or meridian differ by far less than a
  // millionth, so these lengths hold the formula to that: an error of 0.4 % east-west (a
  // cosine of the wrong latitude, say) moves the geofence's edge by 40 cm and fails here.
  const k = DEG_TO_RAD;
  it.each([
    ['east-west', 0, 0.0009, EARTH_RADIUS_KM * Math.cos(OFFICE.latitude * k) * 0.0009 * k],
    ['west-east', 0, -0.0009, EARTH_RADIUS_KM * Math.cos(OFFICE.latitude * k) * 0.0009 * k],
    ['north-south', 0.0009, 0, EARTH_RADIUS_KM * 0.0009 * k],
  ])('measures %s at the office as the arc of the circle it runs on', (_, dLat, dLon, arc) => {
    const d = haversine(OFFICE.latitude, OFFICE.longitude, OFFICE.latitude + dLat, OFFICE.longitude + dLon);
    expect(Math.abs(d - arc) / arc).toBeLessThan(1e-6);
  });
});

describe('the geofence edge', () => {
  const edge = () => haversine(OFFICE.latitude, OFFICE.longitude, EDGE_FIX.latitude, EDGE_FIX.longitude);
  const beyond = () =>
    haversine(OFFICE.latitude, OFFICE.longitude, EDGE_FIX.latitude, nextUp(EDGE_FIX.longitude));

  it('a fix exactly 0.1 km away is inside, the next one out is outside', () => {
    expect(edge()).toBe(GEOFENCE_RADIUS_KM);
    expect(insideGeofence(edge())).toBe(true);
    expect(beyond()).toBeGreaterThan(GEOFENCE_RADIUS_KM);
    expect(insideGeofence(beyond())).toBe(false);
  });
});
