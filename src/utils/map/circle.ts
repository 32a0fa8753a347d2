import { EARTH_RADIUS_METERS, RAD_PER_DEG } from '../geo';
import type { GeoPoint, LngLatPair } from './geoTypes';

/** A closed ring of `steps` points `radiusMeters` around a point, for an accuracy circle. */
export function accuracyRing(center: GeoPoint, radiusMeters: number, steps = 48): LngLatPair[] {
  const dLat = (radiusMeters / EARTH_RADIUS_METERS) / RAD_PER_DEG;
  const dLng = dLat / Math.max(1e-6, Math.cos(center.latitude * RAD_PER_DEG));
  const ring: LngLatPair[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((i % steps) / steps) * 2 * Math.PI;
    ring.push([center.longitude + dLng * Math.cos(a), center.latitude + dLat * Math.sin(a)]);
  }
  return ring;
}
