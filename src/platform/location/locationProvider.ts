import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { permissionService } from '../permissions/permissionService';
import { releaseLocationTaskUpdates, startLocationTaskUpdates } from './backgroundTask';
import { locationTaskEvents, toPositionSample } from './locationTask';
import type {
  BackgroundPermissionState,
  LocationPermissionState,
  LocationProvider,
  LocationStreamSettings,
  PositionSample,
  Subscription,
} from './types';

// Android refuses to start a foreground service from the background, so refuse it here with a
// message the user can act on instead of the platform's exception.
const BACKGROUND_START_MESSAGE = 'Open Senvora on screen to start location updates.';

const ACCURACY: Record<LocationStreamSettings['accuracy'], Location.LocationAccuracy> = {
  navigation: Location.LocationAccuracy.BestForNavigation,
  high: Location.LocationAccuracy.High,
  balanced: Location.LocationAccuracy.Balanced,
};

function permissionState(response: Location.PermissionResponse): LocationPermissionState {
  if (response.granted) return 'granted';
  // "Undetermined" may still be asked for, like a refusal that can be asked again.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

async function foregroundState(response: Location.LocationPermissionResponse): Promise<LocationPermissionState> {
  const state = permissionState(response);
  if (state !== 'granted') return state;
  const background = await Location.getBackgroundPermissionsAsync();
  return background.granted ? 'grantedAlways' : 'granted';
}

async function isServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

async function checkPermission(): Promise<LocationPermissionState> {
  return foregroundState(await Location.getForegroundPermissionsAsync());
}

async function requestPermission(): Promise<LocationPermissionState> {
  return foregroundState(await Location.requestForegroundPermissionsAsync());
}

function locationOptions(settings: LocationStreamSettings): Location.LocationOptions {
  // expo-location always uses the fused provider where there is one and reports the altitude
  // as the platform does, which is what the legacy-manager and sea-level settings ask for.
  return {
    accuracy: ACCURACY[settings.accuracy],
    distanceInterval: settings.distanceFilterMeters,
    ...(settings.intervalMs === null ? {} : { timeInterval: settings.intervalMs }),
  };
}

async function getCurrentPosition(settings: LocationStreamSettings): Promise<PositionSample> {
  return toPositionSample(await Location.getCurrentPositionAsync(locationOptions(settings)));
}

function backgroundState(response: Location.PermissionResponse): BackgroundPermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'askable' : 'refused';
}

/** "Always" lets iOS and Android keep delivering after the app is left or ended. */
async function checkBackgroundPermission(): Promise<BackgroundPermissionState> {
  return backgroundState(await Location.getBackgroundPermissionsAsync());
}

/** Android 11+ answers from a settings page, iOS with its own prompt; both need the in-use grant first. */
async function requestBackgroundPermission(): Promise<BackgroundPermissionState> {
  const answer = backgroundState(await Location.requestBackgroundPermissionsAsync());
  // The recording's service starts right after this, and only once the app is on screen again.
  await whenShownAgain(RETURN_FROM_SETTINGS_MS);
  return answer;
}

// Android answers permission requests from a page or dialog over the app (the background request
// from the settings page); the app is shown again a moment after the answer arrives.
const RETURN_FROM_SETTINGS_MS = 3000;

function refuseWhileInBackground(): void {
  if (AppState.currentState === 'background') throw new Error(BACKGROUND_START_MESSAGE);
}

function whenShownAgain(timeoutMs: number): Promise<boolean> {
  if (AppState.currentState !== 'background') return Promise.resolve(true);
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') return;
      clearTimeout(timer);
      subscription.remove();
      resolve(true);
    });
    const timer = setTimeout(() => {
      subscription.remove();
      resolve(false);
    }, timeoutMs);
  });
}

async function watchInForegroundService(
  settings: LocationStreamSettings,
  onPosition: (sample: PositionSample) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  const notification = settings.foregroundService!;
  refuseWhileInBackground();
  // Android 13+ hides the service's notification without this permission.
  await permissionService.requestNotifications().catch(() => 'denied');
  if (!(await whenShownAgain(RETURN_FROM_SETTINGS_MS))) throw new Error(BACKGROUND_START_MESSAGE);

  const stopListening = locationTaskEvents.listen({ onPosition, onError });
  // This stream's claim on the shared task, so its settings leave with it.
  const owner = {};
  try {
    // The channel name, icon, wake lock and ongoing flag are fixed by expo-location's service.
    await startLocationTaskUpdates({
      ...locationOptions(settings),
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.text,
        killServiceOnDestroy: false,
      },
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      activityType: Location.LocationActivityType.Fitness,
    }, owner);
  } catch (error) {
    stopListening();
    await releaseLocationTaskUpdates(owner);
    throw error;
  }

  let cancelled = false;
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      stopListening();
      await releaseLocationTaskUpdates(owner);
    },
  };
}

async function watchPositions(
  settings: LocationStreamSettings,
  onPosition: (sample: PositionSample) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  if (settings.foregroundService !== null) return watchInForegroundService(settings, onPosition, onError);
  const subscription = await Location.watchPositionAsync(
    locationOptions(settings),
    (location) => onPosition(toPositionSample(location)),
    (reason) => onError(new Error(reason)),
  );
  return {
    async cancel() {
      subscription.remove();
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
