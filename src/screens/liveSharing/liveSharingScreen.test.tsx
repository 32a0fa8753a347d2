import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { FakeHttpClient, fakeJsonResponse, fakeResponse } from '../../platform/http/fakeHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import { MemoryUrlLauncher } from '../../platform/launcher/memoryUrlLauncher';
import { MemoryShareSheet } from '../../platform/share/memoryShareSheet';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { LiveSharingScreen } from './liveSharingScreen';

// Each test renders the screen and waits on several steps of a run: on a busy machine the first,
// which also pays for loading the screen's modules, has taken longer than the default 5 s.
jest.setTimeout(20_000);

/**
 * 9:00 AM local time; the clock texts expected below count from here.
 */
const T0 = new Date(2026, 11, 20, 9, 0).getTime();
/**
 * Moves the faked date only. The timers are real, so no pending timer fires because of it.
 */
const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

/**
 * Ann has the later createdAt and updatedAt, so she is the newest contact although both are
 * enabled.
 */
const ann = { id: 'c-ann', name: 'Ann', targetType: 'email', target: 'ann@example.org', enabled: true, createdAt: 2, updatedAt: 2 };
const bob = { id: 'c-bob', name: 'Bob', targetType: 'phone', target: '+15550100', enabled: true, createdAt: 1, updatedAt: 1 };

/**
 * Builds a state whose stored contacts are the given ones and whose server answers from memory.
 * The optional create replaces the reply to the request that opens a live session, for instance
 * with a failure.
 */
async function setUp(contacts: object[] = [ann, bob], create?: () => HttpResponse) {
  const http = new FakeHttpClient((request: HttpRequest) => {
    if (request.url.includes('/reverse')) return fakeJsonResponse({ display_name: 'Pine Street' });
    // Matching the end of the URL keeps requests with a further path segment, such as uploads and
    // stops, from being answered as new sessions.
    if (request.url.endsWith('/live-sessions')) {
      // The default session expires one hour after the faked time of the request, so one created
      // at 9:00 AM ends at 10:00 AM.
      return (
        create?.() ??
        fakeJsonResponse({ id: 's1', update_token: 't', public_url: 'https://live.example/s1', expires_at: Date.now() + 3_600_000 })
      );
    }
    return fakeJsonResponse({ ok: true });
  });
  const location = new MemoryLocationProvider();
  const launcher = new MemoryUrlLauncher();
  const share = new MemoryShareSheet();
  const { state } = await makeTestState({
    stored: { [PreferenceKeys.liveShareContacts]: JSON.stringify(contacts) },
    platform: { http, location, launcher, share },
  });
  // Filters the recorded requests on each call, so a test can poll it inside waitFor while a run
  // goes on.
  const posts = (suffix: string) => http.requests.filter((r) => r.url.endsWith(suffix));
  return { state, http, location, launcher, share, posts };
}

async function confirmTracking(rendered: ReturnType<typeof renderScreen>) {
  // The question comes up asynchronously after the press on start; without the wait there would be
  // no OK button to press yet.
  await waitFor(() => expect(rendered.services.dialogs.current?.title).toBe('Start location tracking?'));
  fireEvent.press(screen.getByTestId('app.confirm.ok'));
}

/** Every snack text shown, in order (the host shows one at a time). */
function snacks(rendered: ReturnType<typeof renderScreen>): string[] {
  const texts: string[] = [];
  const messenger = rendered.services.messenger;
  // The bound original is still called, so the texts also reach the screen. Recording begins with
  // this call, so it has to come before the press whose messages matter.
  const show = messenger.show.bind(messenger);
  messenger.show = (text: string) => {
    texts.push(text);
    show(text);
  };
  return texts;
}

beforeEach(() => {
  // Only the clock: timers stay real so the screen's waits run as in the app.
  jest.useFakeTimers({ now: T0, doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
// Drops the faked date, so time moved on by later() does not carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('LiveSharingScreen', () => {
  it.each([
    ['the enabled contacts', [ann, bob], 'Enabled Contacts'],
    ['the hint', [], 'No enabled contacts'],
  ])('draws the controls first and %s after the first paint', async (_what, contacts, text) => {
    const { state } = await setUp(contacts);
    renderScreen(<LiveSharingScreen params={undefined} />, state);
    expect(screen.getByTestId('liveSharing.start')).toBeTruthy();
    // Read right after the render with nothing awaited, so the contact section must still be
    // missing; findByText below then waits for it.
    expect(screen.queryByText(text)).toBeNull();
    expect(await screen.findByText(text)).toBeTruthy();
    if (contacts.length > 0) expect(screen.getByTestId('liveSharing.contact.c-bob')).toBeTruthy();
  });

  it('starts a run, sends the link to the newest enabled contact and uploads once', async () => {
    const { state, location, launcher, posts } = await setUp();
    const rendered = renderScreen(<LiveSharingScreen params={undefined} />, state);
    const shown = snacks(rendered);
    expect(screen.getByTestId('liveSharing.status').props.children).toContain('2 enabled contacts.');

    fireEvent.press(screen.getByTestId('liveSharing.start'));
    await confirmTracking(rendered);

    // The order is part of the check: the link is handed over before the run is reported as
    // started.
    await waitFor(() => expect(shown).toEqual(['Live link ready to send.', 'Live location sharing started.']));
    // The untouched duration of 60 minutes goes out as 3600 seconds. Both enabled contacts are
    // counted, although just one of them gets the link.
    expect(JSON.parse(posts('/live-sessions')[0].body as string)).toEqual({
      contact_count: 2,
      update_interval_seconds: 30,
      expires_in_seconds: 3600,
    });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^mailto:ann@example\.org\?subject=Senvora\+live\+location&body=/);
    // The body is form-encoded, with '+' for a space, which decodeURIComponent leaves alone. The
    // replacement has to come first; afterwards it would also turn real plus signs, sent as %2B,
    // into spaces.
    expect(decodeURIComponent(launcher.opened[0].split('body=')[1].replace(/\+/g, ' '))).toBe(
      'Senvora live location\nhttps://live.example/s1\nStarted: Dec 20, 2026 9:00 AM',
    );
    const status = () => screen.getByTestId('liveSharing.status').props.children as string;
    // The session exists by now, but no position has been emitted, so nothing has been uploaded.
    expect(status()).toContain('Waiting for first server update.');
    expect(status()).toContain('Last prompt 9:00 AM');

    // The location stream opens asynchronously; the position is emitted once there is a watcher to
    // receive it.
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    // Five seconds stay within the same minute, so the update time below still reads 9:00 AM.
    later(5_000);
    await act(async () => location.emit({ latitude: 47.6, longitude: -122.3 }));

    await waitFor(() => expect(posts('/locations')).toHaveLength(1));
    // A one-time run ends by itself after its single upload, which shows in the disabled stop
    // button.
    await waitFor(() => expect(screen.getByTestId('liveSharing.stop')).toBeDisabled());
    // The link and its expiry outlive the run, because the status text goes by the session and not
    // by whether sharing is on.
    expect(status()).toContain('https://live.example/s1');
    expect(status()).toContain('Expires 10:00 AM');
    expect(status()).toContain('Last server update 9:00 AM');
    // Ending this way sends the server no stop request, unlike the stop button in the repeat test.
    expect(posts('/stop')).toHaveLength(0);
  });

  // The limits are probed from just outside: 0 for the interval, 4 and 1441 for the duration.
  // 'abc' shares its message with 0, since both read as null.
  it.each([
    ['no enabled contact', [], 'once', '15', '60', 'Add and enable a sharing contact first.'],
    ['a repeat interval of 0', [ann], 'repeat', '0', '60', 'Enter a repeat interval of at least 1 minute.'],
    ['a repeat interval of abc', [ann], 'repeat', 'abc', '60', 'Enter a repeat interval of at least 1 minute.'],
    ['a duration of 4', [ann], 'once', '15', '4', 'Enter an expiration between 5 minutes and 24 hours.'],
    ['a duration of 1441', [ann], 'repeat', '3', '1441', 'Enter an expiration between 5 minutes and 24 hours.'],
  ])('refuses to start with %s', async (_name, contacts, mode, interval, duration, text) => {
    const { state, posts } = await setUp(contacts);
    renderScreen(<LiveSharingScreen params={undefined} />, state);
    if (mode === 'repeat') fireEvent.press(screen.getByText('Repeat'));
    // The interval is typed in the repeat rows only; for 'once' that column has no effect.
    if (mode === 'repeat') fireEvent.changeText(screen.getByTestId('liveSharing.interval'), interval);
    fireEvent.changeText(screen.getByTestId('liveSharing.duration'), duration);

    fireEvent.press(screen.getByTestId('liveSharing.start'));

    // The message comes up without the tracking question being answered, so the input is checked
    // before the user is asked.
    await screen.findByText(text);
    expect(posts('/live-sessions')).toHaveLength(0);
  });

  it('goes on sharing when no composer takes the link, and says so', async () => {
    const { state, launcher, location } = await setUp([bob]);
    // Makes the launcher refuse the link, as on a device without a messaging app.
    launcher.accept = false;
    const rendered = renderScreen(<LiveSharingScreen params={undefined} />, state);
    const shown = snacks(rendered);
    fireEvent.press(screen.getByTestId('liveSharing.start'));
    await confirmTracking(rendered);

    // The failed hand-over is reported first and the start still follows; the link can be shared
    // by other means, so the run is worth keeping.
    await waitFor(() =>
      expect(shown).toEqual(['No SMS app is available for live location sharing.', 'Live location sharing started.']),
    );
    expect(state.liveSharingActive).toBe(true);
    // The prompt time is recorded only for a link that a composer took.
    expect(screen.getByTestId('liveSharing.status').props.children).not.toContain('Last prompt');
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    // No position was emitted, so the run is still waiting for its upload and has to be ended here
    // to not outlive the test.
    await act(() => state.stopLiveSharing());
  });

  it('does nothing when tracking is not confirmed', async () => {
    const { state, posts } = await setUp();
    const rendered = renderScreen(<LiveSharingScreen params={undefined} />, state);
    fireEvent.press(screen.getByTestId('liveSharing.start'));
    await waitFor(() => expect(rendered.services.dialogs.current).not.toBeNull());

    fireEvent.press(screen.getByTestId('app.confirm.cancel'));

    await waitFor(() => expect(rendered.services.dialogs.current).toBeNull());
    // The question comes before the session request, so declining leaves nothing on the server.
    expect(posts('/live-sessions')).toHaveLength(0);
    // Declining is no failure and leaves no status message either.
    expect(state.status).toBe('');
  });

  it('shows the server failure and stays ready to start again', async () => {
    // Replaces only the reply that opens the session; the other requests would still succeed.
    const { state, launcher } = await setUp([ann], () => fakeResponse(500, 'Internal error'));
    const rendered = renderScreen(<LiveSharingScreen params={undefined} />, state);
    fireEvent.press(screen.getByTestId('liveSharing.start'));
    await confirmTracking(rendered);

    await screen.findByText('Live location server returned 500: Internal error');
    // Without a session there is no link, so no composer may open.
    expect(launcher.opened).toEqual([]);
    // The failed start must release the button again, or the user could not retry.
    expect(screen.getByTestId('liveSharing.start')).not.toBeDisabled();
    expect(state.liveSharingActive).toBe(false);
  });

  it('saves an invalid interval as 1 and resets a duration out of range to the stored one', async () => {
    const { state } = await setUp();
    renderScreen(<LiveSharingScreen params={undefined} />, state);
    fireEvent.press(screen.getByText('Repeat'));
    // ' x ' trims to 'x', which is no number, so 1 is saved.
    fireEvent.changeText(screen.getByTestId('liveSharing.interval'), ' x ');
    // changeText does not move the focus, so the blur that leads to saving is sent by hand.
    fireEvent(screen.getByTestId('liveSharing.interval'), 'blur');
    fireEvent.changeText(screen.getByTestId('liveSharing.duration'), '3');
    fireEvent(screen.getByTestId('liveSharing.duration'), 'blur');

    // Saving is asynchronous, so the rewritten text is waited for. '3' is below the 5-minute
    // minimum and gives way to the stored 60.
    await waitFor(() => expect(screen.getByTestId('liveSharing.duration').props.value).toBe('60'));
    expect(screen.getByTestId('liveSharing.interval').props.value).toBe('1');
    expect([state.liveShareRepeatMode, state.liveShareRepeatIntervalMinutes, state.liveShareDurationMinutes]).toEqual([
      'repeat',
      1,
      60,
    ]);
    // A corrected value counts as a normal save and not as an error.
    expect(state.status).toBe('Location sharing defaults updated.');
  });

  it('keeps a repeat run when the screen closes and shows it again, with the link to share anywhere', async () => {
    const { state, location, share, posts } = await setUp([bob]);
    const first = renderScreen(<LiveSharingScreen params={undefined} />, state);
    const shown = snacks(first);
    fireEvent.press(screen.getByText('Repeat'));
    fireEvent.changeText(screen.getByTestId('liveSharing.interval'), '1');
    fireEvent.press(screen.getByTestId('liveSharing.start'));
    await confirmTracking(first);
    await waitFor(() => expect(shown).toContain('Live location sharing started.'));
    // The screen closes before any position has arrived, so the upload below can only come from
    // the run held by the state.
    first.unmount();

    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    // The upload happens at 9:00:05, which with an interval of 1 minute puts the next one at
    // 9:01:05, shown below as 9:01 AM.
    later(5_000);
    await act(async () => location.emit({ latitude: 1, longitude: 2 }));
    await waitFor(() => expect(posts('/locations')).toHaveLength(1));

    // A new screen on the same state has to pick up the running session instead of offering a
    // fresh start.
    renderScreen(<LiveSharingScreen params={undefined} />, state);
    // Read without waiting, so the first render must already show the run.
    const status = screen.getByTestId('liveSharing.status').props.children as string;
    expect(status).toContain('Live sharing is active.');
    expect(status).toContain('Next server update 9:01 AM');
    // A repeat run is still on after its first upload, so stop stays enabled, unlike after a
    // one-time run.
    expect(screen.getByTestId('liveSharing.stop')).not.toBeDisabled();

    // Goes through the share sheet, which is not bound to a contact or to its mail or SMS app.
    fireEvent.press(screen.getByTestId('liveSharing.shareLink'));
    await waitFor(() => expect(share.texts).toHaveLength(1));
    // An interval of exactly 1 takes the singular "minute".
    expect(share.texts[0].text).toContain('Updates every 1 minute.');

    fireEvent.press(screen.getByTestId('liveSharing.stop'));
    await waitFor(() => expect(posts('/stop')).toHaveLength(1));
    // Stopping the run also closes the location stream that was opened for it.
    expect(location.activeWatchers).toHaveLength(0);
  });
});
