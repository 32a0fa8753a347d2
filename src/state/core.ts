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
import { trackFingerprint } from '../utils/trackFingerprint';
import { liveSessionStats, rememberTrackStats, rememberTrackTotals, trackStats, type TrackTotals } from '../utils/trackFigures';
import { PreferenceKeys } from '../config/preferenceKeys';
import type { BackgroundLocationExplainer } from './locationReadiness';
import { READ_TRACKS_IN_SLICES_ABOVE, receiveStoredTracks, StoredTrackReader } from './storedTracks';
import { KeptListText } from '../models/json/listText';

export type Observer = () => void;

export interface TrailAppStateInit {
  preferences: PreferenceStore;
  environment: TrailEnvironment;
  platform: TrailPlatform;
  /** The token that start-up read from protected storage ("" when none). */
  protectedToken: string;
  /** Uniform in [0, 1); `Math.random` unless a test fixes it. */
  random?: () => number;
  /** Stored track lists longer than this are read a track at a time; tests lower it. */
  readTracksInSlicesAbove?: number;
  /** The stored track list's record texts, when start-up split it beforehand. */
  storedTrackPieces?: readonly string[] | null;
  /**
   * Set when the store left the track list unread at opening: the count stored beside it.
   * `finishStartUp` reads the list; until then only `trackCount` may be asked.
   */
  storedTracksOnTheWay?: { count: number };
}

const RECALIBRATION_TOLERANCE_METERS = 0.01;
/** Start-up work after the first paint runs in slices this long, so taps are answered between. */
const STARTUP_SLICE_MS = 25;
const WANTED_SLICE_MS = 60;

function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** What the last recalibration ran with; anything unreadable is as if it never ran. */
interface RecalibrationMemory {
  settings: string;
  /** Per track fingerprint, the totals its statistics gave. */
  tracks: ReadonlyMap<string, TrackTotals>;
}

/** One remembered track as stored: fingerprint, distance, moving time. */
type RememberedTrack = [string, number, number];

function readRecalibrationMemory(text: string | null): RecalibrationMemory | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.settings !== 'string' || !Array.isArray(value.tracks)) return null;
    const tracks = new Map<string, TrackTotals>();
    for (const entry of value.tracks as unknown[]) {
      // An entry of any other shape is a track that was not remembered.
      if (!Array.isArray(entry) || entry.length !== 3) continue;
      const [fingerprint, distanceMeters, movingTimeMs] = entry as unknown[];
      if (typeof fingerprint !== 'string' || !Number.isFinite(distanceMeters) || !Number.isFinite(movingTimeMs)) continue;
      tracks.set(fingerprint, { distanceMeters: distanceMeters as number, movingTimeMs: movingTimeMs as number });
    }
    return { settings: value.settings, tracks };
  } catch {
    return null;
  }
}

/** The tracks read so far, each recalibrated, and what the rest of the reading needs. */
interface TrackReading {
  readonly reader: StoredTrackReader;
  readonly tracks: SavedTrack[];
  readonly remembered: RememberedTrack[];
  /** The tracks kept as read, with where their text lies in the stored text. */
  readonly spans: [SavedTrack, number, number][];
  readonly text: string;
  /** The distance settings as stored text, as the memory keeps them. */
  readonly settings: string;
  changed: boolean;
}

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
  _sketches: readonly SavedSketch[] = [];
  _liveShareContacts: readonly LiveShareContact[] = [];
  _offlineMapCatalog: readonly OfflineMapPack[] = [];

  session: TrackingSession | null = null;
  geoNamesSelection: GeoNamesDatasetSelection | null = null;
  /** True once the selected place-name file is known to open (this run or an earlier one). */
  _geoNamesChecked = false;
  /** The open of the place-name file in flight, shared by everyone who needs it meanwhile. */
  _geoNamesCheck: Promise<void> | null = null;
  /** Start-up's selection of the place-name file while it runs or once it has failed. */
  _geoNamesPreparation: Promise<void> | null = null;
  offlineMapSelection: OfflineMapSelection | null = null;
  offlineMapCatalogUrl = '';
  measurementSystemPreference: UnitSystemPreference = 'system';
  /** The recorder shows its background-recording card folded to its title. */
  recorderBackgroundCardFolded = false;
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
  private trackValues: readonly SavedTrack[] = [];
  // A save of a long history encodes only the tracks that are new since it was read.
  private readonly trackTexts = new KeptListText<SavedTrack>();
  /** Until the stored tracks are read and recalibrated; null afterwards. */
  private trackReading: TrackReading | null = null;
  private trackReadingFailure: unknown = null;
  /** While the stored list has not been read from the device: its stored count and its arrival. */
  private tracksOnTheWay: { count: number; receiving: Promise<void> | null } | null = null;
  /** Reading and recalibrating the stored tracks, once started; shared by everyone who waits. */
  private trackReadingRun: Promise<void> | null = null;
  /** Someone waits for the tracks: the reading no longer waits for idle moments. */
  private tracksWanted = false;
  private hurryReading: () => void = () => {};
  private readonly readingHurried = new Promise<void>((resolve) => (this.hurryReading = resolve));
  private readonly readTracksInSlicesAbove: number;
  private recalibrationMemory: RecalibrationMemory | null = null;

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
    this.readTracksInSlicesAbove = init.readTracksInSlicesAbove ?? READ_TRACKS_IN_SLICES_ABOVE;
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

    this.recorderBackgroundCardFolded = this.preferences.getBool(keys.recorderBackgroundCardFolded) ?? false;

    const storedSettings = this._readObject(DistanceCalculationSettings.fromJson, keys.distanceCalculationSettings);
    // Stores from before the current tuning hold the old values; they are not written back.
    this.distanceSettings =
      storedSettings === null || storedSettings.equals(DistanceCalculationSettings.superseded)
        ? DistanceCalculationSettings.defaults
        : storedSettings;

    if (this._recalibrateTrackingSessionDistance()) this._persistSession();
    // The saved tracks are read and recalibrated after the first paint (`finishStartUp`), or at
    // once when something needs them sooner.
    this.recalibrationMemory = readRecalibrationMemory(this.preferences.getString(keys.distanceRecalibration));
    if (init.storedTracksOnTheWay !== undefined) {
      this.tracksOnTheWay = { count: init.storedTracksOnTheWay.count, receiving: null };
    } else {
      this._startTrackReading(this.preferences.getString(keys.tracks) ?? '', init.storedTrackPieces);
    }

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
  /**
   * The saved tracks, read and recalibrated first if start-up has not got that far; throws while
   * the stored list is still on its way from the device (see `storedTracksRead`).
   */
  get _tracks(): readonly SavedTrack[] {
    this._readStoredTracks(Infinity);
    return this.trackValues;
  }
  set _tracks(tracks: readonly SavedTrack[]) {
    this._readStoredTracks(Infinity);
    this.trackValues = tracks;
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
    // Known before the tracks are read: the dashboard shows it on the first paint.
    if (this.tracksOnTheWay !== null) return this.tracksOnTheWay.count;
    if (this.trackReading !== null) return this.trackReading.reader.count;
    return this._tracks.length;
  }
  /**
   * False until the stored tracks have been read from the device and recalibrated; pages that
   * list them wait, rather than hold the screen while the rest is read at once.
   */
  get storedTracksRead(): boolean {
    return this.tracksOnTheWay === null && this.trackReading === null;
  }
  /**
   * Resolves once `storedTracksRead`, reading without pauses from now on (and starting the reading
   * when start-up has not yet); rejects with what start-up shows when the tracks cannot be read.
   */
  whenStoredTracksRead(): Promise<void> {
    this.tracksWanted = true;
    this.hurryReading();
    return this._runTrackReading(nextTask);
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
    const tracks = this._tracks;
    void this.preferences.setString(PreferenceKeys.tracks, this.trackTexts.write(tracks)).catch(() => {});
    void this.preferences.setInt(PreferenceKeys.trackCount, tracks.length).catch(() => {});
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
    const running = this.session?.isRunning === true;
    if (running) this.sessionTicker = setInterval(() => this.notify(), 1000);
    // The ticker runs exactly while the recording does; so does the screen's wake.
    this.platform.screenWake.hold(running);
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

  /**
   * The rest of start-up, after the first paint: reads the stored tracks and recalibrates their
   * distances in short slices, and waits for the place-name set-up. Rejects with what start-up
   * shows when the stored tracks are unreadable or the place-name file is no database. `pause`
   * waits between two slices; the app waits for an idle moment, so a page opened meanwhile draws
   * before the next slice.
   */
  async finishStartUp(pause: () => Promise<void> = nextTask): Promise<void> {
    const geoNamesPrepared = this._geoNamesPreparation;
    await this._runTrackReading(pause);
    await geoNamesPrepared;
  }

  private _runTrackReading(pause: () => Promise<void>): Promise<void> {
    this.trackReadingRun ??= (async () => {
      await this._receiveStoredTracks();
      // Someone waiting sees a spinner, not a page: longer slices then finish sooner.
      while (!this._readStoredTracks(Date.now() + (this.tracksWanted ? WANTED_SLICE_MS : STARTUP_SLICE_MS))) {
        await (this.tracksWanted ? nextTask() : Promise.race([pause(), this.readingHurried]));
      }
      // Pages that waited for the tracks show them now.
      this.notify();
    })();
    return this.trackReadingRun;
  }

  /**
   * Reads and recalibrates stored tracks until `deadline` (ms since the epoch); true once all
   * are done. The list keeps its order and is rewritten once, when any distance changed.
   */
  _readStoredTracks(deadline: number): boolean {
    if (this.trackReadingFailure !== null) throw this.trackReadingFailure;
    if (this.tracksOnTheWay !== null) throw new Error('The saved trails are still being read.');
    const reading = this.trackReading;
    if (reading === null) return true;
    try {
      while (!reading.reader.done) {
        const track = reading.reader.take();
        const span = reading.reader.takenSpan;
        this._recalibrateSavedTrack(reading, track);
        if (span !== null && reading.tracks[reading.tracks.length - 1] === track) reading.spans.push([track, span[0], span[1]]);
        if (Date.now() >= deadline) return reading.reader.done && this._endTrackReading(reading);
      }
    } catch (error) {
      this.trackReadingFailure = error;
      throw error;
    }
    return this._endTrackReading(reading);
  }

  /** Reads the list the store left unread at opening, once; later calls share the reading. */
  private _receiveStoredTracks(): Promise<void> {
    const onTheWay = this.tracksOnTheWay;
    if (onTheWay === null) return Promise.resolve();
    onTheWay.receiving ??= receiveStoredTracks(this.preferences, PreferenceKeys.tracks, this.readTracksInSlicesAbove).then(
      ({ text, pieces }) => {
        this._startTrackReading(text, pieces);
        this.tracksOnTheWay = null;
      },
      (error: unknown) => {
        const failure = new Error(`${error instanceof Error ? error.message : String(error)} (stored under ${PreferenceKeys.tracks})`);
        this.trackReadingFailure = failure;
        throw failure;
      },
    );
    return onTheWay.receiving;
  }

  /** Keeps the stored count beside the stored list true; an empty store stays empty. */
  private _settleTrackCount(count: number): void {
    const stored = this.preferences.getInt(PreferenceKeys.trackCount);
    if (stored === count || (stored === null && count === 0)) return;
    if (stored === null) {
      // A list stored before its count was kept: written again as it is, so the store may keep a
      // long one in parts.
      const text = this.preferences.getString(PreferenceKeys.tracks);
      if (text !== null && text.length > READ_TRACKS_IN_SLICES_ABOVE) void this.preferences.setString(PreferenceKeys.tracks, text).catch(() => {});
    }
    void this.preferences.setInt(PreferenceKeys.trackCount, count).catch(() => {});
  }

  private _startTrackReading(text: string, pieces: readonly string[] | null | undefined): void {
    const readTracks = () => this._readList(SavedTrack.fromJson, PreferenceKeys.tracks);
    this.trackReading = {
      reader: new StoredTrackReader(text, readTracks, this.readTracksInSlicesAbove, pieces),
      tracks: [],
      remembered: [],
      spans: [],
      text,
      settings: encodeRecord(this.distanceSettings),
      changed: false,
    };
  }

  private _endTrackReading(reading: TrackReading): true {
    this.trackReading = null;
    this.trackValues = reading.tracks;
    if (reading.reader.spansExact) this.trackTexts.adopt(reading.text, reading.spans);
    if (reading.changed) this._persistTracks();
    else this._settleTrackCount(reading.tracks.length);
    const stored = this.preferences.getString(PreferenceKeys.distanceRecalibration);
    const memory = JSON.stringify({ settings: reading.settings, tracks: reading.remembered });
    // Nothing recalibrated and nothing remembered: an empty store stays empty.
    if (memory !== stored && (stored !== null || reading.remembered.length > 0)) {
      void this.preferences.setString(PreferenceKeys.distanceRecalibration, memory).catch(() => {});
    }
    return true;
  }

  /**
   * Replaces the track's distance by the full statistics distance when they differ, unless the
   * last recalibration ran with the same settings on the same track and left this distance.
   */
  private _recalibrateSavedTrack(reading: TrackReading, track: SavedTrack): void {
    if (track.pointCount < 2) {
      reading.tracks.push(track);
      return;
    }
    const fingerprint = trackFingerprint(track);
    const memory = this.recalibrationMemory;
    const settings = this.distanceSettings;
    const known = memory !== null && memory.settings === reading.settings ? memory.tracks.get(fingerprint) : undefined;
    if (known !== undefined) {
      // The activity sums take these instead of walking the points again.
      rememberTrackTotals(track, settings, known);
      reading.tracks.push(track);
      reading.remembered.push([fingerprint, known.distanceMeters, known.movingTimeMs]);
      return;
    }
    const stats = trackStats(track, settings);
    const remembered: RememberedTrack = [fingerprint, stats.distanceMeters, stats.movingTimeMs];
    if (Math.abs(track.distanceMeters - stats.distanceMeters) < RECALIBRATION_TOLERANCE_METERS) {
      reading.tracks.push(track);
      reading.remembered.push(remembered);
      return;
    }
    const recalibrated = track.copyWith({ distanceMeters: stats.distanceMeters });
    // With two or more points the statistics do not depend on the stored distance.
    rememberTrackStats(recalibrated, settings, stats);
    reading.tracks.push(recalibrated);
    remembered[0] = trackFingerprint(recalibrated);
    reading.remembered.push(remembered);
    reading.changed = true;
  }
}
