import { PreferenceKeys } from '../config/preferenceKeys';
import { LiveLocationApi, type LiveLocationSession } from '../data/liveLocationApi';
import type { LiveShareRepeatMode } from '../models/enums';
import type { LocationCapturePreview } from '../models/locationCapturePreview';
import type { Subscription } from '../platform/location/types';
import { haversineMeters } from '../utils/geo';
import type { TrailAppStateCore } from './core';
import { captureCurrentLocationPreview, watchCurrentLocationCapture } from './locations';

const MIN_DURATION_MINUTES = 5;
const MAX_DURATION_MINUTES = 1440;
/** A "Once" run still tells the server how often it would update. */
const ONCE_UPDATE_INTERVAL_SECONDS = 30;
/** The public geocoder's usage policy: ask again only after a real move, or once per upload. */
const ADDRESS_LOOKUP_MOVE_METERS = 50;
/** Waits before reopening a capture stream that failed for a passing reason. */
const CAPTURE_RETRY_BASE_MS = 5_000;
const CAPTURE_RETRY_MAX_MS = 60_000;
/** setTimeout keeps at most 2^31 - 1 ms; sessions last at most a day. */
const MAX_TIMER_MS = 2_147_483_647;
/** How long an upload waits for the address of its own position before it goes without one. */
const UPLOAD_ADDRESS_WAIT_MS = 5_000;

export const LIVE_SESSION_EXPIRED_AT_START = 'The live session had already expired, so sharing did not start.';

export async function setLiveShareDefaults(
  state: TrailAppStateCore,
  durationMinutes: number,
  intervalMinutes: number,
  repeatMode: LiveShareRepeatMode,
): Promise<void> {
  const interval = Math.max(1, Math.trunc(intervalMinutes));
  const duration = Math.min(MAX_DURATION_MINUTES, Math.max(MIN_DURATION_MINUTES, Math.trunc(durationMinutes)));
  state.liveShareRepeatMode = repeatMode;
  state.liveShareRepeatIntervalMinutes = interval;
  state.liveShareDurationMinutes = duration;
  await state.preferences.setString(PreferenceKeys.liveShareRepeatMode, repeatMode);
  await state.preferences.setInt(PreferenceKeys.liveShareRepeatIntervalMinutes, interval);
  await state.preferences.setInt(PreferenceKeys.liveShareDurationMinutes, duration);
  state._setStatus('Location sharing defaults updated.');
}

export function markLiveSharingStarted(state: TrailAppStateCore): void {
  state.liveSharingActive = true;
  state.liveSharingLastUploadAt = null;
  state.notify();
}

export function markLiveSharingUploaded(state: TrailAppStateCore): void {
  state.liveSharingLastUploadAt = Date.now();
  state.notify();
}

export function markLiveSharingStopped(state: TrailAppStateCore): void {
  state.liveSharingActive = false;
  state.liveSharingLastUploadAt = null;
  state.notify();
}

/** What the sharing screen shows of the run; a new frozen object after every change. */
export interface LiveSharingSnapshot {
  readonly sharing: boolean;
  readonly starting: boolean;
  /** The run's session; kept after a "Once" run so its link stays visible. */
  readonly session: LiveLocationSession | null;
  /** Minutes between uploads of a repeat run; null for "Once" runs and when idle. */
  readonly activeIntervalMinutes: number | null;
  /** Number of the last upload attempt of the run. */
  readonly sequence: number;
  readonly latestPreview: LocationCapturePreview | null;
  readonly latestAddress: string | null;
  readonly lookingUpAddress: boolean;
  readonly capturing: boolean;
  readonly uploading: boolean;
  readonly lastPromptAt: number | null;
  readonly lastServerUpdateAt: number | null;
  readonly nextServerUpdateAt: number | null;
  /** The last failure of a capture or an upload, shown until the next good preview. */
  readonly error: unknown;
}

export interface StartLiveSharingOptions {
  /** Minutes between uploads; null for a "Once" run. */
  repeatIntervalMinutes: number | null;
  durationMinutes: number;
  contactCount: number;
  /** Asked once the session exists: false abandons the start (the screen was left meanwhile). */
  stillWanted?: () => boolean;
}

const IDLE: LiveSharingSnapshot = Object.freeze({
  sharing: false,
  starting: false,
  session: null,
  activeIntervalMinutes: null,
  sequence: 0,
  latestPreview: null,
  latestAddress: null,
  lookingUpAddress: false,
  capturing: false,
  uploading: false,
  lastPromptAt: null,
  lastServerUpdateAt: null,
  nextServerUpdateAt: null,
  error: null,
});

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * One moment on both clocks. The wall clock jumps when the device clock is set; the monotonic
 * one may stand still while the device sleeps. Time since a mark is the larger of the two, so
 * neither a clock set back nor a sleep holds a schedule or an expiry back.
 */
interface ClockMark {
  wall: number;
  mono: number;
}

/** An address lookup in flight and the position it names. */
interface PendingLookup {
  latitude: number;
  longitude: number;
  done: Promise<void>;
}

/** Readiness failures do not pass by themselves; anything else may (no fix, time-out, busy GPS). */
function isPermanentCaptureError(error: unknown): boolean {
  const message = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return (
    message.includes('location services are disabled') ||
    message.includes('permission') ||
    message.includes('denied')
  );
}

/**
 * The active run: its session, capture stream, expiry timer, schedule and last preview. It
 * belongs to the state, not to a screen, so closing the sharing screen leaves it running and a
 * reopened screen shows the same run.
 */
export class LiveSharingController {
  private values: Mutable<LiveSharingSnapshot> = { ...IDLE };
  private shown: LiveSharingSnapshot = IDLE;
  /** Bumped whenever a run starts or ends, so callbacks of an ended run change nothing. */
  private run = 0;
  private subscription: Subscription | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  /** Bumped whenever the shown preview is cleared, so a late lookup does not name a new one. */
  private lookup = 0;
  private lastLookupAt: { latitude: number; longitude: number } | null = null;
  private lookupAfterUpload = false;
  private pendingLookup: PendingLookup | null = null;
  /** When the run's last upload succeeded; the schedule counts from here. */
  private lastUploadMark: ClockMark | null = null;
  /** When the session arrived, and how long it had to run then by the device's clock. */
  private expiryMark: { start: ClockMark; remainingMs: number } | null = null;

  constructor(private readonly state: TrailAppStateCore) {}

  get snapshot(): LiveSharingSnapshot {
    return this.shown;
  }

  private api(): LiveLocationApi {
    return new LiveLocationApi(this.state.platform.http, this.state.environment.apiBaseUrl);
  }

  private mark(): ClockMark {
    return { wall: Date.now(), mono: this.state.platform.clock.now() };
  }

  private elapsedSince(mark: ClockMark): number {
    const now = this.mark();
    return Math.max(now.wall - mark.wall, now.mono - mark.mono);
  }

  private change(changes: Partial<LiveSharingSnapshot>): void {
    Object.assign(this.values, changes);
    this.shown = Object.freeze({ ...this.values });
    this.state.notify();
  }

  async start(options: StartLiveSharingOptions): Promise<LiveLocationSession | null> {
    if (this.values.sharing || this.values.starting) throw new Error('Live location sharing is already running.');
    const repeat = options.repeatIntervalMinutes;
    this.change({ starting: true, error: null });
    const api = this.api();
    let session: LiveLocationSession;
    try {
      session = await api.createSession(
        options.contactCount,
        repeat === null ? ONCE_UPDATE_INTERVAL_SECONDS : 60 * repeat,
        60 * options.durationMinutes,
      );
    } catch (error) {
      this.change({ starting: false, sharing: false, session: null, activeIntervalMinutes: null });
      markLiveSharingStopped(this.state);
      throw error;
    }
    if (options.stillWanted && !options.stillWanted()) {
      this.change({ starting: false });
      void api.stopSession(session).catch(() => {});
      return null;
    }
    if (session.expiresAt <= Date.now()) {
      // Nothing to track into: no stream, no link, no "started".
      this.change({ starting: false, sharing: false, session: null, activeIntervalMinutes: null });
      markLiveSharingStopped(this.state);
      void api.stopSession(session).catch(() => {});
      throw new Error(LIVE_SESSION_EXPIRED_AT_START);
    }
    this.run += 1;
    this.lookupAfterUpload = false;
    this.lastUploadMark = null;
    this.change({
      session,
      sharing: true,
      starting: false,
      sequence: 0,
      lastServerUpdateAt: null,
      nextServerUpdateAt: null,
      uploading: false,
      activeIntervalMinutes: repeat,
    });
    markLiveSharingStarted(this.state);
    this.scheduleExpiry(session);
    await this.startTracking(false);
    return session;
  }

  /** Ends the run (Stop, expiry, a capture that cannot go on) and stops the server session. */
  async stop(): Promise<void> {
    const session = this.values.sharing ? this.values.session : null;
    this.run += 1;
    this.clearTimers();
    const subscription = this.subscription;
    this.subscription = null;
    this.change({
      sharing: false,
      starting: false,
      session: null,
      activeIntervalMinutes: null,
      nextServerUpdateAt: null,
      capturing: false,
      uploading: false,
      sequence: 0,
    });
    markLiveSharingStopped(this.state);
    await subscription?.cancel().catch(() => {});
    if (session !== null) await this.api().stopSession(session).catch(() => {});
  }

  /** A one-off fix with its address, for display; a running run uploads it when an upload is due. */
  async capture(): Promise<void> {
    this.lookup += 1;
    this.change({ capturing: true, error: null, latestPreview: null, latestAddress: null, lookingUpAddress: false });
    let preview: LocationCapturePreview;
    try {
      preview = await captureCurrentLocationPreview(this.state);
    } catch (error) {
      this.change({ capturing: false, error });
      return;
    }
    this.change({ latestPreview: preview, capturing: false });
    this.lookUpAddress(preview, true);
  }

  markLinkPrompted(): void {
    this.change({ lastPromptAt: Date.now() });
  }

  private clearTimers(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.expiryTimer = null;
    this.retryTimer = null;
  }

  private scheduleExpiry(session: LiveLocationSession): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const start = this.mark();
    // The server's expiry is a wall-clock time: it is read against the device clock once, here.
    const remaining = session.expiresAt - start.wall;
    this.expiryMark = { start, remainingMs: remaining };
    if (remaining <= 0) {
      void this.stop();
      return;
    }
    const run = this.run;
    this.expiryTimer = setTimeout(() => {
      if (run === this.run) void this.stop();
    }, Math.min(remaining, MAX_TIMER_MS));
  }

  /** Expiry is also checked here: a long timer does not fire reliably while the app sleeps. */
  private expired(): boolean {
    const expiry = this.expiryMark;
    return (
      this.values.sharing &&
      this.values.session !== null &&
      expiry !== null &&
      this.elapsedSince(expiry.start) >= expiry.remainingMs
    );
  }

  private async startTracking(preserveCurrentPreview: boolean): Promise<void> {
    const old = this.subscription;
    this.subscription = null;
    await old?.cancel().catch(() => {});
    const run = this.run;
    if (!preserveCurrentPreview) {
      this.lookup += 1;
      this.lastLookupAt = null;
    }
    this.change({
      capturing: true,
      error: null,
      ...(preserveCurrentPreview ? {} : { latestPreview: null, latestAddress: null, lookingUpAddress: false }),
    });
    this.subscription = watchCurrentLocationCapture(
      this.state,
      { useForegroundService: true },
      {
        onPreview: (preview) => {
          if (run === this.run) this.handlePreview(preview);
        },
        onError: (error) => {
          if (run === this.run) this.handleCaptureError(error);
        },
      },
    );
  }

  private handlePreview(preview: LocationCapturePreview): void {
    if (this.expired()) {
      void this.stop();
      return;
    }
    this.retries = 0;
    this.change({ latestPreview: preview, capturing: false, error: null });
    this.lookUpAddress(preview, false);
    void this.uploadIfDue();
  }

  private handleCaptureError(error: unknown): void {
    this.subscription = null;
    if (isPermanentCaptureError(error)) {
      void this.stop().then(() => this.change({ error }));
      return;
    }
    // The stream has ended; a passing failure gets a new stream after a growing wait.
    this.change({ capturing: false, error });
    const wait = Math.min(CAPTURE_RETRY_MAX_MS, CAPTURE_RETRY_BASE_MS * 2 ** this.retries);
    this.retries += 1;
    const run = this.run;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (run === this.run && this.values.sharing) void this.startTracking(true);
    }, wait);
  }

  private lookUpAddress(preview: LocationCapturePreview, force: boolean): void {
    if (this.values.lookingUpAddress) return;
    const last = this.lastLookupAt;
    const moved =
      last === null ||
      haversineMeters(last.latitude, last.longitude, preview.latitude, preview.longitude) >= ADDRESS_LOOKUP_MOVE_METERS;
    if (!force && !moved && !this.lookupAfterUpload) return;
    this.lookupAfterUpload = false;
    this.lastLookupAt = { latitude: preview.latitude, longitude: preview.longitude };
    const lookup = this.lookup;
    this.change({ lookingUpAddress: true });
    const pending: PendingLookup = {
      latitude: preview.latitude,
      longitude: preview.longitude,
      done: this.state.reverseGeocoder
        .lookupPlaceName(preview.latitude, preview.longitude)
        .catch(() => null)
        .then((address) => {
          if (this.pendingLookup === pending) this.pendingLookup = null;
          if (lookup === this.lookup) this.change({ latestAddress: address, lookingUpAddress: false });
          else this.change({ lookingUpAddress: false });
        }),
    };
    this.pendingLookup = pending;
  }

  /**
   * Waits, at most 5 s, for a lookup in flight that names this position (the one asked for it,
   * or one for a point too close to be asked again).
   */
  private async addressSettled(preview: LocationCapturePreview): Promise<void> {
    const pending = this.pendingLookup;
    if (pending === null) return;
    const distance = haversineMeters(pending.latitude, pending.longitude, preview.latitude, preview.longitude);
    if (distance >= ADDRESS_LOOKUP_MOVE_METERS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, UPLOAD_ADDRESS_WAIT_MS);
    });
    await Promise.race([pending.done, timeout]);
    clearTimeout(timer);
  }

  private due(): boolean {
    const { activeIntervalMinutes } = this.values;
    const last = this.lastUploadMark;
    if (last === null) return true;
    if (activeIntervalMinutes === null) return false;
    return this.elapsedSince(last) >= activeIntervalMinutes * 60_000;
  }

  private async uploadIfDue(): Promise<void> {
    const { sharing, uploading, session, latestPreview } = this.values;
    if (!sharing || uploading || session === null || latestPreview === null || !this.due()) return;
    const run = this.run;
    // The number is used up even if this upload fails, so a retry never repeats it.
    const sequence = this.values.sequence + 1;
    this.change({ uploading: true, sequence });
    await this.addressSettled(latestPreview);
    // Stopped while waiting for the address: nothing goes out for an ended run.
    if (run !== this.run) return;
    try {
      await this.api().uploadLocation(session, latestPreview, this.values.latestAddress, sequence);
    } catch (error) {
      if (run === this.run) this.change({ uploading: false, error });
      return;
    }
    if (run !== this.run) return;
    const uploaded = this.mark();
    const now = uploaded.wall;
    this.lastUploadMark = uploaded;
    this.lookupAfterUpload = true;
    this.change({ uploading: false, lastServerUpdateAt: now });
    markLiveSharingUploaded(this.state);
    const interval = this.values.activeIntervalMinutes;
    if (interval === null) {
      this.finishOnce();
      return;
    }
    this.change({ nextServerUpdateAt: now + interval * 60_000 });
  }

  /** A "Once" run ends after its upload; the server session keeps showing that position. */
  private finishOnce(): void {
    this.run += 1;
    this.clearTimers();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.cancel().catch(() => {});
    this.change({ sharing: false, nextServerUpdateAt: null, activeIntervalMinutes: null, capturing: false, sequence: 0 });
    markLiveSharingStopped(this.state);
  }
}

const controllers = new WeakMap<TrailAppStateCore, LiveSharingController>();

/** The state's one sharing run, made on first use. */
export function liveSharingController(state: TrailAppStateCore): LiveSharingController {
  let controller = controllers.get(state);
  if (controller === undefined) {
    controller = new LiveSharingController(state);
    controllers.set(state, controller);
  }
  return controller;
}
