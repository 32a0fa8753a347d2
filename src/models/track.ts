import { fields, GrowingListText, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

export interface TrackPointProps {
  /** Degrees, WGS 84. */
  lat: number;
  lng: number;
  /** Metres; null when the provider gave none or a non-finite value. */
  altitude: number | null;
  /** Ms since the epoch. */
  timestamp: number;
  /** Horizontal accuracy radius, metres. */
  accuracy: number;
  /** The recording's step count when the fix arrived. */
  stepCount: number | null;
}

/** One position fix accepted into a recording. */
export class TrackPoint implements JsonRecord {
  static readonly schema: RecordSchema<TrackPointProps, TrackPoint> = new RecordSchema(
    (p: TrackPointProps) => new TrackPoint(p),
    {
      lat: fields.real(0),
      lng: fields.real(0),
      altitude: fields.optReal(),
      timestamp: fields.int(0),
      accuracy: fields.real(0),
      stepCount: fields.optInt(),
    },
  );

  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly stepCount: number | null;

  constructor(p: TrackPointProps) {
    this.lat = p.lat;
    this.lng = p.lng;
    this.altitude = p.altitude;
    this.timestamp = p.timestamp;
    this.accuracy = p.accuracy;
    this.stepCount = p.stepCount;
  }

  static fromJson(o: JsonObject): TrackPoint {
    return TrackPoint.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return TrackPoint.schema.toJson(this);
  }

  writeJson(): string {
    return TrackPoint.schema.encode(this);
  }
}

export interface TrackingSessionProps {
  /** Ms since the epoch when the recording was first started. */
  startedAt: number;
  /** Recorded ms of all finished running stretches. */
  elapsedBeforePauseMs: number;
  isRunning: boolean;
  points: readonly TrackPoint[];
  distanceMeters: number;
  /** Ms since the epoch when the current running stretch began. */
  resumedAt: number | null;
  stepCount: number;
}

export interface TrackingSessionChanges {
  elapsedBeforePauseMs?: number;
  isRunning?: boolean;
  points?: readonly TrackPoint[];
  distanceMeters?: number;
  resumedAt?: number;
  /** Makes `resumedAt` absent whatever else is given. */
  clearResumedAt?: boolean;
  stepCount?: number;
}

/** The recording in progress. */
export class TrackingSession implements JsonRecord {
  static readonly schema: RecordSchema<TrackingSessionProps, TrackingSession> = new RecordSchema(
    (p: TrackingSessionProps) => new TrackingSession(p),
    {
      startedAt: fields.int(0),
      elapsedBeforePauseMs: fields.int(0),
      isRunning: fields.bool(false),
      points: fields.list(TrackPoint.schema),
      distanceMeters: fields.real(0),
      resumedAt: fields.optInt(),
      stepCount: fields.int(0),
    },
  );

  readonly startedAt: number;
  readonly elapsedBeforePauseMs: number;
  readonly isRunning: boolean;
  readonly points: readonly TrackPoint[];
  readonly distanceMeters: number;
  readonly resumedAt: number | null;
  readonly stepCount: number;

  constructor(p: TrackingSessionProps) {
    this.startedAt = p.startedAt;
    this.elapsedBeforePauseMs = p.elapsedBeforePauseMs;
    this.isRunning = p.isRunning;
    this.points = p.points;
    this.distanceMeters = p.distanceMeters;
    this.resumedAt = p.resumedAt;
    this.stepCount = p.stepCount;
  }

  /** Recorded ms up to now, pauses excluded. */
  get elapsedMs(): number {
    return this.elapsedMsAt(Date.now());
  }

  elapsedMsAt(nowMs: number): number {
    if (!this.isRunning || this.resumedAt === null) return this.elapsedBeforePauseMs;
    return this.elapsedBeforePauseMs + (Math.trunc(nowMs) - this.resumedAt);
  }

  copyWith(changes: TrackingSessionChanges): TrackingSession {
    return new TrackingSession({
      startedAt: this.startedAt,
      elapsedBeforePauseMs: changes.elapsedBeforePauseMs ?? this.elapsedBeforePauseMs,
      isRunning: changes.isRunning ?? this.isRunning,
      points: changes.points ?? this.points,
      distanceMeters: changes.distanceMeters ?? this.distanceMeters,
      resumedAt: changes.clearResumedAt ? null : (changes.resumedAt ?? this.resumedAt),
      stepCount: changes.stepCount ?? this.stepCount,
    });
  }

  static fromJson(o: JsonObject): TrackingSession {
    return TrackingSession.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return TrackingSession.schema.toJson(this);
  }

  /** The stored text; the points written for the last session are kept, and a new fix only appends. */
  writeJson(): string {
    return TrackingSession.schema.encodeWithTexts(this, { points: sessionPointsText.text(this.points) });
  }
}

// The session is stored after every fix; its points are written once each.
const sessionPointsText = new GrowingListText<TrackPoint>(TrackPoint.schema);

export interface SavedTrackProps {
  /** "track-…" id. */
  id: string;
  name: string;
  note: string;
  /** Ms since the epoch when the trail was saved. */
  createdAt: number;
  /** Recorded ms, pauses excluded. */
  durationMs: number;
  distanceMeters: number;
  points: readonly TrackPoint[];
  stepCount: number;
}

/** A finished recording in the trail list. */
export class SavedTrack implements JsonRecord {
  // Stored JSON writes stepCount before points.
  static readonly schema: RecordSchema<SavedTrackProps, SavedTrack> = new RecordSchema(
    (p: SavedTrackProps) => new SavedTrack(p),
    {
      id: fields.text(''),
      name: fields.text('Saved Trail'),
      note: fields.text(''),
      createdAt: fields.int(0),
      durationMs: fields.int(0),
      distanceMeters: fields.real(0),
      stepCount: fields.int(0),
      points: fields.list(TrackPoint.schema),
    },
  );

  readonly id: string;
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  readonly durationMs: number;
  readonly distanceMeters: number;
  // Declared and assigned in stored key order, which lets the encoder use the native path.
  readonly stepCount: number;
  readonly points: readonly TrackPoint[];

  constructor(p: SavedTrackProps) {
    this.id = p.id;
    this.name = p.name;
    this.note = p.note;
    this.createdAt = p.createdAt;
    this.durationMs = p.durationMs;
    this.distanceMeters = p.distanceMeters;
    this.stepCount = p.stepCount;
    this.points = p.points;
  }

  copyWith(changes: { distanceMeters: number }): SavedTrack {
    return new SavedTrack({ ...this, distanceMeters: changes.distanceMeters });
  }

  static fromJson(o: JsonObject): SavedTrack {
    return SavedTrack.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SavedTrack.schema.toJson(this);
  }

  writeJson(): string {
    return SavedTrack.schema.encode(this);
  }
}
