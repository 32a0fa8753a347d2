/** One fix from the location provider. */
export interface PositionSample {
  /** Degrees, WGS 84. */
  latitude: number;
  longitude: number;
  /** Metres as the provider reports it; null or non-finite when it gave none. */
  altitude: number | null;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** Ms since the epoch. */
  timestamp: number;
}

export type LocationPermissionState = 'granted' | 'grantedAlways' | 'denied' | 'deniedForever' | 'unknown';

/**
 * "Always" location, on top of the while-in-use grant: 'askable' while the system may still be
 * asked, 'unavailable' where the platform has no such permission (a browser).
 */
export type BackgroundPermissionState = 'granted' | 'askable' | 'refused' | 'unavailable';

export interface ForegroundServiceNotification {
  title: string;
  text: string;
  channelName: string;
  iconResource: { name: string; type: string };
  holdWakeLock: boolean;
  holdWifiLock: boolean;
  ongoing: boolean;
}

export interface LocationStreamSettings {
  /** 'navigation' is the provider's best navigation-grade accuracy. */
  accuracy: 'navigation' | 'high' | 'balanced';
  distanceFilterMeters: number;
  /** Requested update interval; null leaves it to the provider. */
  intervalMs: number | null;
  forceLegacyLocationManager: boolean;
  altitudeToMeanSeaLevel: boolean;
  /** When given, updates run in a foreground service (Android) / with background updates (iOS). */
  foregroundService: ForegroundServiceNotification | null;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  requestPermission(): Promise<LocationPermissionState>;
  checkBackgroundPermission(): Promise<BackgroundPermissionState>;
  /** Asks the system; the app explains why first, so nothing here asks on its own. */
  requestBackgroundPermission(): Promise<BackgroundPermissionState>;
  getCurrentPosition(settings: LocationStreamSettings): Promise<PositionSample>;
  watchPositions(
    settings: LocationStreamSettings,
    onPosition: (sample: PositionSample) => void,
    onError: (error: unknown) => void,
  ): Promise<Subscription>;
}
