import type { UnitSystem } from '../models/enums';
import { grouped } from './coordinates';
import { haversineMeters, RAD_PER_DEG } from './geo';

const FEET_PER_METER = 3.2808398950131;
const METERS_PER_MILE = 1609.344;
/** Closer than this the direction says nothing a walker could use. */
export const HERE_RADIUS_METERS = 30;

const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The initial great-circle bearing from the first point to the second, 0 to 360 degrees from north. */
export function initialBearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD_PER_DEG;
  const phi2 = lat2 * RAD_PER_DEG;
  const deltaLambda = (lng2 - lng1) * RAD_PER_DEG;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  const degrees = Math.atan2(y, x) / RAD_PER_DEG;
  return ((degrees % 360) + 360) % 360;
}

/** The eight-point compass sector; a bearing on a sector boundary belongs to the next one clockwise. */
export function compassPoint(bearingDegrees: number): string {
  const normalized = ((bearingDegrees % 360) + 360) % 360;
  return COMPASS_POINTS[Math.floor(normalized / 45 + 0.5) % 8];
}

/**
 * A distance from a GPS fix, rounded as far as a fix can be trusted: tens of feet or metres up
 * close, then tenths of a mile or kilometre, then whole ones.
 */
export function formatDistanceFromYou(system: UnitSystem, meters: number): string {
  if (system === 'imperial') {
    const feet = Math.round((meters * FEET_PER_METER) / 10) * 10;
    if (feet < 530) return `${grouped(feet)} ft`;
    return largeUnits(meters / METERS_PER_MILE, 'mi');
  }
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `${grouped(tens)} m`;
  return largeUnits(meters / 1000, 'km');
}

function largeUnits(value: number, unit: string): string {
  const tenths = Math.round(value * 10) / 10;
  return tenths < 10 ? `${tenths.toFixed(1)} ${unit}` : `${grouped(value)} ${unit}`;
}

export interface WalkerFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius of the fix, metres. */
  accuracyMeters: number;
}

/**
 * Where a place lies from the walker: "1.3 mi NE of you"; "You are here" within 30 m; and, when
 * the place lies inside the fix's own uncertainty, only how near it is, since a direction would
 * be a guess.
 */
export function distanceFromYouText(system: UnitSystem, fix: WalkerFix, place: { lat: number; lng: number }): string {
  const meters = haversineMeters(fix.latitude, fix.longitude, place.lat, place.lng);
  if (meters <= HERE_RADIUS_METERS) return 'You are here';
  if (Number.isFinite(fix.accuracyMeters) && meters <= fix.accuracyMeters) {
    return `Within ${formatDistanceFromYou(system, fix.accuracyMeters)} of you`;
  }
  const direction = compassPoint(initialBearingDegrees(fix.latitude, fix.longitude, place.lat, place.lng));
  return `${formatDistanceFromYou(system, meters)} ${direction} of you`;
}
