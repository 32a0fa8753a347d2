import type { TrailAppStateCore } from './core';

/** Location services on and permission granted, asking once when it may still be asked. */
export async function ensureLocationReady(state: TrailAppStateCore): Promise<void> {
  const location = state.platform.location;
  if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    throw new Error('Location permission was not granted.');
  }
}
