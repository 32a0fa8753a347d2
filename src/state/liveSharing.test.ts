/** @jest-environment node */
import { FakeHttpClient, fakeJsonResponse, fakeResponse } from '../platform/http/fakeHttpClient';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryMonotonicClock } from '../platform/clock/memoryClock';
import type { MonotonicClock } from '../platform/clock/types';
import { makeTestState } from '../test-support/testState';

const T0 = Date.UTC(2026, 11, 20, 17, 0);
const MINUTE = 60_000;

interface Backend {
  http: FakeHttpClient;
  /** The next answers for session creation, then the default. */
  createAnswers: (() => HttpResponse)[];
  /**
   * Each queued function answers one request, in order. Returning a promise holds that request
   * open, which the tests use to keep an upload or lookup in flight.
   */
  uploadAnswers: (() => HttpResponse | Promise<HttpResponse>)[];
  /** The next answers of the reverse geocoder, then the default. */
  reverseAnswers: (() => HttpResponse | Promise<HttpResponse>)[];
  posts(suffix: string): Record<string, unknown>[];
}

function fakeBackend(): Backend {
  const createAnswers: (() => HttpResponse)[] = [];
  const uploadAnswers: (() => HttpResponse | Promise<HttpResponse>)[] = [];
  const reverseAnswers: (() => HttpResponse | Promise<HttpResponse>)[] = [];
  // The geocoder and the live-sharing server share this one client, so requests are told apart by
  // URL alone.
  const http = new FakeHttpClient((request: HttpRequest) => {
    if (request.url.includes('/reverse')) {
      return reverseAnswers.shift()?.() ?? fakeJsonResponse({ display_name: 'Pine Street, Seattle' });
    }
    // The default session lasts an hour whatever duration was requested, so expiry tests have to
    // count 60 minutes even when they start a 5-minute run.
    if (request.url.endsWith('/live-sessions')) {
      return (
        createAnswers.shift()?.() ??
        fakeJsonResponse(
          { id: 's1', update_token: 'tok', public_url: 'https://live.example/s1', expires_at: Date.now() + 60 * MINUTE },
          201,
        )
      );
    }
    if (request.url.endsWith('/locations')) return uploadAnswers.shift()?.() ?? fakeJsonResponse({ ok: true });
    return fakeJsonResponse({ ok: true });
  });
  return {
    http,
    createAnswers,
    uploadAnswers,
    reverseAnswers,
    // Bodies are parsed back from the JSON that was sent, so assertions compare the wire field
    // names such as update_token, not the model's.
    posts: (suffix) =>
      http.requests
        .filter((r) => r.method === 'POST' && r.url.endsWith(suffix))
        .map((r) => JSON.parse(r.body as string) as Record<string, unknown>),
  };
}

async function setUp(clock?: MonotonicClock) {
  const backend = fakeBackend();
  const location = new MemoryLocationProvider();
  // The clock key is added only when a clock is passed; otherwise it is absent, not undefined, and
  // the test state supplies its own.
  const { state, preferences } = await makeTestState({
    platform: { http: backend.http, location, ...(clock ? { clock } : {}) },
  });
  return { state, preferences, backend, location };
}

/**
 * Moves no time, but runs timers already due and lets pending promise callbacks finish. Uploads
 * and lookups are started without being awaited, so assertions need this first.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A geocoder answer that arrives after `ms` of fake time; Infinity never arrives. */
function answerAfter(ms: number, displayName: string): () => Promise<HttpResponse> {
  return () =>
    new Promise((resolve) => {
      // A timer cannot hold an infinite delay, so for Infinity none is set and the promise simply
      // stays pending.
      if (Number.isFinite(ms)) setTimeout(() => resolve(fakeJsonResponse({ display_name: displayName })), ms);
    });
}

beforeEach(() => {
  // Date and the timers both run on fake time from here. Advancing the timers moves Date along,
  // while jest.setSystemTime moves Date without firing any timer; the expiry tests depend on that
  // difference.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('setLiveShareDefaults', () => {
  it('bounds the values, writes mode, interval and duration, and says so', async () => {
    const { state, preferences } = await setUp();

    // Both values are out of range: 2000 minutes is cut to the 1440 maximum, and an interval of 0
    // is raised to 1.
    await state.setLiveShareDefaults(2000, 0, 'repeat');

    expect([state.liveShareRepeatMode, state.liveShareRepeatIntervalMinutes, state.liveShareDurationMinutes]).toEqual([
      'repeat',
      1,
      1440,
    ]);
    expect(preferences.getString('senvora_mobile_live_share_repeat_mode')).toBe('repeat');
    expect(preferences.getInt('senvora_mobile_live_share_repeat_interval_minutes')).toBe(1);
    expect(preferences.getInt('senvora_mobile_live_share_duration_minutes')).toBe(1440);
    expect(state.status).toBe('Location sharing defaults updated.');
    // The other side of the limits: 4 minutes is raised to the minimum of 5, while the interval
    // has no upper limit and 90 passes through.
    await state.setLiveShareDefaults(4, 90, 'once');
    expect([state.liveShareRepeatIntervalMinutes, state.liveShareDurationMinutes]).toEqual([90, 5]);
  });
});

describe('a live sharing run', () => {
  it('repeats: first upload with the first preview after the warm-up, the next when due, then stop', async () => {
    const { state, backend, location } = await setUp();

    // The server is told seconds: 10 minutes becomes 600 and 60 minutes becomes 3600.
    const session = await state.startLiveSharing({ repeatIntervalMinutes: 10, durationMinutes: 60, contactCount: 2 });
    await flush();

    expect(session?.publicUrl).toBe('https://live.example/s1');
    expect(backend.posts('/live-sessions')).toEqual([
      { contact_count: 2, update_interval_seconds: 600, expires_in_seconds: 3600 },
    ]);
    expect(state.liveSharingActive).toBe(true);
    expect(location.activeWatchers).toHaveLength(1);
    expect(location.activeWatchers[0].settings.foregroundService?.title).toBe('Senvora location tracking active');

    // This sample comes before the 5-second warm-up has passed, so it gives no preview and
    // therefore no upload.
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations')).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(5_000);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations').map((b) => b.sequence)).toEqual([1]);
    const firstUpload = state.liveSharingRun.lastServerUpdateAt!;
    expect(state.liveSharingRun.nextServerUpdateAt).toBe(firstUpload + 10 * MINUTE);
    expect(state.liveSharingLastUploadAt).toBe(firstUpload);

    // Nine of the ten minutes have passed since the first upload, so the preview is shown but
    // due() still says no.
    await jest.advanceTimersByTimeAsync(9 * MINUTE);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations')).toHaveLength(1);

    // Exactly ten minutes have now passed, and the schedule compares with >=, so this preview is
    // uploaded.
    await jest.advanceTimersByTimeAsync(MINUTE);
    location.emit({ latitude: 47.601, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations').map((b) => b.sequence)).toEqual([1, 2]);

    await state.stopLiveSharing();

    // Fake time stands still during the stop, so stopped_at can be compared exactly.
    expect(backend.posts('/stop')).toEqual([{ update_token: 'tok', stopped_at: Date.now() }]);
    expect(location.activeWatchers).toHaveLength(0);
    expect(state.liveSharingActive).toBe(false);
    expect(state.liveSharingRun).toMatchObject({ sharing: false, session: null, sequence: 0, nextServerUpdateAt: null });
    // What the run last showed stays visible.
    expect(state.liveSharingRun.latestPreview?.latitude).toBeCloseTo(47.601, 6);
  });

  it('ends a "Once" run after its single upload without stopping the server session', async () => {
    const { state, backend, location } = await setUp();
    await state.startLiveSharing({ repeatIntervalMinutes: null, durationMinutes: 30, contactCount: 1 });
    await flush();
    // A "Once" run has no interval of its own and reports the fixed 30 seconds; 30 minutes become
    // 1800 seconds.
    expect(backend.posts('/live-sessions')[0]).toMatchObject({ update_interval_seconds: 30, expires_in_seconds: 1800 });

    await jest.advanceTimersByTimeAsync(5_000);
    location.emit({ latitude: 1, longitude: 2 });
    await flush();
    // The run ended with the first upload and its watcher was cancelled, so a further sample must
    // change nothing.
    location.emit({ latitude: 1, longitude: 2 });
    await flush();

    expect(backend.posts('/locations')).toHaveLength(1);
    // Stopping the session would end the link that contacts were given. finishOnce therefore
    // closes only the local run and leaves the session in the snapshot.
    expect(backend.posts('/stop')).toHaveLength(0);
    expect(location.activeWatchers).toHaveLength(0);
    expect(state.liveSharingActive).toBe(false);
    expect(state.liveSharingRun).toMatchObject({ sharing: false, sequence: 0 });
    expect(state.liveSharingRun.session?.publicUrl).toBe('https://live.example/s1');
  });

  it.each([
    ['in the past', () => T0 - 1],
    ['missing', () => undefined],
  ])('does not start when the new session expires %s', async (_name, expiresAt) => {
    const { state, backend, location } = await setUp();
    // JSON cannot carry undefined, so the second case sends no expires_at at all. It must be
    // refused like a past expiry, before any watcher is opened.
    backend.createAnswers.push(() =>
      fakeJsonResponse({ id: 's', update_token: 't', public_url: 'https://l', expires_at: expiresAt() }),
    );

    await expect(
      state.startLiveSharing({ repeatIntervalMinutes: 5, durationMinutes: 60, contactCount: 1 }),
    ).rejects.toThrow('The live session had already expired, so sharing did not start.');
    await flush();

    expect(location.watchers).toHaveLength(0);
    expect(state.liveSharingActive).toBe(false);
    expect(state.liveSharingRun).toMatchObject({ sharing: false, starting: false, session: null });
  });

  it('clears the flag and passes the failure on when the session cannot be created', async () => {
    const { state, backend, location } = await setUp();
    backend.createAnswers.push(() => fakeResponse(500, 'boom'));

    await expect(
      state.startLiveSharing({ repeatIntervalMinutes: null, durationMinutes: 60, contactCount: 1 }),
    ).rejects.toThrow('Live location server returned 500: boom');

    // The starting flag must be cleared as well as the active one, because start() refuses to run
    // while it is set and the user could not try again.
    expect(state.liveSharingActive).toBe(false);
    expect(state.liveSharingRun.starting).toBe(false);
    expect(location.watchers).toHaveLength(0);
  });

  it('abandons a start the screen no longer wants, closing the new session', async () => {
    const { state, backend, location } = await setUp();

    const result = await state.startLiveSharing({
      repeatIntervalMinutes: null,
      durationMinutes: 60,
      contactCount: 1,
      // Asked only after the server has created the session, which is why giving up still has to
      // send a stop for it.
      stillWanted: () => false,
    });
    // The stop request is not awaited by start(), so it needs a turn to go out.
    await flush();

    expect(result).toBeNull();
    expect(backend.posts('/stop')).toHaveLength(1);
    expect(location.watchers).toHaveLength(0);
    expect(state.liveSharingRun.starting).toBe(false);
  });

  it('stops at expiry by its timer, and on a preview that arrives after expiry', async () => {
    const { state, backend, location } = await setUp();
    await state.startLiveSharing({ repeatIntervalMinutes: 1, durationMinutes: 5, contactCount: 1 });
    await flush();
    // The expiry timer was set for the backend's full hour, so it fires at the end of this step.
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    expect(state.liveSharingActive).toBe(false);
    expect(backend.posts('/stop')).toHaveLength(1);
    expect(location.activeWatchers).toHaveLength(0);

    // A sleeping app: the timer has not fired, the clock has moved past the expiry.
    await state.startLiveSharing({ repeatIntervalMinutes: 1, durationMinutes: 5, contactCount: 1 });
    await flush();
    // The wall clock is now 61 minutes past the start against a 60-minute session, with the timer
    // still pending. The preview itself has to notice the expiry and stop the run without
    // uploading.
    jest.setSystemTime(Date.now() + 61 * MINUTE);
    location.emit({ latitude: 1, longitude: 2 });
    await flush();

    expect(state.liveSharingActive).toBe(false);
    expect(backend.posts('/locations')).toHaveLength(0);
    expect(backend.posts('/stop')).toHaveLength(2);
  });

  it('uses up the number of a failed upload and retries with the next preview', async () => {
    const { state, backend, location } = await setUp();
    backend.uploadAnswers.push(() => fakeResponse(503, 'busy'));
    await state.startLiveSharing({ repeatIntervalMinutes: 15, durationMinutes: 60, contactCount: 1 });
    await jest.advanceTimersByTimeAsync(5_000);

    location.emit({ latitude: 1, longitude: 2 });
    await flush();
    // The number was taken before the request went out, so the failed attempt keeps 1 and the
    // retry gets 2.
    expect(state.liveSharingRun.sequence).toBe(1);
    expect(String(state.liveSharingRun.error)).toContain('Live location server returned 503: busy');
    expect(state.liveSharingActive).toBe(true);

    // A failed upload sets no upload mark, so the run is still due and retries at once instead of
    // waiting out the 15-minute interval.
    location.emit({ latitude: 1, longitude: 2 });
    await flush();
    expect(backend.posts('/locations').map((b) => b.sequence)).toEqual([1, 2]);
    expect(state.liveSharingRun.error).toBeNull();
  });

  it('reopens the capture after a passing failure and ends the run on a lasting one', async () => {
    const { state, backend, location } = await setUp();
    await state.startLiveSharing({ repeatIntervalMinutes: 15, durationMinutes: 60, contactCount: 1 });
    await flush();

    // The message holds none of the words that mark a permanent failure, so the run stays active
    // and the first retry is set for 5 seconds later.
    location.fail(new Error('Position unavailable'));
    await flush();
    expect(state.liveSharingRun.capturing).toBe(false);
    expect(String(state.liveSharingRun.error)).toContain('Position unavailable');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(location.activeWatchers).toHaveLength(1);
    expect(state.liveSharingActive).toBe(true);

    // The stream again ends with a passing error, but the one opened after it will find the
    // service off, and that failure is permanent.
    location.serviceEnabled = false;
    location.fail(new Error('Position unavailable'));
    // No preview has arrived to reset the retry count, so the second wait is 5 s × 2 = 10 s.
    await jest.advanceTimersByTimeAsync(10_000);

    expect(state.liveSharingActive).toBe(false);
    // stop() runs first and the error is set after it, so the reason stays on screen once the run
    // is over.
    expect(String(state.liveSharingRun.error)).toContain('Location services are disabled.');
    expect(backend.posts('/stop')).toHaveLength(1);
  });

  it('looks the address up once per 50 m moved or per upload', async () => {
    const { state, backend, location } = await setUp();
    const lookups = () => backend.http.requests.filter((r) => r.url.includes('/reverse')).length;
    await state.startLiveSharing({ repeatIntervalMinutes: 1, durationMinutes: 60, contactCount: 1 });
    await jest.advanceTimersByTimeAsync(5_000);

    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(lookups()).toBe(1);
    // The first upload waited for the name of its own position.
    expect(backend.posts('/locations')[0].address).toBe('Pine Street, Seattle');
    expect(state.liveSharingRun.latestAddress).toBe('Pine Street, Seattle');

    // The finished upload allows one more lookup without a move. The first repeat uses it up, and
    // the other four neither moved nor have one owed.
    for (let i = 0; i < 5; i += 1) {
      location.emit({ latitude: 47.6, longitude: -122.3 });
      await flush();
    }
    expect(lookups()).toBe(2); // the one owed to the upload

    // 67 m on, once the old samples have left the average.
    await jest.advanceTimersByTimeAsync(25_000);
    location.emit({ latitude: 47.6006, longitude: -122.3 });
    await flush();
    expect(lookups()).toBe(3);
    // The second upload is now due. The position has not changed since the third lookup, so the
    // upload reuses the address already shown.
    await jest.advanceTimersByTimeAsync(MINUTE);
    location.emit({ latitude: 47.6006, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations')[1].address).toBe('Pine Street, Seattle');
    await state.stopLiveSharing();
  });

  it.each([
    ['answers within 5 s', 4_000, 'Pike Place, Seattle'],
    ['does not answer', Infinity, null],
  ])('sends a "Once" share with its address when the lookup %s, else without one after 5 s', async (_case, delay, address) => {
    const { state, backend, location } = await setUp();
    // Queued before the start so that it answers the run's first lookup, the one the upload waits
    // for.
    backend.reverseAnswers.push(answerAfter(delay, 'Pike Place, Seattle'));
    await state.startLiveSharing({ repeatIntervalMinutes: null, durationMinutes: 30, contactCount: 1 });
    await jest.advanceTimersByTimeAsync(5_000);

    location.emit({ latitude: 47.6097, longitude: -122.3422 });
    // One millisecond before the 4-second answer: the upload is already marked as running but has
    // sent nothing.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(backend.posts('/locations')).toHaveLength(0);
    expect(state.liveSharingRun.uploading).toBe(true);
    // Reaches 5 seconds after the sample, so the first case has had its answer at 4 seconds and
    // the second has just hit the wait limit.
    await jest.advanceTimersByTimeAsync(1_001);

    expect(backend.posts('/locations').map((b) => [b.sequence, b.address])).toEqual([[1, address]]);
    expect(state.liveSharingActive).toBe(false);
  });

  it('sends nothing when sharing is stopped while the upload waits for its address', async () => {
    const { state, backend, location } = await setUp();
    backend.reverseAnswers.push(answerAfter(Infinity, ''));
    await state.startLiveSharing({ repeatIntervalMinutes: 5, durationMinutes: 30, contactCount: 1 });
    await jest.advanceTimersByTimeAsync(5_000);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    // One second into the five-second address wait, so the stop lands while the upload is held
    // back.
    await jest.advanceTimersByTimeAsync(1_000);

    await state.stopLiveSharing();
    // Lets the address wait run out. The upload then resumes, finds that the run number has
    // changed, and returns before sending.
    await jest.advanceTimersByTimeAsync(10_000);

    expect(backend.posts('/locations')).toHaveLength(0);
    expect(backend.posts('/stop')).toHaveLength(1);
  });

  it('keeps the upload schedule when the device clock is set back', async () => {
    const { state, backend, location } = await setUp();
    await state.startLiveSharing({ repeatIntervalMinutes: 10, durationMinutes: 60, contactCount: 1 });
    await jest.advanceTimersByTimeAsync(5_000);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations')).toHaveLength(1);

    // Wall time since the upload is now negative, so the schedule has to follow the monotonic
    // clock: after 9 minutes nothing is due, after 10 the next upload is.
    jest.setSystemTime(Date.now() - 2 * 60 * MINUTE);
    await jest.advanceTimersByTimeAsync(9 * MINUTE);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();
    expect(backend.posts('/locations')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(MINUTE);
    location.emit({ latitude: 47.6, longitude: -122.3 });
    await flush();

    const uploads = backend.posts('/locations');
    expect(uploads.map((b) => b.sequence)).toEqual([1, 2]);
    // What is sent keeps the device's own time.
    expect(uploads[1].captured_at).toBe(Date.now());
    expect(state.liveSharingRun.lastServerUpdateAt).toBe(Date.now());
    expect(state.liveSharingActive).toBe(true);
    await state.stopLiveSharing();
  });

  it('ends the run at expiry on the monotonic clock when the device clock was set back', async () => {
    // The expiry timer has not fired (a sleeping app); only the monotonic clock has moved on.
    const clock = new MemoryMonotonicClock();
    const { state, backend, location } = await setUp(clock);
    // The fake backend's sessions last an hour.
    await state.startLiveSharing({ repeatIntervalMinutes: 1, durationMinutes: 60, contactCount: 1 });
    await flush();

    jest.setSystemTime(Date.now() - 60 * MINUTE);
    // The clocks disagree: the wall clock reads 60 minutes before the start, the monotonic one 61
    // minutes after. Elapsed time is the larger of the two, and 61 exceeds the 60-minute session.
    clock.advance(61 * MINUTE);
    location.emit({ latitude: 1, longitude: 2 });
    await flush();

    expect(state.liveSharingActive).toBe(false);
    expect(backend.posts('/locations')).toHaveLength(0);
    expect(backend.posts('/stop')).toHaveLength(1);
  });

  it('takes a one-off preview with its address without uploading it', async () => {
    const { state, backend, location } = await setUp();
    location.currentPosition = { latitude: 5, longitude: 6, altitude: null, accuracy: 3, timestamp: Date.now() };

    const done = state.captureLiveSharingPreview();
    // The capture waits on fake timers, so time must be advanced before the promise is awaited;
    // awaiting it first would hang the test.
    await jest.advanceTimersByTimeAsync(15_000);
    await done;
    await flush();

    expect(state.liveSharingRun).toMatchObject({ capturing: false, latestAddress: 'Pine Street, Seattle' });
    expect(state.liveSharingRun.latestPreview?.latitude).toBeCloseTo(5, 9);
    expect(state.liveSharingRun.latestPreview?.sampleCount).toBe(1);
    // No run is active, so there is no session to upload to; the preview and its address are for
    // display.
    expect(backend.posts('/locations')).toHaveLength(0);
  });
});
