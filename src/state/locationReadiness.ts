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

/** Shows the user why the app wants "Always" location; true for "Continue". */
export type BackgroundLocationExplainer = () => Promise<boolean>;

/**
 * Offers "Always" location before a stream that runs under the foreground service: once per run,
 * only while the system can still be asked, and only after the user has read the app's
 * explanation and chosen "Continue". Without an explainer (no screen yet) the system is not
 * asked. "Not now", a refusal or a failed request leave recording on screen as it was.
 */
export async function offerBackgroundLocation(state: TrailAppStateCore): Promise<void> {
  const explain = state.backgroundLocationExplainer;
  if (explain === null || state.backgroundLocationOffered) return;
  const location = state.platform.location;
  try {
    // The system asks for "Always" only on top of the while-in-use grant.
    if ((await location.checkPermission()) !== 'granted') return;
    if ((await location.checkBackgroundPermission()) !== 'askable') return;
    // A recording and a live share may start together: one explanation between them.
    if (state.backgroundLocationOffered) return;
    state.backgroundLocationOffered = true;
    if (await explain()) await location.requestBackgroundPermission();
  } catch {
    // Neither answer is needed to record.
  }
}
