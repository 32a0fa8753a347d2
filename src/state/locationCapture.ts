import type { LocationProvider, LocationStreamSettings, PositionSample } from '../platform/location/types';

export const SAMPLING_WINDOW_MS = 15_000;
const EARLY_FINISH_GOOD_SAMPLES = 3;
const EARLY_FINISH_GOOD_ACCURACY_METERS = 8;
const EARLY_FINISH_SAMPLE_COUNT = 8;
/** Providers hand out cached fixes; anything older than this is not the walker's position now. */
const MAX_SAMPLE_AGE_MS = 45_000;
const OUTLIER_FLOOR_METERS = 20;
const OUTLIER_FACTOR = 2.5;
const MAX_AVERAGED_SAMPLES = 5;
/** Keeps a near-zero accuracy from taking all the weight. */
const WEIGHT_ACCURACY_FLOOR_METERS = 1;
export const LIVE_PREVIEW_WARM_UP_MS = 5_000;
const LIVE_SHARING_INTERVAL_MS = 5_000;

/** Result of the weighted average. */
export interface CapturedLocationFix {
  latitude: number;
  longitude: number;
  /** Null when no averaged sample had a finite altitude. */
  altitude: number | null;
  accuracyMeters: number;
}

/** Every update at the best accuracy the provider has, for the sampling window and the capture dialog. */
export const captureLocationSettings: LocationStreamSettings = Object.freeze({
  accuracy: 'navigation',
  distanceFilterMeters: 0,
  intervalMs: null,
  forceLegacyLocationManager: false,
  altitudeToMeanSeaLevel: false,
  foregroundService: null,
});

export function liveSharingLocationSettings(): LocationStreamSettings {
  return {
    accuracy: 'navigation',
    distanceFilterMeters: 0,
    intervalMs: LIVE_SHARING_INTERVAL_MS,
    forceLegacyLocationManager: false,
    altitudeToMeanSeaLevel: false,
    foregroundService: {
      title: 'Senvora location tracking active',
      text: 'Live sharing is updating your location.',
      channelName: 'Live Location Sharing',
      iconResource: { name: 'ic_launcher', type: 'mipmap' },
      holdWakeLock: true,
      holdWifiLock: false,
      ongoing: true,
    },
  };
}

/** What a capture fails with when neither the window nor the single request gave a position. */
export const NO_USABLE_FIX_MESSAGE = 'No usable position fix was received.';

function hasUsablePosition(sample: PositionSample): boolean {
  const { latitude, longitude } = sample;
  // Comparisons are false for NaN, so these also rule out non-finite coordinates.
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

function hasUsableAccuracy(sample: PositionSample): boolean {
  return Number.isFinite(sample.accuracy) && sample.accuracy > 0;
}

export function isUsableLocationSample(sample: PositionSample, nowMs: number): boolean {
  return (
    hasUsablePosition(sample) &&
    hasUsableAccuracy(sample) &&
    Math.abs(nowMs - sample.timestamp) <= MAX_SAMPLE_AGE_MS
  );
}

/**
 * The single current position asked for when the window got nothing, fit for the average: null
 * when its coordinates are unusable; a missing, zero or endless accuracy (adapters report NaN
 * for none) is stored as 0, which reads as unknown: the receiver is credited with no accuracy it
 * did not report. The average weights it as 1 m. Its age is not checked: the request asks for a
 * position now.
 */
export function usableFallbackSample(sample: PositionSample): PositionSample | null {
  if (!hasUsablePosition(sample)) return null;
  return hasUsableAccuracy(sample) ? sample : { ...sample, accuracy: 0 };
}

function bestAccuracy(samples: readonly PositionSample[]): number {
  let best = Infinity;
  for (const sample of samples) if (sample.accuracy < best) best = sample.accuracy;
  return best;
}

/** Inverse-variance average of the few most accurate samples, outliers dropped first. */
export function averageLocationSamples(samples: readonly PositionSample[]): CapturedLocationFix {
  if (samples.length === 0) throw new Error('No position samples to average.');
  const sorted = samples.slice().sort((a, b) => a.accuracy - b.accuracy);
  const threshold = Math.max(OUTLIER_FLOOR_METERS, OUTLIER_FACTOR * sorted[0].accuracy);
  const kept = sorted.filter((sample) => sample.accuracy <= threshold).slice(0, MAX_AVERAGED_SAMPLES);

  let weightSum = 0;
  let latitude = 0;
  let longitude = 0;
  let accuracy = 0;
  let altitudeWeightSum = 0;
  let altitude = 0;
  for (const sample of kept) {
    const floored = Math.max(sample.accuracy, WEIGHT_ACCURACY_FLOOR_METERS);
    const w = 1 / (floored * floored);
    weightSum += w;
    latitude += w * sample.latitude;
    longitude += w * sample.longitude;
    accuracy += w * sample.accuracy;
    if (sample.altitude !== null && Number.isFinite(sample.altitude)) {
      altitudeWeightSum += w;
      altitude += w * sample.altitude;
    }
  }
  return {
    latitude: latitude / weightSum,
    longitude: longitude / weightSum,
    altitude: altitudeWeightSum > 0 ? altitude / altitudeWeightSum : null,
    accuracyMeters: accuracy / weightSum,
  };
}

type WindowOutcome = { ok: true; samples: PositionSample[] } | { ok: false; error: unknown };

/**
 * Gathers fresh positions for at most 15 s, finishing early once they are good or plentiful.
 * Holds no timer and no subscription once it returns.
 */
export async function collectLocationSamples(provider: LocationProvider): Promise<PositionSample[]> {
  const samples: PositionSample[] = [];
  let completed = false;
  let settle: (outcome: WindowOutcome) => void = () => {};
  const result = new Promise<WindowOutcome>((resolve) => {
    settle = resolve;
  });
  // The early-finish rules, the timer and the error path may all fire; only the first one counts.
  const finish = () => {
    if (completed) return;
    completed = true;
    settle({ ok: true, samples: samples.slice() });
  };

  const subscription = await provider.watchPositions(
    captureLocationSettings,
    (sample) => {
      if (completed) return;
      if (isUsableLocationSample(sample, Date.now())) samples.push(sample);
      if (samples.length >= EARLY_FINISH_GOOD_SAMPLES && bestAccuracy(samples) <= EARLY_FINISH_GOOD_ACCURACY_METERS) {
        finish();
      }
      if (samples.length >= EARLY_FINISH_SAMPLE_COUNT) finish();
    },
    (error) => {
      if (samples.length === 0 && !completed) {
        completed = true;
        settle({ ok: false, error });
      } else {
        finish();
      }
    },
  );
  const timer = setTimeout(finish, SAMPLING_WINDOW_MS);

  const outcome = await result;
  clearTimeout(timer);
  await subscription.cancel();
  if (!outcome.ok) throw outcome.error;
  return outcome.samples;
}

/** A moving walker's position is what the last seconds said, not the best fixes since the start. */
export const LIVE_PREVIEW_RECENT_MS = 20_000;
/** Bounds the list of a capture that runs for hours, whatever the provider's rate. */
const LIVE_PREVIEW_MAX_SAMPLES = 64;

/**
 * Adds a usable sample to a capture's list and drops those more than 20 s from it. Kept samples
 * stamped later than the new one by more than that predate a device clock set back; keeping
 * them would hold the average on the old position.
 */
export function pushRecentSample(samples: PositionSample[], sample: PositionSample): void {
  samples.push(sample);
  const newest = sample.timestamp;
  let write = 0;
  for (const kept of samples) {
    if (Math.abs(kept.timestamp - newest) <= LIVE_PREVIEW_RECENT_MS) samples[write++] = kept;
  }
  samples.length = write;
  if (samples.length > LIVE_PREVIEW_MAX_SAMPLES) samples.splice(0, samples.length - LIVE_PREVIEW_MAX_SAMPLES);
}
