// Points for tests of the geofence's edge, at the demo office in Makassar.

export const OFFICE = { latitude: -5.135399, longitude: 119.42379 };

/** Found by search: from OFFICE to this fix the great-circle formula gives 0.1 km exactly, to the last bit. */
export const EDGE_FIX = { latitude: -5.134499678669233, longitude: 119.42379070632599 };

/** The next representable number above `x`. */
export function nextUp(x: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + (x >= 0 ? 1n : -1n));
  return view.getFloat64(0);
}
