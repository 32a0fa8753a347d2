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

// A saved trail holds its points packed, six numbers a point, and makes the point objects only
// when asked, for a few trails at a time: a long history as objects is millions of small objects
// that every full garbage collection walks, which stalls scrolling and page opens.
const PACKED_FIELDS = 6;
const RECENT_POINT_LISTS = 8;
const recentPointLists = new Map<SavedTrack, readonly TrackPoint[]>();

function rememberPointList(track: SavedTrack, points: readonly TrackPoint[]): void {
  recentPointLists.delete(track);
  recentPointLists.set(track, points);
  if (recentPointLists.size > RECENT_POINT_LISTS) recentPointLists.delete(recentPointLists.keys().next().value as SavedTrack);
}

/** lat, lng, altitude, timestamp, accuracy, stepCount per point; NaN for an absent value. */
function packPoints(points: readonly TrackPoint[]): Float64Array {
  const packed = new Float64Array(points.length * PACKED_FIELDS);
  for (let i = 0, o = 0; i < points.length; i++, o += PACKED_FIELDS) {
    const p = points[i];
    packed[o] = p.lat;
    packed[o + 1] = p.lng;
    packed[o + 2] = p.altitude ?? NaN;
    packed[o + 3] = p.timestamp;
    packed[o + 4] = p.accuracy;
    packed[o + 5] = p.stepCount ?? NaN;
  }
  return packed;
}

function unpackPoints(packed: Float64Array): TrackPoint[] {
  const points = new Array<TrackPoint>(packed.length / PACKED_FIELDS);
  for (let i = 0, o = 0; i < points.length; i++, o += PACKED_FIELDS) {
    const altitude = packed[o + 2];
    const stepCount = packed[o + 5];
    points[i] = new TrackPoint({
      lat: packed[o],
      lng: packed[o + 1],
      altitude: altitude === altitude ? altitude : null,
      timestamp: packed[o + 3],
      accuracy: packed[o + 4],
      stepCount: stepCount === stepCount ? stepCount : null,
    });
  }
  return points;
}

/** A finished recording in the trail list. A spread of one has no points: use `copyWith`. */
export class SavedTrack implements JsonRecord {
  static readonly schema: RecordSchema<SavedTrackProps, SavedTrack> = new RecordSchema(
    (p: SavedTrackProps) => new SavedTrack(p),
    {
      id: fields.text(''),
      name: fields.text('Saved Trail'),
      note: fields.text(''),
      createdAt: fields.int(0),
      durationMs: fields.int(0),
      distanceMeters: fields.real(0),
      // Stored JSON writes stepCount before points.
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
  readonly stepCount: number;
  /** How many points the trail has, known without making them. */
  readonly pointCount: number;
  /** The points as `packPoints` lays them out; read, never written. */
  readonly packedPoints: Float64Array;

  constructor(p: SavedTrackProps, packed?: Float64Array) {
    this.id = p.id;
    this.name = p.name;
    this.note = p.note;
    this.createdAt = p.createdAt;
    this.durationMs = p.durationMs;
    this.distanceMeters = p.distanceMeters;
    this.stepCount = p.stepCount;
    this.packedPoints = packed ?? packPoints(p.points);
    this.pointCount = this.packedPoints.length / PACKED_FIELDS;
    if (packed === undefined) rememberPointList(this, p.points);
  }

  /** The points, made from the packed ones when this trail was not among the last few asked. */
  get points(): readonly TrackPoint[] {
    let points = recentPointLists.get(this);
    if (points === undefined) points = unpackPoints(this.packedPoints);
    rememberPointList(this, points);
    return points;
  }

  /** The same trail with other details; the points are shared, not copied. */
  copyWith(changes: { name?: string; note?: string; distanceMeters?: number }): SavedTrack {
    return new SavedTrack(
      {
        id: this.id,
        name: changes.name ?? this.name,
        note: changes.note ?? this.note,
        createdAt: this.createdAt,
        durationMs: this.durationMs,
        distanceMeters: changes.distanceMeters ?? this.distanceMeters,
        stepCount: this.stepCount,
        points: [],
      },
      this.packedPoints,
    );
  }

  static fromJson(o: JsonObject): SavedTrack {
    return SavedTrack.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SavedTrack.schema.toJson(this);
  }

  writeJson(): string {
    // The points take the native path of their own schema; the rest is a few fields.
    return SavedTrack.schema.encodeWithTexts(this, { points: TrackPoint.schema.encodeList(this.points) });
  }
}
