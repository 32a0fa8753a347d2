// Imported first by the entry file: a task must be defined before the native side delivers to it,
// also when the system wakes the app for a batch of background fixes.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { LOCATION_TASK_NAME, locationTaskEvents, serially, toPositionSample } from './locationTask';

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

let started = false;

TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, async ({ data, error }) => {
  const delivered = error
    ? locationTaskEvents.fail(new Error(error.message))
    : locationTaskEvents.deliver((data?.locations ?? []).map(toPositionSample));
  // Task Manager restores registered tasks when the app starts again; updates that no stream
  // asked for in this run would keep the GPS and the notification alive with nobody recording.
  if (!delivered) await stopUnclaimedLocationUpdates();
});

/** Starts the task's updates unless this run already did; call with a listener registered. */
export function startLocationTaskUpdates(options: Location.LocationTaskOptions): Promise<void> {
  return serially(async () => {
    if (started || locationTaskEvents.listenerCount === 0) return;
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, options);
    started = true;
  });
}

/** Stops the task's updates once no stream listens any more. */
export function stopUnclaimedLocationUpdates(): Promise<void> {
  return serially(async () => {
    if (locationTaskEvents.listenerCount > 0) return;
    started = false;
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      }
    } catch {
      // Nothing was running or the task is gone already.
    }
  });
}
