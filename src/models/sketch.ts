/*
 * Holds a sketch map and its points as read-only records that turn to and from JSON. Each class
 * leaves that work to its static schema, which fills in absent fields and builds the instance
 * through the constructor. The sketch's schema nests the point's, so reading a sketch makes its
 * points too. An edit goes through copyWith, which returns a new sketch.
 */
import { formatLatLng } from '../utils/formatting';
import { fields, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

export interface SketchPointProps {
  label: string;
  /** Degrees, WGS 84. */
  lat: number;
  lng: number;
  /** Metres. */
  altitude: number | null;
}

/** One point of a sketch map. */
export class SketchPoint implements JsonRecord {
  /**
   * SavedSketch reads this schema while its own class is being set up, so this class must stay
   * above it.
   */
  static readonly schema: RecordSchema<SketchPointProps, SketchPoint> = new RecordSchema(
    (p: SketchPointProps) => new SketchPoint(p),
    {
      label: fields.text('Point'),
      lat: fields.real(0),
      lng: fields.real(0),
      altitude: fields.optReal(),
    },
  );

  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;

  constructor(p: SketchPointProps) {
    this.label = p.label;
    this.lat = p.lat;
    this.lng = p.lng;
    this.altitude = p.altitude;
  }

  /**
   * Absent coordinates become 0, 0, while an absent altitude stays null and can be told from sea
   * level.
   */
  static fromJson(o: JsonObject): SketchPoint {
    return SketchPoint.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SketchPoint.schema.toJson(this);
  }

  writeJson(): string {
    return SketchPoint.schema.encode(this);
  }
}

export interface SavedSketchProps {
  /** "sketch-…" id. */
  id: string;
  name: string;
  note: string;
  /** Ms since the epoch when the sketch was made. */
  createdAt: number;
  /** What the sketch was made from. */
  sourceLabel: string;
  points: readonly SketchPoint[];
  /** Whether consecutive points are joined by lines. */
  connectWithLines: boolean;
}

/** A sketch map. */
export class SavedSketch implements JsonRecord {
  // Stored JSON writes connectWithLines before points.
  static readonly schema: RecordSchema<SavedSketchProps, SavedSketch> = new RecordSchema(
    (p: SavedSketchProps) => new SavedSketch(p),
    {
      id: fields.text(''),
      name: fields.text('Sketch Map'),
      note: fields.text(''),
      createdAt: fields.int(0),
      sourceLabel: fields.text(''),
      connectWithLines: fields.bool(true),
      points: fields.list(SketchPoint.schema),
    },
  );

  readonly id: string;
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  readonly sourceLabel: string;
  // Declared and assigned in stored key order, which lets the encoder use the native path.
  readonly connectWithLines: boolean;
  readonly points: readonly SketchPoint[];

  constructor(p: SavedSketchProps) {
    this.id = p.id;
    this.name = p.name;
    this.note = p.note;
    this.createdAt = p.createdAt;
    this.sourceLabel = p.sourceLabel;
    this.connectWithLines = p.connectWithLines;
    // The array is kept as given, not copied, so the caller must not change it afterwards.
    this.points = p.points;
  }

  /**
   * Only an undefined or null change keeps the old value: an empty note clears the note, and false
   * turns the lines off. The spread carries over the remaining fields, including the same points
   * array.
   */
  copyWith(changes: { name?: string; note?: string; connectWithLines?: boolean }): SavedSketch {
    return new SavedSketch({
      ...this,
      name: changes.name ?? this.name,
      note: changes.note ?? this.note,
      connectWithLines: changes.connectWithLines ?? this.connectWithLines,
    });
  }

  /** The plain text the share sheet sends. */
  get shareText(): string {
    const lines = ['Senvora sketch', this.name];
    // Trimming only decides whether the line appears; the label itself is sent with its spaces.
    if (this.sourceLabel.trim() !== '') lines.push(`Source ${this.sourceLabel}`);
    lines.push(`${this.points.length} points`);
    const note = this.note.trim();
    if (note !== '') lines.push('', note);
    // Undefined for a sketch without points, which then gets no start line.
    const first = this.points[0];
    if (first !== undefined) lines.push('', `Start ${formatLatLng(first.lat, first.lng)}`);
    return lines.join('\n').trim();
  }

  static fromJson(o: JsonObject): SavedSketch {
    return SavedSketch.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SavedSketch.schema.toJson(this);
  }

  writeJson(): string {
    return SavedSketch.schema.encode(this);
  }
}
