import type { TrailEnvironment } from '../config/environment';
import { ensureGeoNamesReady } from '../data/geoNamesRepository';
import type { UnitSystemPreference } from '../models/enums';
import type { LocationCapturePreview } from '../models/locationCapturePreview';
import type { TrackingSession, TrackPoint } from '../models/track';
import type { LocationStreamSettings, PositionSample, Subscription } from '../platform/location/types';
import type { TrailPlatform } from '../platform/platform';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { TrailAppStateCore } from './core';
import { PreferenceKeys } from '../config/preferenceKeys';
import * as locationCapture from './locationCapture';
import type { CapturedLocationFix } from './locationCapture';
import { ensureLocationReady } from './locationReadiness';
import * as locations from './locations';
import * as settings from './settings';
import * as tracking from './tracking';

export class TrailAppState extends TrailAppStateCore {
  /** Opens the stores, builds the state and prepares the place-name database. */
  static async load(environment: TrailEnvironment, platform: TrailPlatform): Promise<TrailAppState> {
    const preferences = await PreferenceStore.open(platform.preferenceBackend);
    const protectedToken = (await platform.protectedStorage.get(PreferenceKeys.ssoToken)) ?? '';
    const state = new TrailAppState({ preferences, environment, platform, protectedToken });
    state.geoNamesSelection = await ensureGeoNamesReady({
      files: platform.files,
      preferences,
      sqlite: platform.sqlite,
      bundledAsset: platform.geoNamesAsset,
      repository: state.geoNamesRepository,
    });
    return state;
  }

  setMeasurementSystemPreference(preference: UnitSystemPreference): Promise<void> {
    return settings.setMeasurementSystemPreference(this, preference);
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
  deleteTrack(id: string): void {
    tracking.deleteTrack(this, id);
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
  captureCurrentLocationPreview(): Promise<LocationCapturePreview> {
    return locations.captureCurrentLocationPreview(this);
  }
  _liveSharingLocationSettings(): LocationStreamSettings {
    return locationCapture.liveSharingLocationSettings();
  }
  _requestNotificationPermission(): Promise<void> {
    return locations._requestNotificationPermission(this);
  }
}
