import { PreferenceKeys } from '../config/preferenceKeys';
import { TrackingSession, TrackPoint } from '../models/track';
import { encodeRecord } from '../models/json/encoder';
import { isJsonObject, parseJson } from '../models/json/values';
import type { PositionSample } from '../platform/location/types';
import type { PreferenceStore } from '../platform/preferences/preferenceStore';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { TrailStatsCalculator, type TrailStatsSettings } from '../utils/trailStats';
import type { TrailAppStateCore } from './core';
import { _appendTrackPoint } from './tracking';

// Fixes the background task delivers while no recording stream listens: the OS ended the app's
// screens (a headless run), or the app was started again and the streams are not reopened yet.
// They go into the running recording under the same rules as live fixes, so the walk is kept.

function pointFrom(sample: PositionSample, stepCount: number): TrackPoint {
  const altitude = sample.altitude;
  return new TrackPoint({
    lat: sample.latitude,
    lng: sample.longitude,
    altitude: altitude !== null && Number.isFinite(altitude) ? altitude : null,
    timestamp: Math.floor(sample.timestamp),
    accuracy: sample.accuracy,
    stepCount,
  });
}

/**
 * Appends the fixes to a running session under the usability test, the keep rule and the
 * distance increment (no step gate: no step stream runs here), with the distance recalibrated
 * over all points at the end. Null when the session is not running.
 */
export function appendFixesToSession(
  session: TrackingSession,
  samples: readonly PositionSample[],
  settings: TrailStatsSettings,
): TrackingSession | null {
  if (!session.isRunning) return null;
  let points = session.points;
  let distance = session.distanceMeters;
  let changed = false;
  for (const sample of samples) {
    const point = pointFrom(sample, session.stepCount);
    if (!TrailStatsCalculator.shouldRecordPoint(point, settings)) continue;
    if (!TrailStatsCalculator.shouldKeepTrackPoint(points, point, settings)) continue;
    if (points.length > 0) distance += TrailStatsCalculator.acceptedDistanceIncrement(points, point, settings) ?? 0;
    points = [...points, point];
    changed = true;
  }
  if (!changed) return session;
  const grown = session.copyWith({ points, distanceMeters: distance });
  if (points.length < 2) return grown;
  return grown.copyWith({ distanceMeters: TrailStatsCalculator.fromSession(grown, settings).distanceMeters });
}

/** Into a loaded state whose recording runs without a stream; false when nothing is recording. */
export function appendUnclaimedFixes(state: TrailAppStateCore, samples: readonly PositionSample[]): boolean {
  const session = state.session;
  if (session === null || !session.isRunning) return false;
  for (const sample of samples) _appendTrackPoint(state, pointFrom(sample, state.session?.stepCount ?? session.stepCount));
  return true;
}

function storedSettings(preferences: PreferenceStore): TrailStatsSettings {
  const text = preferences.getString(PreferenceKeys.distanceCalculationSettings);
  try {
    const value = text === null || text === '' ? null : parseJson(text);
    if (!isJsonObject(value)) return DistanceCalculationSettings.defaults;
    const read = DistanceCalculationSettings.fromJson(value);
    return read.equals(DistanceCalculationSettings.superseded) ? DistanceCalculationSettings.defaults : read;
  } catch {
    return DistanceCalculationSettings.defaults;
  }
}

/**
 * Into the stored session when no state is loaded. False (and nothing written) when no running
 * session is stored or it cannot be read: the caller then stops the updates.
 */
export async function appendFixesToStoredSession(preferences: PreferenceStore, samples: readonly PositionSample[]): Promise<boolean> {
  const text = preferences.getString(PreferenceKeys.session);
  if (text === null || text === '') return false;
  let session: TrackingSession;
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return false;
    session = TrackingSession.fromJson(value);
  } catch {
    // An unreadable session is left for start-up to report; the task must not overwrite it.
    return false;
  }
  const next = appendFixesToSession(session, samples, storedSettings(preferences));
  if (next === null) return false;
  // A failed write is kept by the store and rewritten with the next batch; stopping the updates
  // here would end the walk for good, as they cannot be started again from the background.
  if (next !== session) await preferences.setString(PreferenceKeys.session, encodeRecord(next)).catch(() => {});
  return true;
}
