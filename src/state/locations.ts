import { LocationCapturePreview } from '../models/locationCapturePreview';
import { SavedLocation } from '../models/place';
import type { LocationStreamSettings, PositionSample, Subscription } from '../platform/location/types';
import type { TrailAppStateCore } from './core';
import { PreferenceKeys } from '../config/preferenceKeys';
import {
  averageLocationSamples,
  captureLocationSettings,
  collectLocationSamples,
  isUsableLocationSample,
  LIVE_PREVIEW_WARM_UP_MS,
  liveSharingLocationSettings,
  NO_USABLE_FIX_MESSAGE,
  pushRecentSample,
  usableFallbackSample,
  type CapturedLocationFix,
} from './locationCapture';
import { ensureLocationReady, offerBackgroundLocation } from './locationReadiness';

/** Every new place carries this label until the user renames it. */
const NEW_LOCATION_LABEL = 'Current Position';

export interface LocationCaptureOptions {
  /** Keeps updates coming in the background under a notification (live sharing). */
  useForegroundService?: boolean;
}

export interface LocationCaptureListener {
  onPreview(preview: LocationCapturePreview): void;
  /** The capture has ended; no preview follows. */
  onError(error: unknown): void;
}

export function _collectLocationSamples(state: TrailAppStateCore): Promise<PositionSample[]> {
  return collectLocationSamples(state.platform.location);
}

/** Providers may never answer a single request (no fix indoors); a capture must still end. */
const FALLBACK_POSITION_TIMEOUT_MS = 30_000;

function currentPositionWithin(state: TrailAppStateCore, ms: number): Promise<PositionSample> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(NO_USABLE_FIX_MESSAGE)), ms);
  });
  return Promise.race([state.platform.location.getCurrentPosition(captureLocationSettings), timeout]).finally(() =>
    clearTimeout(timer),
  );
}

/** The window's samples, or the provider's single current position when the window got none. */
async function samplesOrCurrentPosition(state: TrailAppStateCore): Promise<PositionSample[]> {
  const samples = await _collectLocationSamples(state);
  if (samples.length > 0) return samples;
  const fallback = usableFallbackSample(await currentPositionWithin(state, FALLBACK_POSITION_TIMEOUT_MS));
  if (fallback === null) throw new Error(NO_USABLE_FIX_MESSAGE);
  return [fallback];
}

export async function _getCurrentLocationFix(state: TrailAppStateCore): Promise<CapturedLocationFix> {
  await ensureLocationReady(state);
  return averageLocationSamples(await samplesOrCurrentPosition(state));
}

export async function addCurrentLocation(state: TrailAppStateCore): Promise<void> {
  const fix = await _getCurrentLocationFix(state);
  addManualLocation(state, fix.latitude, fix.longitude, fix.altitude, fix.accuracyMeters, '');
}

export function addManualLocation(
  state: TrailAppStateCore,
  latitude: number,
  longitude: number,
  altitude: number | null,
  accuracyMeters: number,
  note: string,
): void {
  const location = new SavedLocation({
    id: state._id('loc'),
    label: NEW_LOCATION_LABEL,
    note,
    lat: latitude,
    lng: longitude,
    altitude,
    accuracyMeters,
    timestamp: Date.now(),
  });
  state._locations = [location, ...state._locations];
  state._persistList(PreferenceKeys.locations, state._locations);
  state._setStatus('Saved location Current Position.');
}

/** The label of a place typed in by coordinates when the user gave none. */
export const TYPED_LOCATION_LABEL = 'Saved Location';

/**
 * A place typed in by hand: nothing measured it, so its accuracy is stored as 0, which every
 * place text reads as unknown.
 */
export function addLocationFromCoordinates(
  state: TrailAppStateCore,
  place: { latitude: number; longitude: number; altitude: number | null; label: string; note: string },
): void {
  const { latitude, longitude, altitude } = place;
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) throw new Error('These coordinates are out of range.');
  if (altitude !== null && !Number.isFinite(altitude)) throw new Error('The altitude is not a number.');
  const label = place.label.trim() === '' ? TYPED_LOCATION_LABEL : place.label.trim();
  const location = new SavedLocation({
    id: state._id('loc'),
    label,
    note: place.note.trim(),
    lat: latitude,
    lng: longitude,
    altitude,
    accuracyMeters: 0,
    timestamp: Date.now(),
  });
  state._locations = [location, ...state._locations];
  state._persistList(PreferenceKeys.locations, state._locations);
  state._setStatus(`Saved location ${label}.`);
}

export function addCapturedLocation(
  state: TrailAppStateCore,
  preview: LocationCapturePreview,
  note?: string | null,
): void {
  addManualLocation(
    state,
    preview.latitude,
    preview.longitude,
    preview.altitude,
    preview.accuracyMeters,
    (note ?? '').trim(),
  );
}

export function updateLocation(state: TrailAppStateCore, id: string, label: string, note: string): void {
  const newLabel = label.trim();
  const newNote = note.trim();
  state._locations = state._locations.map((location) =>
    location.id === id
      ? new SavedLocation({ ...location, label: newLabel !== '' ? newLabel : location.label, note: newNote })
      : location,
  );
  state._persistList(PreferenceKeys.locations, state._locations);
  state._setStatus('Location updated.');
}

export function deleteLocation(state: TrailAppStateCore, id: string): void {
  state._locations = state._locations.filter((location) => location.id !== id);
  state._persistList(PreferenceKeys.locations, state._locations);
  state._setStatus('Location deleted.');
}

/** Asks so that the foreground-service notification can show; the answer does not matter. */
export async function _requestNotificationPermission(state: TrailAppStateCore): Promise<void> {
  await state.platform.permissions.requestNotifications();
}

/**
 * Time since now, in whole ms, by whichever clock moved further: a device clock set back does not
 * stop it, nor does a monotonic clock that stands still while the device sleeps.
 */
function stopwatch(state: TrailAppStateCore): () => number {
  const clock = state.platform.clock;
  const mono = clock.now();
  const wall = Date.now();
  return () => Math.round(Math.max(clock.now() - mono, Date.now() - wall));
}

export async function captureCurrentLocationPreview(state: TrailAppStateCore): Promise<LocationCapturePreview> {
  const elapsed = stopwatch(state);
  await ensureLocationReady(state);
  const samples = await samplesOrCurrentPosition(state);
  return new LocationCapturePreview({
    ...averageLocationSamples(samples),
    sampleCount: samples.length,
    elapsedMs: elapsed(),
  });
}

/**
 * Continuous capture: nothing happens until this is called; the readiness check, the
 * notification permission and the provider stream then start in turn. After a 5 s warm-up
 * every delivered position yields a preview averaged over the usable samples of the last 20 s.
 * A failure reaches `onError` once and ends the capture; `cancel` stops the provider stream
 * and resolves once it has stopped.
 */
export function watchCurrentLocationCapture(
  state: TrailAppStateCore,
  options: LocationCaptureOptions,
  listener: LocationCaptureListener,
): Subscription {
  const useForegroundService = options.useForegroundService ?? false;
  const samples: PositionSample[] = [];
  let usableCount = 0;
  let elapsed: (() => number) | null = null;
  let ended = false;
  let subscription: Subscription | null = null;
  let release: Promise<void> | null = null;

  const releaseSubscription = (): Promise<void> => {
    if (release === null) release = subscription === null ? Promise.resolve() : subscription.cancel();
    return release;
  };

  const fail = (error: unknown) => {
    if (ended) return;
    ended = true;
    if (subscription !== null) void releaseSubscription().catch(() => {});
    listener.onError(error);
  };

  const onPosition = (sample: PositionSample) => {
    if (ended) return;
    if (isUsableLocationSample(sample, Date.now())) {
      pushRecentSample(samples, sample);
      usableCount += 1;
    }
    const elapsedMs = elapsed?.() ?? 0;
    if (samples.length === 0 || elapsedMs < LIVE_PREVIEW_WARM_UP_MS) return;
    listener.onPreview(
      new LocationCapturePreview({
        ...averageLocationSamples(samples),
        sampleCount: usableCount,
        elapsedMs,
      }),
    );
  };

  const started = (async () => {
    await ensureLocationReady(state);
    if (ended) return;
    // Live sharing goes on with the screen off; the explanation comes before the system's question.
    if (useForegroundService) await offerBackgroundLocation(state);
    if (ended) return;
    if (useForegroundService) await _requestNotificationPermission(state);
    if (ended) return;
    elapsed = stopwatch(state);
    const settings = useForegroundService ? liveSharingLocationSettings() : captureLocationSettings;
    const opened = await state.platform.location.watchPositions(settings, onPosition, fail);
    subscription = opened;
    // Cancelled or failed while the stream was opening: close it again at once.
    if (ended) await releaseSubscription();
  })().catch(fail);

  return {
    cancel: async () => {
      ended = true;
      await started;
      await releaseSubscription();
    },
  };
}

/** The walker's position for distances to places: coarse enough to spare the battery, one fix per 10 s at most. */
export const WALKER_POSITION_SETTINGS: LocationStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 10,
  intervalMs: 10_000,
  forceLegacyLocationManager: false,
  altitudeToMeanSeaLevel: false,
  foregroundService: null,
});

export interface WalkerPositionListener {
  onFix(fix: PositionSample): void;
  /** No fix will come: location is off, not granted yet, or the stream failed. */
  onUnavailable(): void;
}

/**
 * The walker's position while a page shows distances to places. It never asks for permission:
 * a page that merely opens must not raise the system's question; until location is granted (by
 * a capture, say) there is simply no distance to show.
 */
export function watchWalkerPosition(state: TrailAppStateCore, listener: WalkerPositionListener): Subscription {
  const location = state.platform.location;
  let ended = false;
  let subscription: Subscription | null = null;
  let release: Promise<void> | null = null;
  const releaseOnce = (): Promise<void> => {
    release ??= subscription === null ? Promise.resolve() : subscription.cancel();
    return release;
  };
  const unavailable = () => {
    if (ended) return;
    ended = true;
    if (subscription !== null) void releaseOnce().catch(() => {});
    listener.onUnavailable();
  };
  const started = (async () => {
    if (!(await location.isServiceEnabled())) return unavailable();
    const permission = await location.checkPermission();
    if (permission !== 'granted' && permission !== 'grantedAlways') return unavailable();
    if (ended) return;
    subscription = await location.watchPositions(
      WALKER_POSITION_SETTINGS,
      (sample) => {
        if (!ended && isUsableLocationSample(sample, Date.now())) listener.onFix(sample);
      },
      unavailable,
    );
    // Cancelled while the stream was opening: close it again at once.
    if (ended) await releaseOnce();
  })().catch(unavailable);
  return {
    cancel: async () => {
      ended = true;
      await started;
      await releaseOnce();
    },
  };
}
