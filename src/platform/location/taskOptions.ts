import type { LocationTaskOptions } from 'expo-location';

/** The shared notification's title when several streams run under it. */
const SHARED_NOTIFICATION_TITLE = 'Senvora location tracking active';

function minDefined(values: readonly (number | undefined)[]): number | undefined {
  const defined = values.filter((value): value is number => value !== undefined);
  return defined.length === 0 ? undefined : Math.min(...defined);
}

/**
 * One set of task options that serves every stream at once (recording and live sharing share the
 * one background task): the best accuracy, the shortest interval and distance, and one
 * notification that names each stream. Null when no stream asks.
 */
export function mergeLocationTaskOptions(requests: readonly LocationTaskOptions[]): LocationTaskOptions | null {
  if (requests.length === 0) return null;
  if (requests.length === 1) return requests[0];
  const [first] = requests;
  const services = requests.map((r) => r.foregroundService).filter((s) => s !== undefined);
  const titles = [...new Set(services.map((s) => s.notificationTitle))];
  const bodies = [...new Set(services.map((s) => s.notificationBody))];
  const merged: LocationTaskOptions = {
    ...first,
    accuracy: Math.max(...requests.map((r) => r.accuracy ?? 0)) || first.accuracy,
    timeInterval: minDefined(requests.map((r) => r.timeInterval)),
    distanceInterval: minDefined(requests.map((r) => r.distanceInterval)),
    deferredUpdatesInterval: minDefined(requests.map((r) => r.deferredUpdatesInterval)),
    deferredUpdatesDistance: minDefined(requests.map((r) => r.deferredUpdatesDistance)),
    showsBackgroundLocationIndicator: requests.some((r) => r.showsBackgroundLocationIndicator),
    pausesUpdatesAutomatically: requests.every((r) => r.pausesUpdatesAutomatically),
  };
  if (services.length > 0) {
    merged.foregroundService = {
      ...services[0],
      notificationTitle: titles.length === 1 ? titles[0] : SHARED_NOTIFICATION_TITLE,
      notificationBody: bodies.join(' '),
      killServiceOnDestroy: services.some((s) => s.killServiceOnDestroy),
    };
  }
  for (const key of Object.keys(merged) as (keyof LocationTaskOptions)[]) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

export function sameLocationTaskOptions(a: LocationTaskOptions, b: LocationTaskOptions): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
