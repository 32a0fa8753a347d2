/** Sphere radius of every distance in the app: the WGS 84 equatorial radius, in metres. */
export const EARTH_RADIUS_METERS = 6378137;

// Module-level aliases: these run per point, and a global lookup is far slower than a local
// one in sandboxed contexts such as the test runner's.
const { asin, cos, sin, sqrt } = Math;

/** Degrees to radians. */
export const RAD_PER_DEG = Math.PI / 180;

/**
 * Great-circle distance in metres between two coordinates in degrees (haversine).
 * Non-finite input gives NaN rather than a number that looks real.
 */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineMetersWithCos(lat1, lng1, cos(lat1 * RAD_PER_DEG), lat2, lng2, cos(lat2 * RAD_PER_DEG));
}

/**
 * `haversineMeters` with the cosines of both latitudes (`cos(lat * RAD_PER_DEG)`) given,
 * for loops that meet every point twice; the result is the same to the last bit.
 */
export function haversineMetersWithCos(
  lat1: number,
  lng1: number,
  cosLat1: number,
  lat2: number,
  lng2: number,
  cosLat2: number,
): number {
  const sinHalfDLat = sin((lat2 - lat1) * (RAD_PER_DEG / 2));
  const sinHalfDLng = sin((lng2 - lng1) * (RAD_PER_DEG / 2));
  const h = sinHalfDLat * sinHalfDLat + cosLat1 * cosLat2 * sinHalfDLng * sinHalfDLng;
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * EARTH_RADIUS_METERS * asin(sqrt(h > 1 ? 1 : h));
}
