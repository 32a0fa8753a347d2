import type { UnitSystem } from '../../models/enums';
import { formatDistance, formatElevation } from '../formatting';
import { haversineMeters } from '../geo';
import { startsWithList } from '../growingLists';
import type { DrawCommand } from './commands';
import { measureTextWidth } from './measure';

export interface ProfilePoint {
  readonly lat: number;
  readonly lng: number;
  readonly altitude?: number | null;
}

export interface ElevationProfileColors {
  background: string;
  line: string;
  fill: string;
  axis: string;
  text: string;
  low: string;
  high: string;
}

/** Altitude against distance along the route, for the points that have an altitude. */
export interface ElevationProfile {
  /** Metres along the route from the first point, one per point with an altitude. */
  distances: readonly number[];
  altitudes: readonly number[];
  totalMeters: number;
  minIndex: number;
  maxIndex: number;
}

// More vertices than the chart has pixels only cost drawing time; the extremes are always kept.
const MAX_VERTICES = 300;
const PAD_LEFT = 52;
const PAD_RIGHT = 12;
const PAD_TOP = 22;
const PAD_BOTTOM = 22;
const FONT = 11;

/** The profile, or null when fewer than two points have an altitude. */
export function elevationProfile(points: readonly ProfilePoint[]): ElevationProfile | null {
  const run = new ProfileRun();
  run.advance(points);
  return run.profile();
}

/** The profile's pass over the points, able to carry on where it stopped. */
class ProfileRun {
  readonly distances: number[] = [];
  readonly altitudes: number[] = [];
  count = 0;
  private along = 0;
  private minIndex = 0;
  private maxIndex = 0;

  advance(points: readonly ProfilePoint[]): void {
    const { distances, altitudes } = this;
    for (let i = this.count; i < points.length; i++) {
      const p = points[i];
      if (i > 0) {
        const step = haversineMeters(points[i - 1].lat, points[i - 1].lng, p.lat, p.lng);
        if (Number.isFinite(step)) this.along += step;
      }
      const altitude = p.altitude;
      if (altitude === null || altitude === undefined || !Number.isFinite(altitude)) continue;
      if (altitudes.length > 0) {
        if (altitude < altitudes[this.minIndex]) this.minIndex = altitudes.length;
        if (altitude > altitudes[this.maxIndex]) this.maxIndex = altitudes.length;
      }
      distances.push(this.along);
      altitudes.push(altitude);
    }
    this.count = points.length;
  }

  /** A copy, so a profile handed out never changes under its reader. */
  profile(): ElevationProfile | null {
    if (this.altitudes.length < 2) return null;
    return {
      distances: this.distances.slice(),
      altitudes: this.altitudes.slice(),
      totalMeters: this.along,
      minIndex: this.minIndex,
      maxIndex: this.maxIndex,
    };
  }
}

/**
 * `elevationProfile` of a list that grows at its end, as a recording's does: a longer list with
 * the same first points takes in only the points after them; any other list starts afresh.
 */
export class GrowingElevationProfile {
  private run = new ProfileRun();
  private points: readonly ProfilePoint[] = [];
  private last: ElevationProfile | null = null;

  of(points: readonly ProfilePoint[]): ElevationProfile | null {
    if (points === this.points) return this.last;
    if (!startsWithList(points, this.points, this.run.count)) this.run = new ProfileRun();
    this.run.advance(points);
    this.last = this.run.profile();
    this.points = points;
    return this.last;
  }
}

function sampledIndexes(profile: ElevationProfile): number[] {
  const n = profile.altitudes.length;
  if (n <= MAX_VERTICES) return Array.from({ length: n }, (_, i) => i);
  const picked = new Set<number>([0, n - 1, profile.minIndex, profile.maxIndex]);
  for (let i = 0; i < MAX_VERTICES; i++) picked.add(Math.round(((n - 1) * i) / (MAX_VERTICES - 1)));
  return [...picked].sort((a, b) => a - b);
}

/** The chart: filled profile line, axes with the unit labels, the lowest and highest point marked. */
export function paintElevationProfile(
  profile: ElevationProfile,
  colors: ElevationProfileColors,
  unitSystem: UnitSystem,
  width: number,
  height: number,
): DrawCommand[] {
  const minAlt = profile.altitudes[profile.minIndex];
  const maxAlt = profile.altitudes[profile.maxIndex];
  const altSpan = Math.max(maxAlt - minAlt, 1);
  const total = Math.max(profile.totalMeters, 1);
  const plotW = Math.max(width - PAD_LEFT - PAD_RIGHT, 1);
  const plotH = Math.max(height - PAD_TOP - PAD_BOTTOM, 1);
  const bottom = PAD_TOP + plotH;
  const xAt = (meters: number) => PAD_LEFT + (meters / total) * plotW;
  const yAt = (altitude: number) => bottom - ((altitude - minAlt) / altSpan) * plotH;

  const line: number[] = [];
  for (const i of sampledIndexes(profile)) line.push(xAt(profile.distances[i]), yAt(profile.altitudes[i]));
  const area = [xAt(profile.distances[0]), bottom, ...line, line[line.length - 2], bottom];

  const minX = xAt(profile.distances[profile.minIndex]);
  const minY = yAt(minAlt);
  const maxX = xAt(profile.distances[profile.maxIndex]);
  const maxY = yAt(maxAlt);
  const labelAnchor = (x: number) => (x < PAD_LEFT + 40 ? 'start' : x > width - PAD_RIGHT - 40 ? 'end' : 'middle');
  const startText = formatDistance(unitSystem, 0);
  const endText = formatDistance(unitSystem, profile.totalMeters);
  const minText = `Min ${formatElevation(minAlt, unitSystem)}`;
  // The low mark's label goes under the axis where it clears both distance labels, else above.
  const minHalf = measureTextWidth(minText, FONT, true) / 2 + 12;
  const minBelow =
    minX - minHalf > PAD_LEFT + measureTextWidth(startText, FONT) && minX + minHalf < PAD_LEFT + plotW - measureTextWidth(endText, FONT);

  return [
    { kind: 'rect', x: 0, y: 0, width, height, fill: colors.background, radius: 8 },
    { kind: 'line', x1: PAD_LEFT, y1: PAD_TOP, x2: PAD_LEFT, y2: bottom, stroke: colors.axis, strokeWidth: 1 },
    { kind: 'line', x1: PAD_LEFT, y1: bottom, x2: PAD_LEFT + plotW, y2: bottom, stroke: colors.axis, strokeWidth: 1 },
    { kind: 'polygon', points: area, fill: colors.fill, opacity: 0.35 },
    { kind: 'polyline', points: line, stroke: colors.line, strokeWidth: 2, lineJoin: 'round', lineCap: 'round' },
    { kind: 'text', x: PAD_LEFT - 6, y: PAD_TOP, text: formatElevation(maxAlt, unitSystem), color: colors.text, fontSize: FONT, anchor: 'end' },
    { kind: 'text', x: PAD_LEFT - 6, y: bottom, text: formatElevation(minAlt, unitSystem), color: colors.text, fontSize: FONT, anchor: 'end' },
    { kind: 'text', x: PAD_LEFT, y: bottom + 12, text: startText, color: colors.text, fontSize: FONT, anchor: 'start' },
    {
      kind: 'text',
      x: PAD_LEFT + plotW,
      y: bottom + 12,
      text: endText,
      color: colors.text,
      fontSize: FONT,
      anchor: 'end',
    },
    { kind: 'circle', cx: maxX, cy: maxY, r: 4, fill: colors.high },
    { kind: 'text', x: maxX, y: maxY - 11, text: `Max ${formatElevation(maxAlt, unitSystem)}`, color: colors.high, fontSize: FONT, fontWeight: 'bold', anchor: labelAnchor(maxX) },
    { kind: 'circle', cx: minX, cy: minY, r: 4, fill: colors.low },
    {
      kind: 'text',
      x: minX,
      y: minBelow ? bottom + 12 : minY - 11,
      text: minText,
      color: colors.low,
      fontSize: FONT,
      fontWeight: 'bold',
      anchor: labelAnchor(minX),
    },
  ];
}
