import type { SavedTrack, TrackingSession } from '../models/track';
import { GrowingTrailStats, TrailStatsCalculator, type TrailStats, type TrailStatsSettings } from './trailStats';

// Figures derived from a record, cached by the record's identity: records are immutable, so a
// screen that redraws every second recomputes nothing for a record it has seen.

const trackCache = new WeakMap<SavedTrack, { settings: TrailStatsSettings; stats: TrailStats }>();

/** `fromTrack` of the track, computed once per track and settings. */
export function trackStats(track: SavedTrack, settings: TrailStatsSettings): TrailStats {
  const hit = trackCache.get(track);
  if (hit !== undefined && hit.settings === settings) return hit.stats;
  const stats = TrailStatsCalculator.fromTrack(track, settings);
  trackCache.set(track, { settings, stats });
  return stats;
}

/** Hands the cache statistics already computed for this track, as for a copy with a new distance. */
export function rememberTrackStats(track: SavedTrack, settings: TrailStatsSettings, stats: TrailStats): void {
  trackCache.set(track, { settings, stats });
}

/** What the activity sums take from a track's statistics. */
export interface TrackTotals {
  readonly distanceMeters: number;
  readonly movingTimeMs: number;
}

const totalsCache = new WeakMap<SavedTrack, { settings: TrailStatsSettings; totals: TrackTotals }>();

/** `distanceMeters` and `movingTimeMs` of `trackStats`, without walking the points when they are known. */
export function trackTotals(track: SavedTrack, settings: TrailStatsSettings): TrackTotals {
  const hit = totalsCache.get(track);
  if (hit !== undefined && hit.settings === settings) return hit.totals;
  const stats = trackStats(track, settings);
  const totals = { distanceMeters: stats.distanceMeters, movingTimeMs: stats.movingTimeMs };
  totalsCache.set(track, { settings, totals });
  return totals;
}

/** Hands the cache totals remembered from an earlier run for this very track and settings. */
export function rememberTrackTotals(track: SavedTrack, settings: TrailStatsSettings, totals: TrackTotals): void {
  totalsCache.set(track, { settings, totals });
}

// Two views of the live recording (the recorder and its open sheet) redraw on the same tick; the
// second one reuses the first one's statistics instead of walking all points again.
const SAME_TICK_MS = 250;
const sessionCache = new WeakMap<TrackingSession, { settings: TrailStatsSettings; at: number; stats: TrailStats }>();

// One recording at a time grows: its figures are carried on from the last fix, not walked again.
const growing = new GrowingTrailStats();

/** `fromSession` of the session at `nowMs`, exactly, taking in only the points added since the last call. */
export function liveSessionStats(session: TrackingSession, settings: TrailStatsSettings, nowMs: number): TrailStats {
  return growing.stats(session.points, settings, session.stepCount, session.elapsedMsAt(nowMs));
}

/** `fromSession` of the session at `nowMs`; a result from the same tick is reused. */
export function sessionStats(session: TrackingSession, settings: TrailStatsSettings, nowMs: number): TrailStats {
  const hit = sessionCache.get(session);
  const frozen = !session.isRunning || session.resumedAt === null;
  if (hit !== undefined && hit.settings === settings && (frozen || Math.abs(nowMs - hit.at) < SAME_TICK_MS)) return hit.stats;
  const stats = liveSessionStats(session, settings, nowMs);
  sessionCache.set(session, { settings, at: nowMs, stats });
  return stats;
}
