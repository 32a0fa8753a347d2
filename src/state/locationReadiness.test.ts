/** @jest-environment node */
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import type { BackgroundPermissionState, LocationPermissionState } from '../platform/location/types';
import { MemoryPermissionService } from '../platform/permissions/memoryPermissionService';
import { makeTestState } from '../test-support/testState';
import type { TrailAppState } from './trailAppState';

/**
 * Checks when the app state explains background location to the user and when it then asks the
 * system, using in-memory location and permission services. setup fixes the permission states and
 * the user's answer, and returns a log that notes, at each explanation, how many system requests
 * had been made so far. An entry of "asked 0" therefore proves that the explanation came first,
 * and the provider's own counter shows whether a request followed. Tests that get a recording
 * running end it through stopEverything.
 */
interface Setup {
  foreground?: LocationPermissionState;
  background?: BackgroundPermissionState;
  /** The user's answer to the explanation; undefined registers no explainer. */
  answer?: boolean | Error;
}

async function setup(options: Setup) {
  const location = new MemoryLocationProvider();
  // Permissions are set before the state is built, so it cannot see other values first. The
  // defaults, granted and askable, are the combination in which the offer is made.
  location.permission = options.foreground ?? 'granted';
  location.backgroundPermission = options.background ?? 'askable';
  const { state } = await makeTestState({ platform: { location, permissions: new MemoryPermissionService() } });
  const explained: string[] = [];
  // Compared with undefined because false is a real answer, "Not now", and must still register an
  // explainer.
  if (options.answer !== undefined) {
    // The constant keeps the narrowed type inside the callback, where a check on options.answer
    // would no longer count.
    const answer = options.answer;
    state.setBackgroundLocationExplainer(async () => {
      // What the system had been asked by the time the user reads the explanation.
      explained.push(`asked ${location.backgroundPermissionRequests}`);
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  return { state, location, explained };
}

async function stopEverything(state: TrailAppState): Promise<void> {
  state.finishTracking('', '');
  // Yields one turn so that promise callbacks already queued can run before the test ends.
  await Promise.resolve();
}

describe('"Always" location before a recording', () => {
  it('explains first and asks the system only after "Continue"; the recording starts either way', async () => {
    const { state, location, explained } = await setup({ answer: true });
    await state.startOrResumeTracking();
    expect(explained).toEqual(['asked 0']);
    expect(location.backgroundPermissionRequests).toBe(1);
    expect(state.session?.isRunning).toBe(true);
    expect(location.activeWatchers).toHaveLength(1);
    await stopEverything(state);
  });

  it('"Not now" asks the system nothing and still records in the foreground', async () => {
    const { state, location, explained } = await setup({ answer: false });
    await state.startOrResumeTracking();
    expect(explained).toEqual(['asked 0']);
    expect(location.backgroundPermissionRequests).toBe(0);
    expect(state.session?.isRunning).toBe(true);
    // The recording's stream still carries a foreground service although "Always" was not asked
    // for.
    expect(location.activeWatchers[0].settings.foregroundService).not.toBeNull();
    await stopEverything(state);
  });

  // "Not now" leaves the system unasked, so it is the earlier offer, not a changed permission,
  // that keeps the second start quiet.
  it('offers once per run, not again at the next start', async () => {
    const { state, explained } = await setup({ answer: false });
    await state.startOrResumeTracking();
    state.pauseTracking();
    await state.startOrResumeTracking();
    expect(explained).toHaveLength(1);
    await stopEverything(state);
  });

  // Each row blocks the offer for one reason. The answer is true where an explainer exists, so a
  // wrongly shown explanation would also lead to a request; the last row registers none, which
  // leaves the request counter as its real check.
  it.each<[string, Setup]>([
    ['"Always" already granted', { background: 'granted', answer: true }],
    ['"Always" refused for good', { background: 'refused', answer: true }],
    ['no "Always" on the platform (a browser)', { background: 'unavailable', answer: true }],
    ['the in-use permission not determinable', { foreground: 'unknown', answer: true }],
    ['no screen to explain it', { background: 'askable' }],
  ])('neither explains nor asks with %s', async (_label, options) => {
    const { state, location, explained } = await setup(options);
    await state.startOrResumeTracking();
    expect(explained).toEqual([]);
    expect(location.backgroundPermissionRequests).toBe(0);
    expect(state.session?.isRunning).toBe(true);
    await stopEverything(state);
  });

  it('a failing explanation counts as "Not now"', async () => {
    // The explainer rejects with this error, yet starting must neither fail nor go on to the
    // system request.
    const { state, location } = await setup({ answer: new Error('host gone') });
    await state.startOrResumeTracking();
    expect(location.backgroundPermissionRequests).toBe(0);
    expect(state.session?.isRunning).toBe(true);
    await stopEverything(state);
  });

  it('is shown before the recording exists, so its clock does not run while the user reads', async () => {
    // No answer is given, so setup registers no explainer and the test installs its own, which
    // records the session as it stands during the explanation.
    const { state } = await setup({});
    const seen: unknown[] = [];
    state.setBackgroundLocationExplainer(async () => {
      seen.push(state.session);
      return false;
    });
    await state.startOrResumeTracking();
    expect(seen).toEqual([null]);
    await stopEverything(state);
  });

  it('is not offered when location itself is refused', async () => {
    const { state, location, explained } = await setup({ foreground: 'deniedForever', answer: true });
    // The start rejects before a session exists, so there is no recording to stop afterwards.
    await expect(state.startOrResumeTracking()).rejects.toThrow('Location permission was not granted.');
    expect(explained).toEqual([]);
    expect(location.backgroundPermissionRequests).toBe(0);
    expect(state.session).toBeNull();
  });
});

describe('"Always" location before live sharing', () => {
  it('explains before the shared stream opens; a plain capture never offers it', async () => {
    const { state, location, explained } = await setup({ answer: true });
    const plain = state.watchCurrentLocationCapture({ useForegroundService: false }, { onPreview: () => {}, onError: () => {} });
    // The capture call returns its handle at once and works on in the background; a real
    // zero-delay timer lets pending promise steps run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(explained).toEqual([]);
    // Cancelled before the shared capture starts, so the watcher list below holds the shared
    // stream alone.
    await plain.cancel();

    const shared = state.watchCurrentLocationCapture({ useForegroundService: true }, { onPreview: () => {}, onError: () => {} });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(explained).toEqual(['asked 0']);
    expect(location.backgroundPermissionRequests).toBe(1);
    expect(location.activeWatchers.map((w) => w.settings.foregroundService?.channelName)).toEqual(['Live Location Sharing']);
    await shared.cancel();
  });

  it('shows one explanation when a recording and a live share start together', async () => {
    const { state, explained } = await setup({ answer: false });
    // Not awaited, so the recording starts while this capture's explanation may still be open;
    // both have to settle for the same one.
    const shared = state.watchCurrentLocationCapture({ useForegroundService: true }, { onPreview: () => {}, onError: () => {} });
    await state.startOrResumeTracking();
    // Gives a late second explanation the chance to be logged before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(explained).toHaveLength(1);
    await shared.cancel();
    await stopEverything(state);
  });
});
