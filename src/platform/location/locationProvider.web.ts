import type {
  BackgroundPermissionState,
  LocationPermissionState,
  LocationProvider,
  LocationStreamSettings,
  PositionSample,
  Subscription,
} from './types';

// Browsers have no background updates and no foreground service: the notification settings do
// not apply, and a stream delivers while the tab is open.

const PERMISSION_PROBE_TIMEOUT_MS = 15_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toSample(position: GeolocationPosition): PositionSample {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    // A browser that gives no accuracy gives an unusable fix, not a perfect one.
    accuracy: coords.accuracy ?? Number.NaN,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

// GeolocationPositionError.PERMISSION_DENIED; the code is read as a number, the constant is not on every error object.
const PERMISSION_DENIED = 1;

/** Errors a running watch recovers from by itself. */
export function isPassingWatchError(error: GeolocationPositionError): boolean {
  return error.code !== PERMISSION_DENIED;
}

function positionOptions(settings: LocationStreamSettings): PositionOptions {
  return { enableHighAccuracy: settings.accuracy !== 'balanced', maximumAge: 0 };
}

async function isServiceEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

async function checkPermission(): Promise<LocationPermissionState> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A browser does not ask again once the user has said no; "prompt" still can be asked.
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'unknown';
  }
}

/** Browsers ask when a position is first wanted, so the request is a position probe. */
async function requestPermission(): Promise<LocationPermissionState> {
  const api = geolocation();
  if (api === null) return 'unknown';
  return new Promise((resolve) => {
    api.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'unknown'),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_PROBE_TIMEOUT_MS },
    );
  });
}

/** What a browser test puts on the page to stand in for a phone's "Always" permission. */
interface BackgroundPermissionStandIn {
  state: BackgroundPermissionState;
  answer: BackgroundPermissionState;
  requests: number;
}

// A browser has no background location, so the app never asks for it here. Browser tests may
// set this stand-in before the app starts, to drive the explanation a phone shows first.
function backgroundStandIn(): BackgroundPermissionStandIn | null {
  return (globalThis as { __senvoraTestBackgroundLocation?: BackgroundPermissionStandIn }).__senvoraTestBackgroundLocation ?? null;
}

async function checkBackgroundPermission(): Promise<BackgroundPermissionState> {
  return backgroundStandIn()?.state ?? 'unavailable';
}

async function requestBackgroundPermission(): Promise<BackgroundPermissionState> {
  const standIn = backgroundStandIn();
  if (standIn === null) return 'unavailable';
  standIn.requests += 1;
  standIn.state = standIn.answer;
  return standIn.state;
}

async function getCurrentPosition(settings: LocationStreamSettings): Promise<PositionSample> {
  const api = geolocation();
  if (api === null) throw new Error('Location services are disabled.');
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (position) => resolve(toSample(position)),
      (error) => reject(toError(error)),
      positionOptions(settings),
    );
  });
}

async function watchPositions(
  settings: LocationStreamSettings,
  onPosition: (sample: PositionSample) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  const api = geolocation();
  if (api === null) throw new Error('Location services are disabled.');
  // The browser decides the interval and has no distance filter; every fix is delivered.
  const id = api.watchPosition(
    (position) => onPosition(toSample(position)),
    (error) => {
      // "Position unavailable" and time-outs pass: the watch goes on and the next fix arrives
      // (Chromium even reports one before every emulated move). Only a refusal ends the stream.
      if (isPassingWatchError(error)) return;
      onError(toError(error));
    },
    positionOptions(settings),
  );
  return {
    async cancel() {
      api.clearWatch(id);
    },
  };
}

export const locationProvider = {
  isServiceEnabled,
  checkPermission,
  requestPermission,
  checkBackgroundPermission,
  requestBackgroundPermission,
  getCurrentPosition,
  watchPositions,
} satisfies LocationProvider;
