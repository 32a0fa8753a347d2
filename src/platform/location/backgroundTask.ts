// Imported first by the entry file: a task must be defined before the native side delivers to it,
// also when the system wakes the app for a batch of background fixes.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { LOCATION_TASK_NAME, locationTaskEvents, serially, toPositionSample } from './locationTask';
import { mergeLocationTaskOptions, sameLocationTaskOptions } from './taskOptions';

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

let started = false;
/** What each open stream asked of the one task; it runs with their merge, so neither decides alone. */
const requests = new Map<object, Location.LocationTaskOptions>();
let running: Location.LocationTaskOptions | null = null;
let narrowWhenShown = false;

TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, async ({ data, error }) => {
  if (error) {
    // With nobody listening, an error stops the updates only when no recording wants them.
    if (!locationTaskEvents.fail(new Error(error.message)) && !(await locationTaskEvents.deliverUnclaimed([]))) {
      await stopUnclaimedLocationUpdates();
    }
    return;
  }
  const samples = (data?.locations ?? []).map(toPositionSample);
  if (locationTaskEvents.deliver(samples)) return;
  // No stream listens in this run: the OS ended the screens while a walk was recorded, or the
  // app started again. A running recording still takes the fixes, so the walk is not lost; with
  // none, the updates would keep the GPS and the notification alive for nobody, so they stop.
  if (!(await locationTaskEvents.deliverUnclaimed(samples))) await stopUnclaimedLocationUpdates();
});

/**
 * Starts the task's updates for one more stream (`owner`), or widens running ones to serve it too
 * (recording and live sharing at once); call with a listener registered.
 */
export function startLocationTaskUpdates(options: Location.LocationTaskOptions, owner: object = requests): Promise<void> {
  return serially(async () => {
    if (locationTaskEvents.listenerCount === 0) return;
    requests.set(owner, options);
    await applyRequests();
  });
}

/** Registering the task again under its name replaces the options of the running updates. */
async function applyRequests(): Promise<void> {
  const merged = mergeLocationTaskOptions([...requests.values()]);
  if (merged === null || (started && running !== null && sameLocationTaskOptions(running, merged))) return;
  await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, merged);
  started = true;
  running = merged;
}

/**
 * One stream is done: the last one stops the updates; otherwise the rest keep them, narrowed to
 * their own needs at once or, since the service cannot be restarted from the background, once
 * the app is shown again.
 */
export function releaseLocationTaskUpdates(owner: object): Promise<void> {
  requests.delete(owner);
  if (requests.size === 0) return stopUnclaimedLocationUpdates();
  return serially(async () => {
    if (AppState.currentState === 'background') narrowWhenShown = true;
    else await applyRequests();
  });
}

AppState.addEventListener?.('change', (next) => {
  if (next !== 'active' || !narrowWhenShown) return;
  narrowWhenShown = false;
  void serially(applyRequests).catch(() => {});
});

/** Stops the task's updates once no stream listens any more. */
export function stopUnclaimedLocationUpdates(): Promise<void> {
  return serially(async () => {
    if (locationTaskEvents.listenerCount > 0) return;
    started = false;
    running = null;
    requests.clear();
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      }
    } catch {
      // Nothing was running or the task is gone already.
    }
  });
}
