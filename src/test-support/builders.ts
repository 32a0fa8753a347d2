// Small record builders for tests: sensible values, override what the test is about.
import { TrailNote, type TrailNoteProps } from '../models/journal';
import { SavedLocation, type SavedLocationProps } from '../models/place';
import { SavedSketch, SketchPoint, type SavedSketchProps } from '../models/sketch';
import {
  SavedTrack,
  TrackingSession,
  TrackPoint,
  type SavedTrackProps,
  type TrackingSessionProps,
  type TrackPointProps,
} from '../models/track';

/** 2024-06-01 08:00:00 local time in the test time zone (America/Los_Angeles). */
export const T0 = Date.UTC(2024, 5, 1, 15, 0, 0);

export function aTrackPoint(overrides: Partial<TrackPointProps> = {}): TrackPoint {
  return new TrackPoint({
    lat: 47.6062,
    lng: -122.3321,
    altitude: 56.5,
    timestamp: T0,
    accuracy: 5,
    stepCount: null,
    ...overrides,
  });
}

export function aSession(overrides: Partial<TrackingSessionProps> = {}): TrackingSession {
  return new TrackingSession({
    startedAt: T0,
    elapsedBeforePauseMs: 0,
    isRunning: true,
    points: [],
    distanceMeters: 0,
    resumedAt: T0,
    stepCount: 0,
    ...overrides,
  });
}

export function aSavedTrack(overrides: Partial<SavedTrackProps> = {}): SavedTrack {
  return new SavedTrack({
    id: 'track-1717254000000-1',
    name: 'Morning Walk',
    note: '',
    createdAt: T0,
    durationMs: 600_000,
    distanceMeters: 0,
    points: [],
    stepCount: 0,
    ...overrides,
  });
}

export function aSavedLocation(overrides: Partial<SavedLocationProps> = {}): SavedLocation {
  return new SavedLocation({
    id: 'loc-1717254000000-1',
    label: 'Trailhead',
    note: '',
    lat: 47.6062,
    lng: -122.3321,
    altitude: 56.5,
    accuracyMeters: 4.2,
    timestamp: T0,
    ...overrides,
  });
}

export function aSketch(overrides: Partial<SavedSketchProps> = {}): SavedSketch {
  return new SavedSketch({
    id: 'sketch-1717254000000-1',
    name: 'Sketch Map',
    note: '',
    createdAt: T0,
    sourceLabel: 'Trail: Morning Walk',
    points: [
      new SketchPoint({ label: 'Start', lat: 47.6062, lng: -122.3321, altitude: 56.5 }),
      new SketchPoint({ label: 'End', lat: 47.6101, lng: -122.3405, altitude: null }),
    ],
    connectWithLines: true,
    ...overrides,
  });
}

export function aTrailNote(overrides: Partial<TrailNoteProps> = {}): TrailNote {
  return new TrailNote({
    id: 'note-1717254000000-1',
    title: '',
    text: '',
    timestamp: T0,
    location: null,
    photoPaths: [],
    audioAttachments: [],
    ...overrides,
  });
}
