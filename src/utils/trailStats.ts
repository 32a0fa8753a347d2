import { haversineMeters, haversineMetersWithCos, RAD_PER_DEG } from './geo';
import { startsWithList } from './growingLists';

// Module-level aliases: these run per point, and a global lookup (even of NaN or Infinity) is far
// slower than a local one in sandboxed contexts such as the test runner's.
const { cos: cosOf, abs, floor, max, min, round, trunc } = Math;
const { isFinite, isInteger, isNaN } = Number;
/** NaN: "no segment" / "no value". */
const NO_VALUE = Number.NaN;
const FOREVER = Number.POSITIVE_INFINITY;

// Bound once: a CommonJS build reads imported names through the module object on every use.
const distanceWithCos = haversineMetersWithCos;
const RAD = RAD_PER_DEG;

/** What the statistics read from a fix; `TrackPoint` has these fields. Absent values are null. */
export interface TrailStatsPoint {
  readonly lat: number;
  readonly lng: number;
  readonly altitude?: number | null;
  /** Ms since the epoch. */
  readonly timestamp: number;
  /** Horizontal accuracy radius, metres. */
  readonly accuracy: number;
  /** Cumulative step count of the recording when the fix arrived. */
  readonly stepCount?: number | null;
}

/** The tuning the statistics read; `DistanceCalculationSettings` has these fields. */
export interface TrailStatsSettings {
  readonly calibrationFactor: number;
  readonly minSegmentDistanceMeters: number;
  readonly maxAcceptedAccuracyMeters: number;
  readonly maxReasonableSpeedMps: number;
  readonly speedAveragingWindowSegments: number;
  readonly accuracyNoiseCapMeters: number;
  readonly smoothingWindowSize: number;
}

/** What `fromTrack` reads from a `SavedTrack`. */
export interface TrailStatsTrack {
  readonly points: readonly TrailStatsPoint[];
  readonly stepCount: number;
  readonly durationMs: number;
  readonly distanceMeters: number;
}

/** What `fromSession` reads from a `TrackingSession`. */
export interface TrailStatsSession {
  readonly points: readonly TrailStatsPoint[];
  readonly stepCount: number;
  readonly elapsedMs: number;
  elapsedMsAt(nowMs: number): number;
}

export interface TrailSplitProps {
  /** 1-based number of the split. */
  index: number;
  durationMs: number;
}

/** One completed kilometre or mile. */
export class TrailSplit {
  readonly index: number;
  readonly durationMs: number;

  constructor(p: TrailSplitProps) {
    this.index = p.index;
    this.durationMs = p.durationMs;
  }
}

export interface TrailStatsProps {
  elapsedMs: number;
  /** A multiple of 30 s. */
  movingTimeMs: number;
  distanceMeters: number;
  averageSpeedMps: number;
  movingSpeedMps: number;
  elevationGainMeters: number;
  /** Positive metres. */
  elevationLossMeters: number;
  currentElevationMeters: number | null;
  minElevationMeters: number | null;
  maxElevationMeters: number | null;
  netElevationMeters: number | null;
  pointCount: number;
  kilometerSplits: readonly TrailSplit[];
  mileSplits: readonly TrailSplit[];
}

/** Statistics of a trail, computed on demand and never stored. */
export class TrailStats {
  readonly elapsedMs: number;
  readonly movingTimeMs: number;
  readonly distanceMeters: number;
  readonly averageSpeedMps: number;
  readonly movingSpeedMps: number;
  readonly elevationGainMeters: number;
  readonly elevationLossMeters: number;
  readonly currentElevationMeters: number | null;
  readonly minElevationMeters: number | null;
  readonly maxElevationMeters: number | null;
  readonly netElevationMeters: number | null;
  readonly pointCount: number;
  readonly kilometerSplits: readonly TrailSplit[];
  readonly mileSplits: readonly TrailSplit[];

  constructor(p: TrailStatsProps) {
    this.elapsedMs = p.elapsedMs;
    this.movingTimeMs = p.movingTimeMs;
    this.distanceMeters = p.distanceMeters;
    this.averageSpeedMps = p.averageSpeedMps;
    this.movingSpeedMps = p.movingSpeedMps;
    this.elevationGainMeters = p.elevationGainMeters;
    this.elevationLossMeters = p.elevationLossMeters;
    this.currentElevationMeters = p.currentElevationMeters;
    this.minElevationMeters = p.minElevationMeters;
    this.maxElevationMeters = p.maxElevationMeters;
    this.netElevationMeters = p.netElevationMeters;
    this.pointCount = p.pointCount;
    this.kilometerSplits = Object.freeze([...p.kilometerSplits]);
    this.mileSplits = Object.freeze([...p.mileSplits]);
  }
}

export interface FromPointsOptions {
  /** Replaces the computed distance (splits still use the computed one). */
  distanceOverrideMeters?: number | null;
}

interface CadenceSpeedSample {
  readonly stepsPerMinute: number;
  readonly speedMps: number;
}

// Walking speed by step cadence, sorted by cadence; speeds are km/h / 3.6.
const CADENCE_SPEED_SAMPLES: readonly CadenceSpeedSample[] = [
  { stepsPerMinute: 80, speedMps: 3.4 / 3.6 },
  { stepsPerMinute: 110, speedMps: 5.0 / 3.6 },
  { stepsPerMinute: 130, speedMps: 6.2 / 3.6 },
  { stepsPerMinute: 160, speedMps: 9.6 / 3.6 },
  { stepsPerMinute: 180, speedMps: 13.0 / 3.6 },
];

const MIN_CADENCE_BOUND_MPS = 1.5;
const MAX_CADENCE_BOUND_MPS = 5.0;

function interpolateSpeed(lower: CadenceSpeedSample, upper: CadenceSpeedSample, cadence: number): number {
  const fraction = (cadence - lower.stepsPerMinute) / (upper.stepsPerMinute - lower.stepsPerMinute);
  return lower.speedMps + fraction * (upper.speedMps - lower.speedMps);
}

function baselineSpeedMps(cadence: number): number {
  const samples = CADENCE_SPEED_SAMPLES;
  if (cadence <= samples[0].stepsPerMinute) return samples[0].speedMps;
  for (let i = 1; i < samples.length; i++) {
    if (cadence <= samples[i].stepsPerMinute) return interpolateSpeed(samples[i - 1], samples[i], cadence);
  }
  // Faster than the table: carry on along its last stretch.
  return interpolateSpeed(samples[samples.length - 2], samples[samples.length - 1], cadence);
}

/** Plausible walking speeds from the step cadence. */
export class StepCadenceSpeedBounds {
  private constructor() {}

  /** Highest plausible speed in m/s for a walker at `stepsPerMinute`. */
  static maxReasonableSpeedMps(stepsPerMinute: number): number {
    if (!isFinite(stepsPerMinute) || stepsPerMinute <= 0) return MIN_CADENCE_BOUND_MPS;
    const bound = baselineSpeedMps(stepsPerMinute) * 1.25 + 0.4;
    return min(MAX_CADENCE_BOUND_MPS, max(MIN_CADENCE_BOUND_MPS, bound));
  }
}

const MAX_WINDOW = 12;
// Ring buffers of the last 16 entries cover any smoothing or speed window (at most 12).
const RING_SIZE = 16;
const RING_MASK = RING_SIZE - 1;
const MOVING_WINDOW_MS = 30_000;
const MOVING_MIN_DISTANCE_METERS = 6;
// Windows wholly between two fixes are counted by bisection from this span on, not one by one:
// fixes stored years apart would otherwise cost millions of steps each.
const BULK_SPAN_MS = 8 * MOVING_WINDOW_MS;
// Window ends past this are not exact in double arithmetic, so they are not counted.
const LAST_EXACT_MS = Number.MAX_SAFE_INTEGER;
const KEEP_MIN_DISTANCE_METERS = 20;
const KEEP_MIN_INTERVAL_MS = 15_000;
const KILOMETER_METERS = 1000;
const MILE_METERS = 1609.344;
const MS_PER_MINUTE = 60_000;

function clampWindow(size: number): number {
  if (size >= MAX_WINDOW) return MAX_WINDOW;
  return size >= 1 ? trunc(size) : 1;
}

function isUsableFix(lat: number, lng: number, accuracy: number, timestamp: number, maxAccuracy: number): boolean {
  return (
    isFinite(lat) &&
    isFinite(lng) &&
    isFinite(accuracy) &&
    accuracy > 0 &&
    accuracy <= maxAccuracy &&
    timestamp > 0 &&
    // An endless timestamp would make the moving-time windows endless too.
    timestamp < FOREVER
  );
}

function isUsable(p: TrailStatsPoint, maxAccuracy: number): boolean {
  return isUsableFix(p.lat, p.lng, p.accuracy, p.timestamp, maxAccuracy);
}

/** Segments shorter than the fixes' own uncertainty are jitter, not movement. */
function noiseFloorMeters(accuracyA: number, accuracyB: number, minSegment: number, noiseCap: number): number {
  if (noiseCap <= 0) return minSegment;
  const mean = (accuracyA + accuracyB) / 2;
  if (!isFinite(mean)) return minSegment;
  const upper = noiseCap > minSegment ? noiseCap : minSegment;
  return mean < minSegment ? minSegment : mean > upper ? upper : mean;
}

// Said by rawSegmentMeters when a hop within the fixes' uncertainty must be measured between
// averaged positions instead; distances are never negative.
const MEASURE_SMOOTHED = -1;

/** The raw distance to count, NaN for no segment, or MEASURE_SMOOTHED. */
function rawSegmentMeters(raw: number, floor: number, minSegment: number): number {
  if (raw < minSegment) return NO_VALUE;
  return raw >= 2 * floor ? raw : MEASURE_SMOOTHED;
}

/** The segment's distance, or NaN when it stays below the noise floor or has no speed. */
function acceptedSegmentMeters(meters: number, floor: number, durationMs: number): number {
  if (floor > meters) return NO_VALUE;
  return isFinite(meters / (durationMs / 1000)) ? meters : NO_VALUE;
}

/** Mean of ring[from..index] (indexes into the whole list), summed oldest first. */
function ringMean(ring: Float64Array, index: number, window: number): number {
  const from = index - window + 1 > 0 ? index - window + 1 : 0;
  let sum = 0;
  for (let j = from; j <= index; j++) sum += ring[j & RING_MASK];
  return sum / (index - from + 1);
}

/** Mean over points[from..index], where index === points.length stands for `extra`. */
function listMean(
  points: readonly TrailStatsPoint[],
  extra: TrailStatsPoint,
  index: number,
  window: number,
  pick: (p: TrailStatsPoint) => number,
): number {
  const from = index - window + 1 > 0 ? index - window + 1 : 0;
  let sum = 0;
  for (let j = from; j <= index; j++) sum += pick(j < points.length ? points[j] : extra);
  return sum / (index - from + 1);
}

const pickLat = (p: TrailStatsPoint): number => p.lat;
const pickLng = (p: TrailStatsPoint): number => p.lng;

function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -round(-x) : round(x);
}

/** Cuts time/distance slices into completed splits of one length. */
class SplitBuilder {
  splits: TrailSplit[] = [];
  private number = 1;
  private timeMs = 0;
  private distance = 0;

  constructor(private readonly lengthMeters: number) {}

  clone(): SplitBuilder {
    const copy = new SplitBuilder(this.lengthMeters);
    copy.splits = this.splits.slice();
    copy.number = this.number;
    copy.timeMs = this.timeMs;
    copy.distance = this.distance;
    return copy;
  }

  add(durationMs: number, distanceMeters: number): void {
    let t = durationMs;
    let d = distanceMeters;
    if (!(t > 0)) return;
    if (!(d > 0)) {
      // Time without progress still belongs to the split under way.
      this.timeMs += t;
      return;
    }
    while (t > 0 && d > 0) {
      const remaining = this.lengthMeters - this.distance;
      if (d < remaining) {
        this.timeMs += t;
        this.distance += d;
        return;
      }
      const share = t * (remaining / d);
      this.splits.push(
        new TrailSplit({ index: this.number, durationMs: roundHalfAwayFromZero(this.timeMs + share) }),
      );
      this.number += 1;
      this.timeMs = 0;
      this.distance = 0;
      t -= share;
      d -= remaining;
    }
  }
}

/**
 * Takes the segment entries in order (duration 0 for an empty one), rejects those too fast to
 * be walked, alone or averaged over `window` consecutive entries, and turns the rest into
 * distance and splits. An entry is settled once the last window holding it has been judged,
 * `window - 1` entries later, so only that many are kept.
 *
 * Entries without a cadence of their own are held to the trail's bound, which moves with the
 * trail's steps and time. Every verdict that hung on it narrows [sessionLow, sessionHigh): for a
 * bound in there, every verdict so far would come out the same.
 */
class SegmentSink {
  totalMeters = 0;
  kilometers = new SplitBuilder(KILOMETER_METERS);
  miles = new SplitBuilder(MILE_METERS);
  sessionLow = -FOREVER;
  sessionHigh = FOREVER;
  private durationMs = new Float64Array(RING_SIZE);
  private meters = new Float64Array(RING_SIZE);
  /** NaN: the trail's bound. */
  private bound = new Float64Array(RING_SIZE);
  private rejected = new Uint8Array(RING_SIZE);
  private count = 0;
  // Present entries in a row, ending with the newest.
  private presentRun = 0;

  constructor(
    private readonly window: number,
    private readonly calibration: number,
    public sessionBound: number,
  ) {}

  clone(): SegmentSink {
    const copy = new SegmentSink(this.window, this.calibration, this.sessionBound);
    copy.totalMeters = this.totalMeters;
    copy.kilometers = this.kilometers.clone();
    copy.miles = this.miles.clone();
    copy.sessionLow = this.sessionLow;
    copy.sessionHigh = this.sessionHigh;
    copy.durationMs = this.durationMs.slice();
    copy.meters = this.meters.slice();
    copy.bound = this.bound.slice();
    copy.rejected = this.rejected.slice();
    copy.count = this.count;
    copy.presentRun = this.presentRun;
    return copy;
  }

  /** Whether every verdict so far stands under the trail bound `bound`. */
  holdsUnder(bound: number): boolean {
    return bound === this.sessionBound || (this.sessionLow <= bound && bound < this.sessionHigh);
  }

  /** A verdict of `speed` against the trail's bound. */
  noteSessionVerdict(speed: number, rejected: boolean): void {
    if (rejected) {
      if (speed < this.sessionHigh) this.sessionHigh = speed;
    } else if (speed > this.sessionLow) this.sessionLow = speed;
  }

  /** With a window of 1 the caller judges each entry itself and hands it over settled. */
  addSettled(durationMs: number, meters: number, rejected: boolean): void {
    const calibrated = rejected ? 0 : meters * this.calibration;
    this.totalMeters += calibrated;
    this.kilometers.add(durationMs, calibrated);
    this.miles.add(durationMs, calibrated);
  }

  add(durationMs: number, meters: number, bound: number): void {
    const k = this.count & RING_MASK;
    this.durationMs[k] = durationMs;
    this.meters[k] = meters;
    this.bound[k] = bound;
    this.rejected[k] = 0;
    this.count++;
    this.presentRun = durationMs > 0 ? this.presentRun + 1 : 0;
    const window = this.window;
    if (this.presentRun >= window) this.judge(this.count - window);
    if (this.count >= window) this.settle(this.count - window);
  }

  finish(): void {
    const from = this.count - this.window + 1 > 0 ? this.count - this.window + 1 : 0;
    for (let j = from; j < this.count; j++) this.settle(j);
  }

  private judge(start: number): void {
    const end = start + this.window;
    let meters = 0;
    let durationMs = 0;
    let bound = FOREVER;
    let trailBound = false;
    for (let j = start; j < end; j++) {
      const k = j & RING_MASK;
      meters += this.meters[k];
      durationMs += this.durationMs[k];
      const own = this.bound[k];
      if (isNaN(own)) trailBound = true;
      else if (own < bound) bound = own;
    }
    if (!(durationMs > 0)) return;
    const speed = meters / (durationMs / 1000);
    let rejected = speed > bound;
    if (!rejected && trailBound) {
      rejected = speed > this.sessionBound;
      this.noteSessionVerdict(speed, rejected);
    }
    if (!rejected) return;
    for (let j = start; j < end; j++) this.rejected[j & RING_MASK] = 1;
  }

  private settle(j: number): void {
    const k = j & RING_MASK;
    const durationMs = this.durationMs[k];
    // Empty entries carry no time, so stops without movement do not count into splits.
    if (!(durationMs > 0)) return;
    let meters = 0;
    if (this.rejected[k] === 0) {
      meters = this.meters[k] * this.calibration;
      this.totalMeters += meters;
    }
    this.kilometers.add(durationMs, meters);
    this.miles.add(durationMs, meters);
  }
}

/**
 * Moving time over the usable fixes, fed in order: whole 30 s windows from the first fix over
 * which the position, interpolated in time, moved at least 6 m. The position at a window's end
 * is taken at the first fix at or after that time, so it is settled as soon as that fix arrives
 * and nothing is looked up again. The caller keeps the previous fix and calls `reach` only
 * once a fix is at or past `boundary`. Windows ending after `endMs` are not counted.
 */
class MovingTimer {
  movingMs = 0;
  /** Next time whose position is wanted; the first is the start itself. */
  boundary: number;
  private readonly firstTs: number;
  private lat = 0;
  private lng = 0;
  private cos = 1;

  constructor(
    firstTs: number,
    private readonly endMs: number,
  ) {
    this.firstTs = firstTs;
    this.boundary = firstTs;
  }

  /** Settles the boundaries up to `ts` between the previous fix and this one. */
  reach(prevTs: number, prevLat: number, prevLng: number, ts: number, lat: number, lng: number): void {
    const limit = ts < this.endMs ? ts : this.endMs;
    let inside = false;
    while (this.boundary <= limit) {
      // After the first window every further one lies wholly between the two fixes.
      if (inside && limit - this.boundary >= BULK_SPAN_MS && this.reachInside(prevTs, prevLat, prevLng, ts, lat, lng, limit)) {
        return;
      }
      inside = true;
      const t = this.boundary;
      let atLat = prevLat;
      let atLng = prevLng;
      if (prevTs < t) {
        const fraction = (t - prevTs) / (ts - prevTs);
        atLat = prevLat + (lat - prevLat) * fraction;
        atLng = prevLng + (lng - prevLng) * fraction;
      }
      const cos = cosOf(atLat * RAD);
      if (t !== this.firstTs) {
        const moved = distanceWithCos(this.lat, this.lng, this.cos, atLat, atLng, cos);
        if (moved >= MOVING_MIN_DISTANCE_METERS) this.movingMs += MOVING_WINDOW_MS;
      }
      this.lat = atLat;
      this.lng = atLng;
      this.cos = cos;
      this.boundary = t + MOVING_WINDOW_MS;
    }
  }

  /**
   * Settles the windows from `boundary` up to `limit`, all between the two fixes, with the same
   * arithmetic as one by one but a few distances only. Along the straight line between the fixes
   * every window spans the same latitude and longitude difference, so its length depends only on
   * how near the equator it lies: windows moving 6 m form a run, found by bisection on each side
   * of the window nearest the equator. False when window ends are not whole milliseconds: then
   * the caller's own steps must add them up.
   */
  private reachInside(
    prevTs: number,
    prevLat: number,
    prevLng: number,
    ts: number,
    lat: number,
    lng: number,
    limit: number,
  ): boolean {
    const first = this.boundary;
    if (first > LAST_EXACT_MS) {
      this.boundary = FOREVER;
      return true;
    }
    if (!isInteger(first)) return false;
    const end = limit < LAST_EXACT_MS ? limit : LAST_EXACT_MS;
    const count = floor((end - first) / MOVING_WINDOW_MS) + 1;
    const lastEnd = first + (count - 1) * MOVING_WINDOW_MS;
    const span = ts - prevTs;
    const atLat = (t: number): number => (prevTs < t ? prevLat + (lat - prevLat) * ((t - prevTs) / span) : prevLat);
    const atLng = (t: number): number => (prevTs < t ? prevLng + (lng - prevLng) * ((t - prevTs) / span) : prevLng);
    /** Whether window k (1-based, ending at first + (k - 1) × 30 s) moved 6 m. */
    const moves = (k: number): boolean => {
      const windowEnd = first + (k - 1) * MOVING_WINDOW_MS;
      const aLat = atLat(windowEnd - MOVING_WINDOW_MS);
      const bLat = atLat(windowEnd);
      const moved = distanceWithCos(
        aLat,
        atLng(windowEnd - MOVING_WINDOW_MS),
        cosOf(aLat * RAD),
        bLat,
        atLng(windowEnd),
        cosOf(bLat * RAD),
      );
      return moved >= MOVING_MIN_DISTANCE_METERS;
    };

    let moving = 0;
    // Off the globe the windows' lengths follow no run; such a stretch counts as still.
    if (prevLat >= -90 && prevLat <= 90 && lat >= -90 && lat <= 90) {
      // Windows 1..split approach the equator (lengths grow), the rest leave it (lengths shrink).
      let split: number;
      if (prevLat * lat < 0) {
        const equatorMs = prevTs + span * (prevLat / (prevLat - lat));
        split = floor((equatorMs - first + MOVING_WINDOW_MS / 2) / MOVING_WINDOW_MS) + 1;
        split = split < 0 ? 0 : split > count ? count : split;
      } else {
        split = abs(lat) < abs(prevLat) ? count : 0;
      }
      moving = countRising(moves, 1, split) + countFalling(moves, split + 1, count);
    }

    this.movingMs += moving * MOVING_WINDOW_MS;
    this.lat = atLat(lastEnd);
    this.lng = atLng(lastEnd);
    this.cos = cosOf(this.lat * RAD);
    this.boundary = limit > LAST_EXACT_MS ? FOREVER : lastEnd + MOVING_WINDOW_MS;
    return true;
  }
}

/** How many of k = from..to hold, for a test that, once true, stays true. */
function countRising(holds: (k: number) => boolean, from: number, to: number): number {
  if (from > to || !holds(to)) return 0;
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = floor((lo + hi) / 2);
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return to - lo + 1;
}

/** How many of k = from..to hold, for a test that, once false, stays false. */
function countFalling(holds: (k: number) => boolean, from: number, to: number): number {
  if (from > to || !holds(from)) return 0;
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = floor((lo + hi + 1) / 2);
    if (holds(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo - from + 1;
}

/** Moving time again with the end known, for lists whose last usable fix is not the latest. */
function movingTimeUntil(points: readonly TrailStatsPoint[], maxAccuracy: number, endMs: number): number {
  let timer: MovingTimer | null = null;
  let prev: TrailStatsPoint | null = null;
  for (const p of points) {
    if (!isUsable(p, maxAccuracy)) continue;
    if (prev === null || timer === null) {
      timer = new MovingTimer(p.timestamp, endMs);
    } else if (p.timestamp >= timer.boundary) {
      timer.reach(prev.timestamp, prev.lat, prev.lng, p.timestamp, p.lat, p.lng);
    }
    prev = p;
  }
  return timer === null ? 0 : timer.movingMs;
}

/** The trail's own speed bound: from its overall cadence when steps were counted. */
function trailBoundOf(settings: TrailStatsSettings, stepCount: number, elapsedMs: number): number {
  const base = settings.maxReasonableSpeedMps;
  return stepCount > 0 && elapsedMs > 0
    ? min(base, StepCadenceSpeedBounds.maxReasonableSpeedMps(stepCount / (elapsedMs / MS_PER_MINUTE)))
    : base;
}

/**
 * The statistics pipeline over a list of points, fed from the front. Everything it keeps about
 * the points so far is final, apart from the speed windows still open, which `stats` closes on a
 * copy; so a list that grows at its end can be carried on from where the last run stopped.
 */
class PointRun {
  readonly settings: TrailStatsSettings;
  readonly sink: SegmentSink;
  /** How many points of the list have been taken in. */
  count = 0;
  private readonly maxAccuracy: number;
  private readonly minSegment: number;
  private readonly noiseCap: number;
  private readonly baseBound: number;
  private readonly smoothing: number;
  private readonly speedWindow: number;
  // No segment bound is ever below this, so slower segments need no bound of their own.
  private readonly lowestBound: number;

  // Latest positions of all fixes, usable or not, for the moving averages.
  private recentLat = new Float64Array(RING_SIZE);
  private recentLng = new Float64Array(RING_SIZE);
  private smoothedIndex = -1;
  private smoothedLat = 0;
  private smoothedLng = 0;
  private smoothedCos = 1;

  // Moving time follows the usable fixes only.
  private timer: MovingTimer | null = null;
  private keptTs = 0;
  private keptLat = 0;
  private keptLng = 0;
  private latestKeptTs = -FOREVER;

  private gain = 0;
  private loss = 0;
  private altitudeCount = 0;
  private firstAltitude = 0;
  private lastAltitude = 0;
  private minAltitude = 0;
  private maxAltitude = 0;

  private prevLat = 0;
  private prevLng = 0;
  private prevCos = 1;
  private prevTs = 0;
  private prevAccuracy = 0;
  private prevAltitude: number | null = null;
  private prevSteps: number | null = null;
  private prevUsable = false;

  constructor(settings: TrailStatsSettings, trailBound: number) {
    this.settings = settings;
    this.maxAccuracy = settings.maxAcceptedAccuracyMeters;
    this.minSegment = settings.minSegmentDistanceMeters;
    this.noiseCap = settings.accuracyNoiseCapMeters;
    this.baseBound = settings.maxReasonableSpeedMps;
    this.smoothing = clampWindow(settings.smoothingWindowSize);
    this.speedWindow = clampWindow(settings.speedAveragingWindowSegments);
    this.lowestBound = min(this.baseBound, MIN_CADENCE_BOUND_MPS);
    this.sink = new SegmentSink(this.speedWindow, settings.calibrationFactor, trailBound);
  }

  /** Takes in points[count..to). */
  advance(points: readonly TrailStatsPoint[], to: number): void {
    const maxAccuracy = this.maxAccuracy;
    const minSegment = this.minSegment;
    const noiseCap = this.noiseCap;
    const baseBound = this.baseBound;
    const smoothing = this.smoothing;
    const speedWindow = this.speedWindow;
    const lowestBound = this.lowestBound;
    const sink = this.sink;
    const trailBound = sink.sessionBound;
    const recentLat = this.recentLat;
    const recentLng = this.recentLng;
    let smoothedIndex = this.smoothedIndex;
    let smoothedLat = this.smoothedLat;
    let smoothedLng = this.smoothedLng;
    let smoothedCos = this.smoothedCos;
    let timer = this.timer;
    let keptTs = this.keptTs;
    let keptLat = this.keptLat;
    let keptLng = this.keptLng;
    let latestKeptTs = this.latestKeptTs;
    let gain = this.gain;
    let loss = this.loss;
    let altitudeCount = this.altitudeCount;
    let firstAltitude = this.firstAltitude;
    let lastAltitude = this.lastAltitude;
    let minAltitude = this.minAltitude;
    let maxAltitude = this.maxAltitude;
    let prevLat = this.prevLat;
    let prevLng = this.prevLng;
    let prevCos = this.prevCos;
    let prevTs = this.prevTs;
    let prevAccuracy = this.prevAccuracy;
    let prevAltitude = this.prevAltitude;
    let prevSteps = this.prevSteps;
    let prevUsable = this.prevUsable;

    for (let i = this.count; i < to; i++) {
      const p = points[i];
      const lat = p.lat;
      const lng = p.lng;
      const ts = p.timestamp;
      const accuracy = p.accuracy;
      const altitude = p.altitude ?? null;
      const steps = p.stepCount ?? null;
      recentLat[i & RING_MASK] = lat;
      recentLng[i & RING_MASK] = lng;

      const usable = isUsableFix(lat, lng, accuracy, ts, maxAccuracy);
      const cos = usable ? cosOf(lat * RAD) : 1;
      if (usable) {
        if (timer === null) timer = new MovingTimer(ts, FOREVER);
        else if (ts >= timer.boundary) timer.reach(keptTs, keptLat, keptLng, ts, lat, lng);
        keptTs = ts;
        keptLat = lat;
        keptLng = lng;
        if (ts > latestKeptTs) latestKeptTs = ts;
      }

      if (altitude !== null) {
        if (altitudeCount === 0) {
          firstAltitude = altitude;
          minAltitude = altitude;
          maxAltitude = altitude;
        } else {
          minAltitude = min(minAltitude, altitude);
          maxAltitude = max(maxAltitude, altitude);
        }
        lastAltitude = altitude;
        altitudeCount++;
      }

      const dt = ts - prevTs;
      // A pair out of time order (or at one instant) is no segment at all, not even an empty one.
      if (i > 0 && dt > 0) {
        if (prevAltitude !== null && altitude !== null) {
          const e = altitude - prevAltitude;
          // Changes under a metre are noise.
          if (e >= 1) gain += e;
          else if (e <= -1) loss -= e;
        }
        let meters = NO_VALUE;
        if (prevUsable && usable) {
          const floor = noiseFloorMeters(prevAccuracy, accuracy, minSegment, noiseCap);
          meters = rawSegmentMeters(distanceWithCos(prevLat, prevLng, prevCos, lat, lng, cos), floor, minSegment);
          if (meters === MEASURE_SMOOTHED) {
            if (smoothedIndex !== i - 1) {
              smoothedLat = ringMean(recentLat, i - 1, smoothing);
              smoothedLng = ringMean(recentLng, i - 1, smoothing);
              smoothedCos = cosOf(smoothedLat * RAD);
            }
            const sLat = ringMean(recentLat, i, smoothing);
            const sLng = ringMean(recentLng, i, smoothing);
            const sCos = cosOf(sLat * RAD);
            meters = distanceWithCos(smoothedLat, smoothedLng, smoothedCos, sLat, sLng, sCos);
            smoothedIndex = i;
            smoothedLat = sLat;
            smoothedLng = sLng;
            smoothedCos = sCos;
          }
          meters = acceptedSegmentMeters(meters, floor, dt);
        }
        // A cadence of the segment's own steps, else the trail's bound (NaN to the sink).
        const ownCadence = prevSteps !== null && steps !== null && steps - prevSteps >= 1;
        if (speedWindow === 1) {
          if (!isNaN(meters)) {
            const speed = meters / (dt / 1000);
            let rejected = false;
            if (speed > lowestBound) {
              if (ownCadence) {
                rejected = speed > ownBound(prevSteps, steps, dt, baseBound);
              } else {
                rejected = speed > trailBound;
                sink.noteSessionVerdict(speed, rejected);
              }
            }
            sink.addSettled(dt, meters, rejected);
          }
        } else if (isNaN(meters)) {
          sink.add(0, 0, 0);
        } else {
          sink.add(dt, meters, ownCadence ? ownBound(prevSteps, steps, dt, baseBound) : NO_VALUE);
        }
      }

      prevLat = lat;
      prevLng = lng;
      prevCos = cos;
      prevTs = ts;
      prevAccuracy = accuracy;
      prevAltitude = altitude;
      prevSteps = steps;
      prevUsable = usable;
    }

    if (to > this.count) this.count = to;
    this.smoothedIndex = smoothedIndex;
    this.smoothedLat = smoothedLat;
    this.smoothedLng = smoothedLng;
    this.smoothedCos = smoothedCos;
    this.timer = timer;
    this.keptTs = keptTs;
    this.keptLat = keptLat;
    this.keptLng = keptLng;
    this.latestKeptTs = latestKeptTs;
    this.gain = gain;
    this.loss = loss;
    this.altitudeCount = altitudeCount;
    this.firstAltitude = firstAltitude;
    this.lastAltitude = lastAltitude;
    this.minAltitude = minAltitude;
    this.maxAltitude = maxAltitude;
    this.prevLat = prevLat;
    this.prevLng = prevLng;
    this.prevCos = prevCos;
    this.prevTs = prevTs;
    this.prevAccuracy = prevAccuracy;
    this.prevAltitude = prevAltitude;
    this.prevSteps = prevSteps;
    this.prevUsable = prevUsable;
  }

  /** Whether the run so far holds for a trail bound of `bound`; if so, it goes on under that bound. */
  adopt(bound: number): boolean {
    if (!this.sink.holdsUnder(bound)) return false;
    this.sink.sessionBound = bound;
    return true;
  }

  /**
   * The statistics of points[0..count) with the open speed windows closed, on a copy of the
   * segment state so the run can carry on.
   */
  stats(points: readonly TrailStatsPoint[], elapsedMs: number, distanceOverrideMeters: number | null | undefined, keepGoing: boolean): TrailStats {
    const sink = keepGoing ? this.sink.clone() : this.sink;
    sink.finish();
    const distanceMeters = distanceOverrideMeters ?? sink.totalMeters;
    // Out of time order, windows past the last usable fix may have been counted: count again.
    let moving = 0;
    if (this.timer !== null) {
      moving =
        this.keptTs < this.latestKeptTs
          ? movingTimeUntil(points.length === this.count ? points : points.slice(0, this.count), this.maxAccuracy, this.keptTs)
          : this.timer.movingMs;
    }
    // Fix times come from the receiver, the elapsed time from the device clock; where they drift
    // apart, moving time must still never exceed the time the walk took.
    if (elapsedMs > 0 && moving > elapsedMs) moving = elapsedMs;
    const altitudes = this.altitudeCount;
    return new TrailStats({
      elapsedMs,
      movingTimeMs: moving,
      distanceMeters,
      averageSpeedMps: elapsedMs < 1 ? 0 : distanceMeters / (elapsedMs / 1000),
      movingSpeedMps: moving < 1 ? 0 : distanceMeters / (moving / 1000),
      elevationGainMeters: this.gain,
      elevationLossMeters: this.loss,
      currentElevationMeters: altitudes > 0 ? this.lastAltitude : null,
      minElevationMeters: altitudes > 0 ? this.minAltitude : null,
      maxElevationMeters: altitudes > 0 ? this.maxAltitude : null,
      netElevationMeters: altitudes > 1 ? this.lastAltitude - this.firstAltitude : null,
      pointCount: this.count,
      kilometerSplits: sink.kilometers.splits,
      mileSplits: sink.miles.splits,
    });
  }
}

/** The speed bound of a segment with steps of its own. */
function ownBound(prevSteps: number | null, steps: number | null, durationMs: number, baseBound: number): number {
  const cadence = ((steps as number) - (prevSteps as number)) / (durationMs / MS_PER_MINUTE);
  return min(baseBound, StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence));
}

/**
 * `fromPoints` of a list that grows at its end, as a recording's does: each call takes in only
 * the points added since the last one and returns exactly what `fromPoints` returns. A list that
 * is not the last one grown, other settings, or a trail bound that would change an earlier
 * verdict start the run again from the first point.
 */
export class GrowingTrailStats {
  private run: PointRun | null = null;
  private points: readonly TrailStatsPoint[] = [];

  stats(points: readonly TrailStatsPoint[], settings: TrailStatsSettings, stepCount: number, elapsedMs: number): TrailStats {
    const bound = trailBoundOf(settings, stepCount, elapsedMs);
    let run = this.run;
    if (run === null || run.settings !== settings || !startsWithList(points, this.points, run.count) || !run.adopt(bound)) {
      run = new PointRun(settings, bound);
      this.run = run;
    }
    run.advance(points, points.length);
    this.points = points;
    return run.stats(points, elapsedMs, null, true);
  }
}

/** Statistics of trails and the per-fix decisions of the recorder. Stateless. */
export class TrailStatsCalculator {
  private constructor() {}

  static fromPoints(
    points: readonly TrailStatsPoint[],
    settings: TrailStatsSettings,
    stepCount: number,
    elapsedMs: number,
    { distanceOverrideMeters }: FromPointsOptions = {},
  ): TrailStats {
    const run = new PointRun(settings, trailBoundOf(settings, stepCount, elapsedMs));
    run.advance(points, points.length);
    return run.stats(points, elapsedMs, distanceOverrideMeters, false);
  }

  /** A saved trail; its stored distance stands only when there are too few points to measure. */
  static fromTrack(track: TrailStatsTrack, settings: TrailStatsSettings): TrailStats {
    return TrailStatsCalculator.fromPoints(track.points, settings, track.stepCount, track.durationMs, {
      distanceOverrideMeters: track.points.length < 2 ? track.distanceMeters : null,
    });
  }

  /** The recording in progress, with its elapsed time at `nowMs` (default: now). */
  static fromSession(session: TrailStatsSession, settings: TrailStatsSettings, nowMs?: number): TrailStats {
    const elapsedMs = nowMs === undefined ? session.elapsedMs : session.elapsedMsAt(nowMs);
    return TrailStatsCalculator.fromPoints(session.points, settings, session.stepCount, elapsedMs);
  }

  /** The fix is good enough to use at all. */
  static shouldRecordPoint(point: TrailStatsPoint, settings: TrailStatsSettings): boolean {
    return isUsable(point, settings.maxAcceptedAccuracyMeters);
  }

  /** A usable new fix is appended, unless it repeats the last one within 20 m and 15 s. */
  static shouldKeepTrackPoint(
    points: readonly TrailStatsPoint[],
    point: TrailStatsPoint,
    settings: TrailStatsSettings,
  ): boolean {
    const maxAccuracy = settings.maxAcceptedAccuracyMeters;
    if (!isUsable(point, maxAccuracy)) return false;
    if (points.length === 0) return true;
    const last = points[points.length - 1];
    if (!isUsable(last, maxAccuracy)) return true;
    const d = haversineMeters(last.lat, last.lng, point.lat, point.lng);
    const dt = point.timestamp - last.timestamp;
    if (dt > 0 && d < KEEP_MIN_DISTANCE_METERS) return dt >= KEEP_MIN_INTERVAL_MS;
    return true;
  }

  /** Distance the new fix adds to the recorded list, or null when it adds none to count. */
  static acceptedDistanceIncrement(
    points: readonly TrailStatsPoint[],
    point: TrailStatsPoint,
    settings: TrailStatsSettings,
  ): number | null {
    const maxAccuracy = settings.maxAcceptedAccuracyMeters;
    if (!isUsable(point, maxAccuracy)) return null;
    if (points.length === 0) return 0;
    const index = points.length;
    const last = points[index - 1];
    if (!isUsable(last, maxAccuracy)) return null;
    const dt = point.timestamp - last.timestamp;
    if (!(dt > 0)) return null;

    const minSegment = settings.minSegmentDistanceMeters;
    const floor = noiseFloorMeters(last.accuracy, point.accuracy, minSegment, settings.accuracyNoiseCapMeters);
    const raw = haversineMeters(last.lat, last.lng, point.lat, point.lng);
    let meters = rawSegmentMeters(raw, floor, minSegment);
    if (meters === MEASURE_SMOOTHED) {
      // The new fix counts as appended to the list, without copying it.
      const smoothing = clampWindow(settings.smoothingWindowSize);
      meters = haversineMeters(
        listMean(points, point, index - 1, smoothing, pickLat),
        listMean(points, point, index - 1, smoothing, pickLng),
        listMean(points, point, index, smoothing, pickLat),
        listMean(points, point, index, smoothing, pickLng),
      );
    }
    meters = acceptedSegmentMeters(meters, floor, dt);
    if (isNaN(meters) || meters / (dt / 1000) > settings.maxReasonableSpeedMps) return null;
    return meters * settings.calibrationFactor;
  }
}
