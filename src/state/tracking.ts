import { SavedTrack, TrackingSession, TrackPoint } from '../models/track';
import type { LocationStreamSettings, PositionSample, Subscription } from '../platform/location/types';
import type { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { StepCadenceSpeedBounds, TrailStatsCalculator } from '../utils/trailStats';
import { appendedList } from '../utils/growingLists';
import type { TrailAppStateCore } from './core';
import { ensureLocationReady, offerBackgroundLocation } from './locationReadiness';

/** One event of the step counter: the device's cumulative count. */
export interface StepCountEvent {
  steps: number;
}

const MS_PER_MINUTE = 60_000;

const TRACKING_LOCATION_SETTINGS: LocationStreamSettings = Object.freeze({
  accuracy: 'navigation',
  distanceFilterMeters: 0,
  intervalMs: 5000,
  forceLegacyLocationManager: false,
  altitudeToMeanSeaLevel: false,
  foregroundService: Object.freeze({
    title: 'Senvora trail recording active',
    text: 'Trail recording is running and can continue while the app is backgrounded.',
    channelName: 'Trail Recording',
    iconResource: Object.freeze({ name: 'ic_launcher', type: 'mipmap' }),
    holdWakeLock: true,
    holdWifiLock: false,
    ongoing: true,
  }),
});

/** The readiness check, then the "Always" offer: before the clock starts, so a shown explanation costs no time. */
export async function _ensureTrackingLocationReady(state: TrailAppStateCore): Promise<void> {
  await ensureLocationReady(state);
  await offerBackgroundLocation(state);
}

/** Starts a new recording or resumes the paused one. */
export async function startOrResumeTracking(state: TrailAppStateCore): Promise<void> {
  await _ensureTrackingLocationReady(state);
  const now = Date.now();
  const previous = state.session;
  const session =
    previous ??
    new TrackingSession({
      startedAt: now,
      elapsedBeforePauseMs: 0,
      isRunning: false,
      points: [],
      distanceMeters: 0,
      resumedAt: null,
      stepCount: 0,
    });
  state.session = session;

  state.stepCountOffset = 0;
  state.awaitingStepBaseline = true;
  state.stepGateActive = false;
  state._syncRecordedPointStepGate();

  // A second tap on Start while the first one runs keeps the clock of the stretch under way.
  const resumedAt = session.isRunning ? (session.resumedAt ?? now) : now;
  state.session = session.copyWith({ isRunning: true, resumedAt });
  const run = outdateOpenings(state);
  state._persistSession();
  state._syncSessionTicker();

  try {
    await _subscribeToPositions(state);
    // A pause, a finish or a newer start came in while this one waited: that one has the say.
    if (!isCurrentRun(state, run)) return;
    await _subscribeToStepCount(state);
    if (!isCurrentRun(state, run)) return;
  } catch (error) {
    // A clock running over no stream would count time that records nothing.
    if (isCurrentRun(state, run)) undoFailedStart(state, previous);
    throw error;
  }
  state._setStatus('Tracking started. Background updates are used where the OS permits them.');
}

export function pauseTracking(state: TrailAppStateCore): void {
  const session = state.session;
  if (session === null || !session.isRunning) return;
  state.session = _finalizeRunningSession(state, session);
  cancelSubscriptions(state);
  state._persistSession();
  state._syncSessionTicker();
  state._setStatus('Tracking paused.');
}

/** Saves the recording as a track at the front of the list, or discards one without points. */
export function finishTracking(state: TrailAppStateCore, name: string, note: string): void {
  const session = state.session;
  if (session === null || session.points.length === 0) {
    endRecording(state);
    state._setStatus('Nothing to save.');
    return;
  }
  const finished = _finalizeRunningSession(state, session);
  const track = new SavedTrack({
    id: state._id('track'),
    name: name === '' ? 'Saved Trail' : name,
    note,
    createdAt: Date.now(),
    durationMs: finished.elapsedMs,
    distanceMeters: finished.distanceMeters,
    points: finished.points,
    stepCount: finished.stepCount,
  });
  state._tracks = [track, ...state._tracks];
  state._persistTracks();
  endRecording(state);
  state._setStatus('Trail saved.');
}

/** Ends the recording without saving it: its points and figures go; the saved tracks stay. */
export function discardTracking(state: TrailAppStateCore): void {
  if (state.session === null) return;
  endRecording(state);
  state._setStatus('Recording discarded.');
}

/** Renames a saved track and replaces its note; a blank name keeps the old one, a blank note clears it. */
export function updateTrack(state: TrailAppStateCore, id: string, name: string, note: string): void {
  const newName = name.trim();
  const newNote = note.trim();
  state._tracks = state._tracks.map((track) =>
    track.id === id ? track.copyWith({ name: newName !== '' ? newName : track.name, note: newNote }) : track,
  );
  state._persistTracks();
  state._setStatus('Track updated.');
}

export function deleteTrack(state: TrailAppStateCore, id: string): void {
  state._tracks = state._tracks.filter((track) => track.id !== id);
  state._persistTracks();
  state._setStatus('Track deleted.');
}

function cancelSubscriptions(state: TrailAppStateCore): void {
  outdateOpenings(state);
  const subscriptions = [state.positionSubscription, state.stepSubscription];
  state.positionSubscription = null;
  state.stepSubscription = null;
  for (const subscription of subscriptions) void subscription?.cancel().catch(() => {});
}

/** Back to the recording as it was before the start: none, or paused with its earlier time. */
function undoFailedStart(state: TrailAppStateCore, previous: TrackingSession | null): void {
  cancelSubscriptions(state);
  const session = state.session;
  if (session !== null && previous === null && session.points.length === 0) {
    state.session = null;
  } else if (session !== null && previous !== null && !previous.isRunning) {
    // Points that came in meanwhile stay; the failed stretch adds no time.
    state.session = session.copyWith({ isRunning: false, elapsedBeforePauseMs: previous.elapsedBeforePauseMs, clearResumedAt: true });
  } else if (session !== null) {
    state.session = _finalizeRunningSession(state, session);
  }
  state._syncRecordedPointStepGate();
  state._persistSession();
  state._syncSessionTicker();
}

function endRecording(state: TrailAppStateCore): void {
  cancelSubscriptions(state);
  state.session = null;
  state._syncRecordedPointStepGate();
  state._persistSession();
  state._syncSessionTicker();
}

/** Stops the clock of a running session and recomputes its distance over all points. */
export function _finalizeRunningSession(state: TrailAppStateCore, session: TrackingSession): TrackingSession {
  if (!session.isRunning) return session;
  const now = Date.now();
  const resumed = session.resumedAt ?? now;
  const paused = session.copyWith({
    isRunning: false,
    elapsedBeforePauseMs: session.elapsedBeforePauseMs + (now - resumed),
    clearResumedAt: true,
  });
  return paused.copyWith({ distanceMeters: TrailStatsCalculator.fromSession(paused, state.distanceSettings).distanceMeters });
}

export function _trackingLocationSettings(): LocationStreamSettings {
  return TRACKING_LOCATION_SETTINGS;
}

function trackPointFromSample(state: TrailAppStateCore, sample: PositionSample): TrackPoint {
  const altitude = sample.altitude;
  return new TrackPoint({
    lat: sample.latitude,
    lng: sample.longitude,
    altitude: altitude !== null && Number.isFinite(altitude) ? altitude : null,
    timestamp: Math.floor(sample.timestamp),
    accuracy: sample.accuracy,
    stepCount: state.session?.stepCount ?? null,
  });
}

type StreamKind = 'positions' | 'steps';

interface Openings {
  /** The newest start of a running stretch. */
  run: number;
  positions: number;
  steps: number;
}

// Every start and every opening of a stream takes a number before it waits for anything. Only the
// newest opening of each kind may keep its stream, and only while the recording runs; a pause, a
// finish or a new start outdates every opening under way. A stream that arrives outdated is closed
// at once, and until then its events are dropped, so a fix never counts twice.
const openingsByState = new WeakMap<TrailAppStateCore, Openings>();

function openingsOf(state: TrailAppStateCore): Openings {
  let openings = openingsByState.get(state);
  if (openings === undefined) {
    openings = { run: 0, positions: 0, steps: 0 };
    openingsByState.set(state, openings);
  }
  return openings;
}

/** Outdates the start and the stream openings under way; returns the number of the next run. */
function outdateOpenings(state: TrailAppStateCore): number {
  const openings = openingsOf(state);
  openings.positions += 1;
  openings.steps += 1;
  return (openings.run += 1);
}

function isCurrentRun(state: TrailAppStateCore, run: number): boolean {
  return openingsOf(state).run === run;
}

function beginOpening(state: TrailAppStateCore, kind: StreamKind): number {
  return (openingsOf(state)[kind] += 1);
}

function isNewest(state: TrailAppStateCore, kind: StreamKind, opening: number): boolean {
  return openingsOf(state)[kind] === opening;
}

function isWanted(state: TrailAppStateCore, kind: StreamKind, opening: number): boolean {
  return state.session?.isRunning === true && isNewest(state, kind, opening);
}

/** Holds the newly opened stream if it is still wanted, and closes whatever it replaces; else closes it. */
async function keepIfStillWanted(
  state: TrailAppStateCore,
  kind: StreamKind,
  opening: number,
  subscription: Subscription,
): Promise<void> {
  if (!isWanted(state, kind, opening)) {
    await subscription.cancel();
    return;
  }
  const replaced = kind === 'positions' ? state.positionSubscription : state.stepSubscription;
  if (kind === 'positions') state.positionSubscription = subscription;
  else state.stepSubscription = subscription;
  if (replaced !== null && replaced !== subscription) void replaced.cancel().catch(() => {});
}

export async function _subscribeToPositions(state: TrailAppStateCore): Promise<void> {
  const opening = beginOpening(state, 'positions');
  const previous = state.positionSubscription;
  if (previous !== null) {
    state.positionSubscription = null;
    await previous.cancel();
  }
  if (!isWanted(state, 'positions', opening)) return;
  const subscription = await state.platform.location.watchPositions(
    _trackingLocationSettings(),
    (sample) => {
      if (isNewest(state, 'positions', opening)) _appendTrackPoint(state, trackPointFromSample(state, sample));
    },
    // Stream errors leave the subscription open; the provider recovers or stays silent.
    () => {},
  );
  await keepIfStillWanted(state, 'positions', opening, subscription);
}

/** Runs for every position update of the recording stream. */
export function _appendTrackPoint(state: TrailAppStateCore, point: TrackPoint): void {
  const session = state.session;
  if (session === null || !session.isRunning) return;
  const settings = state.distanceSettings;
  // For the recorder's "Waiting for GPS": a usable fix held back by the step gate still counts.
  if (TrailStatsCalculator.shouldRecordPoint(point, settings)) state.lastTrackFixAt = Date.now();

  // No new step since the last kept point: the walker stands still, whatever the fix says.
  const gateCount = state.lastRecordedPointStepCount;
  if (state.stepGateActive && session.points.length > 0 && gateCount !== null && gateCount >= session.stepCount) {
    return;
  }
  if (!TrailStatsCalculator.shouldRecordPoint(point, settings)) return;

  const points = session.points;
  const last = points.length > 0 ? points[points.length - 1] : null;
  const keep = TrailStatsCalculator.shouldKeepTrackPoint(points, point, settings);
  const segmentSettings = _distanceSettingsForTrackSegment(state, point, last, session);

  let distance = session.distanceMeters;
  if (last !== null && keep) {
    const increment = TrailStatsCalculator.acceptedDistanceIncrement(points, point, segmentSettings);
    if (increment !== null) distance += increment;
  }

  state.session = session.copyWith({ points: keep ? appendedList(points, point) : points, distanceMeters: distance });
  if (keep) state.lastRecordedPointStepCount = state.session.stepCount;
  state._recalibrateTrackingSessionDistance();
  state._persistSession();
  state.notify();
}

/** The distance settings with the speed bound of the live step cadence since the last kept point. */
export function _distanceSettingsForTrackSegment(
  state: TrailAppStateCore,
  point: TrackPoint,
  last: TrackPoint | null,
  session: TrackingSession,
): DistanceCalculationSettings {
  const settings = state.distanceSettings;
  const gateCount = state.lastRecordedPointStepCount;
  if (!state.stepGateActive || last === null || gateCount === null) return settings;
  const dt = point.timestamp - last.timestamp;
  if (!(dt > 0)) return settings;
  const steps = Math.max(0, session.stepCount - gateCount);
  if (steps === 0) return settings;
  const cadence = steps / (dt / MS_PER_MINUTE);
  return settings.copyWith({
    maxReasonableSpeedMps: Math.min(settings.maxReasonableSpeedMps, StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence)),
  });
}

export async function _subscribeToStepCount(state: TrailAppStateCore): Promise<void> {
  const opening = beginOpening(state, 'steps');
  const previous = state.stepSubscription;
  if (previous !== null) {
    state.stepSubscription = null;
    await previous.cancel();
  }
  if (!isWanted(state, 'steps', opening)) return;
  const granted = await _requestStepRecognitionPermission(state);
  if (!isWanted(state, 'steps', opening)) return;
  if (!granted) {
    _disableStepGate(state);
    return;
  }
  const subscription = await state.platform.steps.watchSteps(
    (steps) => {
      if (isNewest(state, 'steps', opening)) _handleStepCount(state, { steps });
    },
    (error) => {
      if (!isNewest(state, 'steps', opening)) return;
      state.platform.log(`Pedometer unavailable: ${String(error)}`);
      _disableStepGate(state);
    },
  );
  await keepIfStillWanted(state, 'steps', opening, subscription);
}

export async function _requestStepRecognitionPermission(state: TrailAppStateCore): Promise<boolean> {
  return (await state.platform.permissions.requestActivityRecognition()) === 'granted';
}

export function _handleStepCount(state: TrailAppStateCore, event: StepCountEvent): void {
  _handleRawStepCount(state, event.steps);
}

export function _handleRawStepCount(state: TrailAppStateCore, raw: number): void {
  const session = state.session;
  if (session === null || !session.isRunning) return;
  if (state.awaitingStepBaseline) {
    state.stepCountOffset = Math.max(0, raw - session.stepCount);
    state.awaitingStepBaseline = false;
    state.stepGateActive = true;
  }
  const steps = Math.max(0, raw - state.stepCountOffset);
  if (steps === session.stepCount) return;
  state.session = session.copyWith({ stepCount: steps });
  state._persistSession();
  state.notify();
}

/** Recording goes on without the gate and without a live cadence bound. */
export function _disableStepGate(state: TrailAppStateCore): void {
  state.stepGateActive = false;
  state.awaitingStepBaseline = false;
  state.lastRecordedPointStepCount = null;
}
