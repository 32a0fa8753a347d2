import { SavedTrack, TrackPoint } from '../models/track';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { TrailStatsCalculator } from '../utils/trailStats';

export interface SyntheticWalkOptions {
  /** Number of fixes. */
  points: number;
  /** Same seed, same walk. */
  seed: number;
  /** Time of the first fix, ms since the epoch. */
  startMs?: number;
}

export const SYNTHETIC_FIX_INTERVAL_MS = 5000;

const START_LAT = 47.6062;
const START_LNG = -122.3321;
const METERS_PER_DEGREE_LAT = 111_320;

/** mulberry32: small, fast and good enough for test data. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A deterministic, plausible recording: a fix every 5 s, walking at about 1.3 m/s with gentle
 * and occasional sharp turns, stops of a few minutes where only the fix error moves, accuracy
 * 3..40 m (some fixes too poor to use), a position error that drifts and scales with the
 * accuracy, noisy altitudes, and cumulative steps at about 110 spm while walking.
 */
export function syntheticWalk({ points, seed, startMs = 1_700_000_000_000 }: SyntheticWalkOptions): TrackPoint[] {
  const random = seededRandom(seed);
  const gaussian = (): number => {
    const u = 1 - random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  const dtSeconds = SYNTHETIC_FIX_INTERVAL_MS / 1000;
  const metersPerDegreeLng = METERS_PER_DEGREE_LAT * Math.cos((START_LAT * Math.PI) / 180);

  // True position in metres east and north of the start.
  let east = 0;
  let north = 0;
  let heading = random() * 2 * Math.PI;
  let altitude = 50 + random() * 200;
  let slope = 0;
  let accuracy = 8;
  let errorEast = 0;
  let errorNorth = 0;
  let steps = 0;
  let stepFraction = 0;
  let walking = true;
  let phaseFixesLeft = 120 + Math.floor(random() * 360);

  const result: TrackPoint[] = [];
  for (let i = 0; i < points; i++) {
    if (phaseFixesLeft-- <= 0) {
      walking = !walking;
      // Walks of 10..40 min, stops of 2..8 min.
      phaseFixesLeft = walking ? 120 + Math.floor(random() * 360) : 24 + Math.floor(random() * 72);
    }
    if (walking && i > 0) {
      heading += gaussian() * 0.12;
      if (random() < 0.02) heading += (random() < 0.5 ? -1 : 1) * (Math.PI / 2);
      const speed = Math.min(1.8, Math.max(0.8, 1.3 + gaussian() * 0.15));
      east += Math.sin(heading) * speed * dtSeconds;
      north += Math.cos(heading) * speed * dtSeconds;
      slope = Math.max(-0.12, Math.min(0.12, slope + gaussian() * 0.01));
      altitude += slope * speed * dtSeconds;
      const cadence = 110 + gaussian() * 5;
      stepFraction += (cadence * dtSeconds) / 60;
      const whole = Math.floor(stepFraction);
      steps += whole;
      stepFraction -= whole;
    }

    // Accuracy wanders around 8 m with the odd bad spell.
    accuracy += 0.2 * (8 - accuracy) + gaussian() * 1.5;
    if (random() < 0.03) accuracy = 15 + random() * 25;
    accuracy = Math.min(40, Math.max(3, accuracy));

    // Fix error drifts (correlated from fix to fix) with a spread proportional to the accuracy.
    const spread = accuracy * 0.35;
    errorEast = 0.8 * errorEast + 0.6 * spread * gaussian();
    errorNorth = 0.8 * errorNorth + 0.6 * spread * gaussian();

    result.push(
      new TrackPoint({
        lat: START_LAT + (north + errorNorth) / METERS_PER_DEGREE_LAT,
        lng: START_LNG + (east + errorEast) / metersPerDegreeLng,
        altitude: altitude + gaussian() * 1.5,
        timestamp: startMs + i * SYNTHETIC_FIX_INTERVAL_MS,
        accuracy,
        stepCount: steps,
      }),
    );
  }
  return result;
}

export interface SyntheticTracksOptions {
  /** Fixes per trail. */
  points: number;
  /** Time of the first trail's first fix; each next trail starts a day later. */
  startMs?: number;
  /** Stored distances already agree with the statistics, as a first start leaves them; else 0. */
  settled?: boolean;
}

/** `count` saved trails of synthetic walks, "track-0" first, each walk seeded by its number + 1. */
export function syntheticTracks(count: number, { points: size, startMs = 1_700_000_000_000, settled = false }: SyntheticTracksOptions): SavedTrack[] {
  const tracks: SavedTrack[] = [];
  for (let i = 0; i < count; i++) {
    const points = syntheticWalk({ points: size, seed: i + 1, startMs: startMs + i * 86_400_000 });
    const draft = new SavedTrack({
      id: `track-${i}`,
      name: `Trail ${i}`,
      note: '',
      createdAt: points[points.length - 1].timestamp,
      durationMs: points[points.length - 1].timestamp - points[0].timestamp,
      distanceMeters: 0,
      points,
      stepCount: points[points.length - 1].stepCount ?? 0,
    });
    tracks.push(settled ? draft.copyWith({ distanceMeters: TrailStatsCalculator.fromTrack(draft, DistanceCalculationSettings.defaults).distanceMeters }) : draft);
  }
  return tracks;
}
