import type { TrailEnvironment } from '../config/environment';
import type { LiveLocationSession } from '../data/liveLocationApi';
import type { PackDownloadOptions } from '../data/offlineMapRepository';
import type { SsoRegistrationResult } from '../data/ssoApi';
import type { LiveShareRepeatMode, LiveShareTargetType, UnitSystemPreference } from '../models/enums';
import type { LocationCapturePreview } from '../models/locationCapturePreview';
import type { OfflineMapPack } from '../models/offlineMap';
import type { SavedLocation } from '../models/place';
import type { SavedTrack, TrackingSession, TrackPoint } from '../models/track';
import type { LocationStreamSettings, PositionSample, Subscription } from '../platform/location/types';
import type { TrailPlatform } from '../platform/platform';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { TrailAppStateCore } from './core';
import { receiveStoredTracks, splitStoredTracks } from './storedTracks';
import { PreferenceKeys } from '../config/preferenceKeys';
import * as journal from './journal';
import * as locationCapture from './locationCapture';
import type { CapturedLocationFix } from './locationCapture';
import { ensureLocationReady, type BackgroundLocationExplainer } from './locationReadiness';
import * as contacts from './contacts';
import * as geoNames from './geoNames';
import * as liveSharing from './liveSharing';
import * as account from './account';
import * as locations from './locations';
import * as offlineMaps from './offlineMaps';
import * as settings from './settings';
import * as sketches from './sketches';
import * as tracking from './tracking';
import * as trackingResume from './trackingResume';

export class TrailAppState extends TrailAppStateCore {
  /**
   * Opens the stores and builds the state; the place-name database is prepared beside the first
   * paint (`finishStartUp` and `checkGeoNamesDatabase` wait for it).
   */
  static async load(environment: TrailEnvironment, platform: TrailPlatform): Promise<TrailAppState> {
    const [preferences, protectedToken] = await Promise.all([
      // A long track list is left for after the first paint, which needs only its count.
      PreferenceStore.open(platform.preferenceBackend, [PreferenceKeys.tracks]),
      // An unreadable keystore (a restored backup) costs the sign-in, not the start-up.
      platform.protectedStorage.get(PreferenceKeys.ssoToken).then(
        (token) => token ?? '',
        () => '',
      ),
    ]);
    let storedTrackPieces: readonly string[] | null | undefined;
    let storedTracksOnTheWay: { count: number } | undefined;
    const count = preferences.isUnread(PreferenceKeys.tracks) ? preferences.getInt(PreferenceKeys.trackCount) : null;
    if (count !== null) storedTracksOnTheWay = { count: Math.max(0, count) };
    // Without a count the list is read now; a long one is split into its records in slices or
    // part by part, so no task holds the screen.
    else if (preferences.isUnread(PreferenceKeys.tracks)) storedTrackPieces = (await receiveStoredTracks(preferences, PreferenceKeys.tracks)).pieces;
    else storedTrackPieces = await splitStoredTracks(preferences.getString(PreferenceKeys.tracks) ?? '');
    const state = new TrailAppState({ preferences, environment, platform, protectedToken, storedTrackPieces, storedTracksOnTheWay });
    // Media are listed before any screen can record or import, so only files of earlier runs are
    // found; the deletes run after start-up.
    const leftoverMedia = await journal.unreferencedJournalMedia(state);
    // The first start copies the shipped database, which nothing on the first screen needs.
    geoNames.startGeoNamesPreparation(state);
    void journal._deleteFiles(state, leftoverMedia);
    return state;
  }

  setMeasurementSystemPreference(preference: UnitSystemPreference): Promise<void> {
    return settings.setMeasurementSystemPreference(this, preference);
  }
  setRecorderBackgroundCardFolded(folded: boolean): void {
    settings.setRecorderBackgroundCardFolded(this, folded);
  }

  /** Resolves once the selected place-name database has opened; fails with what went wrong. */
  checkGeoNamesDatabase(): Promise<void> {
    return geoNames.checkGeoNamesDatabase(this);
  }

  // Recording session
  startOrResumeTracking(): Promise<void> {
    return tracking.startOrResumeTracking(this);
  }
  pauseTracking(): void {
    tracking.pauseTracking(this);
  }
  finishTracking(name: string, note: string): void {
    tracking.finishTracking(this, name, note);
  }
  discardTracking(): void {
    tracking.discardTracking(this);
  }
  updateTrack(id: string, name: string, note: string): void {
    tracking.updateTrack(this, id, name, note);
  }
  deleteTrack(id: string): void {
    tracking.deleteTrack(this, id);
  }
  continueTracking(): Promise<void> {
    return trackingResume.continueTracking(this);
  }
  _ensureTrackingLocationReady(): Promise<void> {
    return tracking._ensureTrackingLocationReady(this);
  }
  _subscribeToPositions(): Promise<void> {
    return tracking._subscribeToPositions(this);
  }
  _trackingLocationSettings(): LocationStreamSettings {
    return tracking._trackingLocationSettings();
  }
  _appendTrackPoint(point: TrackPoint): void {
    tracking._appendTrackPoint(this, point);
  }
  _distanceSettingsForTrackSegment(
    point: TrackPoint,
    last: TrackPoint | null,
    session: TrackingSession,
  ): DistanceCalculationSettings {
    return tracking._distanceSettingsForTrackSegment(this, point, last, session);
  }
  _subscribeToStepCount(): Promise<void> {
    return tracking._subscribeToStepCount(this);
  }
  _requestStepRecognitionPermission(): Promise<boolean> {
    return tracking._requestStepRecognitionPermission(this);
  }
  _handleStepCount(event: tracking.StepCountEvent): void {
    tracking._handleStepCount(this, event);
  }
  _handleRawStepCount(steps: number): void {
    tracking._handleRawStepCount(this, steps);
  }
  _disableStepGate(): void {
    tracking._disableStepGate(this);
  }
  _finalizeRunningSession(session: TrackingSession): TrackingSession {
    return tracking._finalizeRunningSession(this, session);
  }

  /** The app's explanation shown before the system is asked for "Always" location; null removes it. */
  setBackgroundLocationExplainer(explainer: BackgroundLocationExplainer | null): void {
    this.backgroundLocationExplainer = explainer;
  }

  // Location capture and saved places
  _ensureLocationReady(): Promise<void> {
    return ensureLocationReady(this);
  }
  _collectLocationSamples(): Promise<PositionSample[]> {
    return locations._collectLocationSamples(this);
  }
  _isUsableLocationSample(sample: PositionSample): boolean {
    return locationCapture.isUsableLocationSample(sample, Date.now());
  }
  _averageLocationSamples(samples: readonly PositionSample[]): CapturedLocationFix {
    return locationCapture.averageLocationSamples(samples);
  }
  _getCurrentLocationFix(): Promise<CapturedLocationFix> {
    return locations._getCurrentLocationFix(this);
  }
  addCurrentLocation(): Promise<void> {
    return locations.addCurrentLocation(this);
  }
  addManualLocation(latitude: number, longitude: number, altitude: number | null, accuracyMeters: number, note: string): void {
    locations.addManualLocation(this, latitude, longitude, altitude, accuracyMeters, note);
  }
  addCapturedLocation(preview: LocationCapturePreview, note?: string | null): void {
    locations.addCapturedLocation(this, preview, note);
  }
  addLocationFromCoordinates(place: Parameters<typeof locations.addLocationFromCoordinates>[1]): void {
    locations.addLocationFromCoordinates(this, place);
  }
  updateLocation(id: string, label: string, note: string): void {
    locations.updateLocation(this, id, label, note);
  }
  deleteLocation(id: string): void {
    locations.deleteLocation(this, id);
  }
  watchCurrentLocationCapture(
    options: locations.LocationCaptureOptions,
    listener: locations.LocationCaptureListener,
  ): Subscription {
    return locations.watchCurrentLocationCapture(this, options, listener);
  }
  watchWalkerPosition(listener: locations.WalkerPositionListener): Subscription {
    return locations.watchWalkerPosition(this, listener);
  }
  captureCurrentLocationPreview(): Promise<LocationCapturePreview> {
    return locations.captureCurrentLocationPreview(this);
  }
  _liveSharingLocationSettings(): LocationStreamSettings {
    return locationCapture.liveSharingLocationSettings();
  }
  _requestNotificationPermission(): Promise<void> {
    return locations._requestNotificationPermission(this);
  }

  // Sketch maps; the add operations say whether the source had anything to sketch
  addSketchFromLocations(locations: readonly SavedLocation[], details: sketches.SketchDetails): boolean {
    return sketches.addSketchFromLocations(this, locations, details);
  }
  addSketchFromTrack(track: SavedTrack, details: sketches.SketchDetails): boolean {
    return sketches.addSketchFromTrack(this, track, details);
  }
  addSketchFromSession(session: TrackingSession, details: sketches.SketchDetails): boolean {
    return sketches.addSketchFromSession(this, session, details);
  }
  updateSketch(id: string, details: sketches.SketchDetails): void {
    sketches.updateSketch(this, id, details);
  }
  deleteSketch(id: string): void {
    sketches.deleteSketch(this, id);
  }

  // Sharing contacts
  addLiveShareContact(name: string, target: string, targetType: LiveShareTargetType, enabled: boolean): void {
    contacts.addLiveShareContact(this, name, target, targetType, enabled);
  }
  updateLiveShareContact(id: string, name: string, target: string, targetType: LiveShareTargetType, enabled: boolean): void {
    contacts.updateLiveShareContact(this, id, name, target, targetType, enabled);
  }
  setLiveShareContactEnabled(id: string, enabled: boolean): void {
    contacts.setLiveShareContactEnabled(this, id, enabled);
  }
  deleteLiveShareContact(id: string): void {
    contacts.deleteLiveShareContact(this, id);
  }
  _validateLiveShareTarget(targetType: LiveShareTargetType, target: string): void {
    contacts._validateLiveShareTarget(targetType, target);
  }
  _persistLiveShareContacts(): void {
    contacts._persistLiveShareContacts(this);
  }

  // Live location sharing: defaults, run flags and the active run
  setLiveShareDefaults(durationMinutes: number, intervalMinutes: number, repeatMode: LiveShareRepeatMode): Promise<void> {
    return liveSharing.setLiveShareDefaults(this, durationMinutes, intervalMinutes, repeatMode);
  }
  markLiveSharingStarted(): void {
    liveSharing.markLiveSharingStarted(this);
  }
  markLiveSharingUploaded(): void {
    liveSharing.markLiveSharingUploaded(this);
  }
  markLiveSharingStopped(): void {
    liveSharing.markLiveSharingStopped(this);
  }
  /** The active run as the sharing screen shows it; the same object until the run changes. */
  get liveSharingRun(): liveSharing.LiveSharingSnapshot {
    return liveSharing.liveSharingController(this).snapshot;
  }
  /** Opens a session and starts tracking; null when `stillWanted` said no once it existed. */
  startLiveSharing(options: liveSharing.StartLiveSharingOptions): Promise<LiveLocationSession | null> {
    return liveSharing.liveSharingController(this).start(options);
  }
  stopLiveSharing(): Promise<void> {
    return liveSharing.liveSharingController(this).stop();
  }
  captureLiveSharingPreview(): Promise<void> {
    return liveSharing.liveSharingController(this).capture();
  }
  markLiveLinkPrompted(): void {
    liveSharing.liveSharingController(this).markLinkPrompted();
  }

  // Journal
  addJournalEntry(input: journal.JournalEntryInput): boolean {
    return journal.addJournalEntry(this, input);
  }
  updateJournalEntry(id: string, input: journal.JournalEntryInput): 'updated' | 'deleted' {
    return journal.updateJournalEntry(this, id, input);
  }
  deleteNote(id: string): void {
    journal.deleteNote(this, id);
  }
  _deleteFiles(paths: readonly string[]): Promise<void> {
    return journal._deleteFiles(this, paths);
  }
  /** Deletes media made in an editor that no saved entry names (cancelled, removed, failed). */
  deleteUnsavedJournalMedia(paths: readonly string[]): Promise<void> {
    return journal._deleteFiles(this, paths);
  }
  importJournalPhotosFromPicker(): Promise<string[]> {
    return journal.importJournalPhotosFromPicker(this);
  }
  createJournalAudioPath(): Promise<string> {
    return journal.createJournalAudioPath(this);
  }
  _extensionFor(fileName: string): string {
    return journal._extensionFor(fileName);
  }

  // Account
  get isSignedIn(): boolean {
    return account.isSignedIn(this);
  }
  signIn(email: string, password: string): Promise<void> {
    return account.signIn(this, email, password);
  }
  registerAccount(displayName: string, email: string, password: string): Promise<SsoRegistrationResult> {
    return account.registerAccount(this, displayName, email, password);
  }
  refreshAccount(): Promise<void> {
    return account.refreshAccount(this);
  }
  signOut(): Promise<void> {
    return account.signOut(this);
  }
  deleteAccount(): Promise<void> {
    return account.deleteAccount(this);
  }

  // Offline map packs
  loadOfflineMapCatalog(url: string): Promise<void> {
    return offlineMaps.loadOfflineMapCatalog(this, url);
  }
  downloadOfflineMapPack(pack: OfflineMapPack, options?: PackDownloadOptions): Promise<void> {
    return offlineMaps.downloadOfflineMapPack(this, pack, options);
  }
  importOfflineMapPackFromPicker(): Promise<void> {
    return offlineMaps.importOfflineMapPackFromPicker(this);
  }
  _persistOfflineMapSelection(): Promise<void> {
    return offlineMaps.persistOfflineMapSelection(this);
  }
}
