import { formatAccuracy, formatLatLng, formatRounded } from '../utils/formatting';
import { fields, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

export interface SavedLocationProps {
  /** "loc-…" id. */
  id: string;
  label: string;
  note: string;
  /** Degrees, WGS 84. */
  lat: number;
  lng: number;
  /** Metres. */
  altitude: number | null;
  /** Horizontal accuracy of the averaged fix, metres. */
  accuracyMeters: number | null;
  /** Ms since the epoch when the place was saved. */
  timestamp: number;
}

/** A saved place. */
export class SavedLocation implements JsonRecord {
  static readonly schema: RecordSchema<SavedLocationProps, SavedLocation> = new RecordSchema(
    (p: SavedLocationProps) => new SavedLocation(p),
    {
      id: fields.text(''),
      label: fields.text('Saved Location'),
      note: fields.text(''),
      lat: fields.real(0),
      lng: fields.real(0),
      altitude: fields.optReal(),
      accuracyMeters: fields.optReal(),
      timestamp: fields.int(0),
    },
  );

  readonly id: string;
  readonly label: string;
  readonly note: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly accuracyMeters: number | null;
  readonly timestamp: number;

  constructor(p: SavedLocationProps) {
    this.id = p.id;
    this.label = p.label;
    this.note = p.note;
    this.lat = p.lat;
    this.lng = p.lng;
    this.altitude = p.altitude;
    this.accuracyMeters = p.accuracyMeters;
    this.timestamp = p.timestamp;
  }

  /** The place as plain text for the share sheet. */
  get shareText(): string {
    const lines = [this.label, formatLatLng(this.lat, this.lng)];
    if (this.altitude !== null) lines.push(`Altitude ${formatRounded(this.altitude, 0)} m`);
    // A zero accuracy is "not known", not a perfect fix; it is left out of what is sent.
    if (this.accuracyMeters !== null && Number.isFinite(this.accuracyMeters) && this.accuracyMeters > 0) {
      lines.push(`Accuracy ${formatAccuracy(this.accuracyMeters)}`);
    }
    const note = this.note.trim();
    if (note !== '') lines.push('', note);
    return lines.join('\n').trim();
  }

  static fromJson(o: JsonObject): SavedLocation {
    return SavedLocation.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SavedLocation.schema.toJson(this);
  }

  writeJson(): string {
    return SavedLocation.schema.encode(this);
  }
}
