/*
 * Plays a device's location service in memory: public fields hold the scripted answers, and a test
 * changes them between calls. Opening a stream adds a watcher to a shared list, and pushed
 * positions or errors run synchronously through the callbacks of those not yet cancelled.
 * Cancelled watchers stay in the list, so the settings of earlier streams can still be inspected.
 */
import type {
  BackgroundPermissionState,
  LocationPermissionState,
  LocationProvider,
  LocationStreamSettings,
  PositionSample,
  Subscription,
} from './types';

interface Watcher {
  settings: LocationStreamSettings;
  onPosition: (sample: PositionSample) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/** Scriptable location provider for tests: push positions and errors into the open streams. */
export class MemoryLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermissionState = 'granted';
  /** The answer a permission request gives; defaults to the current state. */
  permissionAfterRequest: LocationPermissionState | null = null;
  permissionRequests = 0;
  backgroundPermission: BackgroundPermissionState = 'unavailable';
  /** The answer an "Always" request gives. */
  backgroundPermissionAfterRequest: BackgroundPermissionState = 'granted';
  backgroundPermissionRequests = 0;
  /**
   * An Error here makes `getCurrentPosition` reject with that same object; null makes it reject
   * with a general message.
   */
  currentPosition: PositionSample | Error | null = null;
  /** Opening and cancelling a stream take this long (fake timers advance them), as on a phone. */
  openDelayMs = 0;
  cancelDelayMs = 0;
  readonly watchers: Watcher[] = [];
  readonly currentPositionRequests: LocationStreamSettings[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionState> {
    this.permissionRequests += 1;
    // Null keeps the current state, so a request on 'denied' answers 'denied' again. A scripted
    // answer is stored, so later `checkPermission` calls return it too.
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async checkBackgroundPermission(): Promise<BackgroundPermissionState> {
    return this.backgroundPermission;
  }

  async requestBackgroundPermission(): Promise<BackgroundPermissionState> {
    this.backgroundPermissionRequests += 1;
    this.backgroundPermission = this.backgroundPermissionAfterRequest;
    return this.backgroundPermission;
  }

  async getCurrentPosition(settings: LocationStreamSettings): Promise<PositionSample> {
    // Recorded before the outcome is decided, so rejected requests appear in the list as well.
    this.currentPositionRequests.push(settings);
    const position = this.currentPosition;
    if (position instanceof Error) throw position;
    if (!position) throw new Error('No position available.');
    return position;
  }

  async watchPositions(
    settings: LocationStreamSettings,
    onPosition: (sample: PositionSample) => void,
    onError: (error: unknown) => void,
  ): Promise<Subscription> {
    if (this.openDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.openDelayMs));
    const watcher: Watcher = { settings, onPosition, onError, cancelled: false };
    // Joins the list only after the open delay, so a position emitted while the stream is still
    // opening does not reach it.
    this.watchers.push(watcher);
    // Read when the stream opens: changing the field later affects only streams opened afterwards.
    const cancelDelayMs = this.cancelDelayMs;
    return {
      // Until a slow cancel completes, the stream keeps delivering.
      cancel: async () => {
        if (cancelDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, cancelDelayMs));
        watcher.cancelled = true;
      },
    };
  }

  get activeWatchers(): Watcher[] {
    // The filter builds a new array, so a callback may open or cancel streams without disturbing
    // the loop that is delivering.
    return this.watchers.filter((w) => !w.cancelled);
  }

  /** Delivers a position to every open stream. */
  emit(sample: Partial<PositionSample> & { latitude: number; longitude: number }): void {
    // The sample is spread last, so its own fields win: one given with accuracy 50 keeps 50 and
    // still gets altitude null.
    const full: PositionSample = { altitude: null, accuracy: 5, timestamp: Date.now(), ...sample };
    for (const watcher of this.activeWatchers) watcher.onPosition(full);
  }

  fail(error: unknown): void {
    for (const watcher of this.activeWatchers) watcher.onError(error);
  }
}
