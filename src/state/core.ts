import type { TrailEnvironment } from '../config/environment';
import type { GeoNamesDatasetSelection } from '../data/geoNamesRepository';
import { GeoNamesRepository } from '../data/geoNamesRepository';
import { OfflineMapRepository } from '../data/offlineMapRepository';
import { ReverseGeocoder } from '../data/reverseGeocoder';
import { WeatherRepository } from '../data/weather';
import type { UnitSystemPreference } from '../models/enums';
import { LiveShareRepeatMode, UnitSystemPreference as UnitSystemPreferences } from '../models/enums';
import { LiveShareContact } from '../models/contact';
import { TrailNote } from '../models/journal';
import { encodeRecord, encodeRecordList } from '../models/json/encoder';
import { isJsonObject, parseJson, type JsonObject, type JsonRecord } from '../models/json/values';
import { OfflineMapPack, OfflineMapSelection } from '../models/offlineMap';
import { SavedLocation } from '../models/place';
import { SavedSketch } from '../models/sketch';
import { SavedTrack, TrackingSession } from '../models/track';
import { SsoAccountProfile, SsoUserProfile } from '../models/account';
import type { Subscription } from '../platform/location/types';
import type { TrailPlatform } from '../platform/platform';
import type { PreferenceStore, StorageWarning } from '../platform/preferences/preferenceStore';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { liveSessionStats } from '../utils/trackFigures';
import { TrailStatsCalculator } from '../utils/trailStats';
import { PreferenceKeys } from '../config/preferenceKeys';
import type { BackgroundLocationExplainer } from './locationReadiness';

export type Observer = () => void;

export interface TrailAppStateInit {
  preferences: PreferenceStore;
  environment: TrailEnvironment;
  platform: TrailPlatform;
  /** The token that start-up read from protected storage ("" when none). */
  protectedToken: string;
  /** Uniform in [0, 1); `Math.random` unless a test fixes it. */
  random?: () => number;
}

const RECALIBRATION_TOLERANCE_METERS = 0.01;

/** Unreadable stored data fails start-up; the message says which key holds it. */
function naming<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message} (stored under ${key})`);
  }
}

/**
 * The one owner of every record list and setting. Fields, start-up reading and the shared
 * machinery live here; the operations live in one file per group and reach the core through
 * the underscored members.
 */
export class TrailAppStateCore {
  readonly preferences: PreferenceStore;
  readonly environment: TrailEnvironment;
  readonly platform: TrailPlatform;
  readonly random: () => number;
  readonly geoNamesRepository: GeoNamesRepository;
  /** Map catalogs and pack files; stateless, one for every caller. */
  readonly offlineMapRepository: OfflineMapRepository;
  /** Place names for a coordinate; one client for every caller, it keeps no state. */
  readonly reverseGeocoder: ReverseGeocoder;
  /** Current weather at a coordinate; stateless like the geocoder. */
  readonly weatherRepository: WeatherRepository;

  _locations: readonly SavedLocation[] = [];
  _notes: readonly TrailNote[] = [];
  _tracks: readonly SavedTrack[] = [];
  _sketches: readonly SavedSketch[] = [];
  _liveShareContacts: readonly LiveShareContact[] = [];
  _offlineMapCatalog: readonly OfflineMapPack[] = [];

  session: TrackingSession | null = null;
  geoNamesSelection: GeoNamesDatasetSelection | null = null;
  offlineMapSelection: OfflineMapSelection | null = null;
  offlineMapCatalogUrl = '';
  measurementSystemPreference: UnitSystemPreference = 'system';
  distanceSettings: DistanceCalculationSettings = DistanceCalculationSettings.defaults;
  liveShareRepeatMode: LiveShareRepeatMode = 'once';
  liveShareRepeatIntervalMinutes = 15;
  liveShareDurationMinutes = 60;
  liveSharingActive = false;
  liveSharingLastUploadAt: number | null = null;
  ssoToken = '';
  ssoUser: SsoUserProfile | null = null;
  ssoAccount: SsoAccountProfile | null = null;
  /** The last action's result, as stored; `status` reads the storage warning over it. */
  _status = '';

  positionSubscription: Subscription | null = null;
  stepSubscription: Subscription | null = null;
  sessionTicker: ReturnType<typeof setInterval> | null = null;
  stepCountOffset = 0;
  awaitingStepBaseline = false;
  stepGateActive = false;
  lastRecordedPointStepCount: number | null = null;
  /** When the recording stream last delivered a usable fix (ms since the epoch); null before the first. */
  lastTrackFixAt: number | null = null;
  /** Set by the app once it can show the "Always" location explanation; null until then. */
  backgroundLocationExplainer: BackgroundLocationExplainer | null = null;
  /** True once this run has offered "Always" location, whatever the answer. */
  backgroundLocationOffered = false;

  private readonly observers: Observer[] = [];
  private changeCount = 0;

  constructor(init: TrailAppStateInit) {
    this.preferences = init.preferences;
    this.environment = init.environment;
    this.platform = init.platform;
    this.random = init.random ?? Math.random;
    this.geoNamesRepository = new GeoNamesRepository({
      files: init.platform.files,
      sqlite: init.platform.sqlite,
      bundledAsset: init.platform.geoNamesAsset,
    });
    this.reverseGeocoder = new ReverseGeocoder(init.platform.http, { host: init.environment.geocoderUrl });
    this.weatherRepository = new WeatherRepository(init.platform.http, { host: init.environment.weatherUrl });
    this.offlineMapRepository = new OfflineMapRepository({
      http: init.platform.http,
      files: init.platform.files,
      downloader: init.platform.downloads,
      picker: init.platform.documentPicker,
      bundledCatalog: init.platform.offlineMapCatalogAsset,
    });
    const keys = PreferenceKeys;

    this._locations = this._readList(SavedLocation.fromJson, keys.locations);
    this._notes = this._readList(TrailNote.fromJson, keys.notes);
    this._tracks = this._readList(SavedTrack.fromJson, keys.tracks);
    this._sketches = this._readList(SavedSketch.fromJson, keys.sketches);
    this._liveShareContacts = this._readList(LiveShareContact.fromJson, keys.liveShareContacts);
    this.session = this._readObject(TrackingSession.fromJson, keys.session);
    this.offlineMapSelection = this._readObject(OfflineMapSelection.fromJson, keys.offlineMap);
    this._offlineMapCatalog = this._readList(OfflineMapPack.fromJson, keys.offlineMapCatalogCache);
    this.offlineMapCatalogUrl = this.preferences.getString(keys.offlineMapCatalogUrl) ?? '';
    this.measurementSystemPreference = UnitSystemPreferences.parse(
      this.preferences.getString(keys.measurementSystem),
      'system',
    );

    const storedSettings = this._readObject(DistanceCalculationSettings.fromJson, keys.distanceCalculationSettings);
    // Stores from before the current tuning hold the old values; they are not written back.
    this.distanceSettings =
      storedSettings === null || storedSettings.equals(DistanceCalculationSettings.superseded)
        ? DistanceCalculationSettings.defaults
        : storedSettings;

    if (this._recalibrateTrackingSessionDistance()) this._persistSession();
    if (this._recalibrateSavedTrackDistances()) this._persistTracks();

    this.liveShareRepeatMode = LiveShareRepeatMode.parse(this.preferences.getString(keys.liveShareRepeatMode), 'once');
    this.liveShareRepeatIntervalMinutes = this.preferences.getInt(keys.liveShareRepeatIntervalMinutes) ?? 15;
    const duration = this.preferences.getInt(keys.liveShareDurationMinutes) ?? 60;
    this.liveShareDurationMinutes = Math.min(1440, Math.max(5, duration));

    const plainToken = this.preferences.getString(keys.ssoToken);
    this.ssoToken = init.protectedToken !== '' ? init.protectedToken : plainToken ? plainToken : '';
    this.ssoUser = this._readObject(SsoUserProfile.fromJson, keys.ssoUser);
    this.ssoAccount = this._readObject(SsoAccountProfile.fromJson, keys.ssoAccount);
    this._status = this.preferences.getString(keys.status) ?? '';
    // Screens redraw when a write fails or lands at last: the status line follows the warning.
    this.preferences.onStorageWarningChange(() => this.notify());

    this._syncRecordedPointStepGate();
    this._syncSessionTicker();
  }

  // Read access: every list read is a fresh frozen copy, so callers never see later changes.
  get locations(): readonly SavedLocation[] {
    return Object.freeze(this._locations.slice());
  }
  get notes(): readonly TrailNote[] {
    return Object.freeze(this._notes.slice());
  }
  get tracks(): readonly SavedTrack[] {
    return Object.freeze(this._tracks.slice());
  }
  get sketches(): readonly SavedSketch[] {
    return Object.freeze(this._sketches.slice());
  }
  get liveShareContacts(): readonly LiveShareContact[] {
    return Object.freeze(this._liveShareContacts.slice());
  }
  get offlineMapCatalog(): readonly OfflineMapPack[] {
    return Object.freeze(this._offlineMapCatalog.slice());
  }
  /** The places as one frozen array that stays the same until they change, for per-tick selects. */
  get locationList(): readonly SavedLocation[] {
    if (this.frozenLocations?.source !== this._locations) {
      this.frozenLocations = { source: this._locations, list: Object.freeze(this._locations.slice()) };
    }
    return this.frozenLocations.list;
  }
  private frozenLocations: { source: readonly SavedLocation[]; list: readonly SavedLocation[] } | null = null;
  /** The saved tracks as one frozen array that stays the same until they change, for per-tick selects. */
  get trackList(): readonly SavedTrack[] {
    if (this.frozenTracks?.source !== this._tracks) {
      this.frozenTracks = { source: this._tracks, list: Object.freeze(this._tracks.slice()) };
    }
    return this.frozenTracks.list;
  }
  private frozenTracks: { source: readonly SavedTrack[]; list: readonly SavedTrack[] } | null = null;
  /** The journal entries as one frozen array that stays the same until they change. */
  get noteList(): readonly TrailNote[] {
    if (this.frozenNotes?.source !== this._notes) {
      this.frozenNotes = { source: this._notes, list: Object.freeze(this._notes.slice()) };
    }
    return this.frozenNotes.list;
  }
  private frozenNotes: { source: readonly TrailNote[]; list: readonly TrailNote[] } | null = null;
  // Counts, so a screen that only shows a number copies no list.
  get locationCount(): number {
    return this._locations.length;
  }
  get noteCount(): number {
    return this._notes.length;
  }
  get trackCount(): number {
    return this._tracks.length;
  }
  get sketchCount(): number {
    return this._sketches.length;
  }
  /** The stored sketch with that id, without copying the list; null when there is none. */
  sketchById(id: string): SavedSketch | null {
    return this._sketches.find((sketch) => sketch.id === id) ?? null;
  }
  get enabledLiveShareContacts(): readonly LiveShareContact[] {
    return Object.freeze(this._liveShareContacts.filter((contact) => contact.enabled));
  }
  get effectiveOfflineMapCatalogUrl(): string {
    return this.offlineMapCatalogUrl !== '' ? this.offlineMapCatalogUrl : this.environment.defaultOfflineMapCatalogUrl;
  }

  // Observers, for useSyncExternalStore: `version` changes with every notification.
  get version(): number {
    return this.changeCount;
  }

  addObserver(observer: Observer): void {
    this.observers.push(observer);
  }

  removeObserver(observer: Observer): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  notify(): void {
    this.changeCount += 1;
    for (const observer of this.observers.slice()) observer();
  }

  _readObject<T>(fromJson: (o: JsonObject) => T, key: string): T | null {
    const text = this.preferences.getString(key);
    if (text === null || text === '') return null;
    return naming(key, () => {
      const value = parseJson(text);
      return isJsonObject(value) ? fromJson(value) : null;
    });
  }

  _readList<T>(fromJson: (o: JsonObject) => T, key: string): T[] {
    const text = this.preferences.getString(key);
    if (text === null || text === '') return [];
    return naming(key, () => {
      const value = parseJson(text);
      if (!Array.isArray(value)) return [];
      const out: T[] = [];
      for (const element of value) if (isJsonObject(element)) out.push(fromJson(element));
      return out;
    });
  }

  /** The status line: the last action's result, or why the device storage missed a write. */
  get status(): string {
    const warning = this.preferences.storageWarning;
    return warning === null ? this._status : `Could not save to device storage: ${warning.reason}`;
  }

  /**
   * Set while a write failed and no later rewrite of that key has landed; a new run of failures
   * gets a new `sequence`, so a snack can say so once per run.
   */
  get storageWarning(): StorageWarning | null {
    return this.preferences.storageWarning;
  }

  /**
   * Rewrites what failed to save and waits for every write, though never longer than the store's
   * bound; for when the app leaves the foreground.
   */
  flushPendingWrites(): Promise<void> {
    return this.preferences.retryFailedWrites();
  }

  /**
   * Starts the write of the whole list; callers need not wait. A failed write is kept by the
   * store, retried with the next write and shown through `storageWarning`. Resolves true once
   * this list is stored, false when the write failed; never rejects.
   */
  _persistList(key: string, items: readonly JsonRecord[]): Promise<boolean> {
    return this.preferences.setString(key, encodeRecordList(items)).then(
      () => true,
      () => false,
    );
  }

  _persistTracks(): void {
    this._persistList(PreferenceKeys.tracks, this._tracks);
  }

  _persistSession(): void {
    const write =
      this.session === null
        ? this.preferences.remove(PreferenceKeys.session)
        : this.preferences.setString(PreferenceKeys.session, encodeRecord(this.session));
    void write.catch(() => {});
  }

  _setStatus(text: string): void {
    this._status = text;
    void this.preferences.setString(PreferenceKeys.status, text).catch(() => {});
    this.notify();
  }

  _id(prefix: string): string {
    const r = Math.min(1048575, Math.floor(this.random() * 1048576));
    return `${prefix}-${Date.now()}-${r}`;
  }

  _syncSessionTicker(): void {
    if (this.sessionTicker !== null) clearInterval(this.sessionTicker);
    this.sessionTicker = null;
    if (this.session?.isRunning) this.sessionTicker = setInterval(() => this.notify(), 1000);
  }

  _syncRecordedPointStepGate(): void {
    const session = this.session;
    this.lastRecordedPointStepCount = session === null || session.points.length === 0 ? null : session.stepCount;
  }

  /** Replaces the session's distance by the full statistics distance when they differ; no write. */
  _recalibrateTrackingSessionDistance(): boolean {
    const session = this.session;
    if (session === null || session.points.length < 2) return false;
    const distance = liveSessionStats(session, this.distanceSettings, Date.now()).distanceMeters;
    if (Math.abs(session.distanceMeters - distance) < RECALIBRATION_TOLERANCE_METERS) return false;
    this.session = session.copyWith({ distanceMeters: distance });
    return true;
  }

  /** Same for every saved track, keeping the list's order; no write. */
  _recalibrateSavedTrackDistances(): boolean {
    let changed = false;
    this._tracks = this._tracks.map((track) => {
      if (track.points.length < 2) return track;
      const distance = TrailStatsCalculator.fromTrack(track, this.distanceSettings).distanceMeters;
      if (Math.abs(track.distanceMeters - distance) < RECALIBRATION_TOLERANCE_METERS) return track;
      changed = true;
      return track.copyWith({ distanceMeters: distance });
    });
    return changed;
  }
}
