import { fields, isJsonObject, readAny, readObjectList, RecordSchema, type JsonObject, type JsonRecord } from './json';

export interface JournalAudioAttachmentProps {
  /** Path of the recorded audio file. */
  path: string;
  durationMs: number;
  /** Ms since the epoch. */
  createdAt: number;
}

/** An audio clip recorded into a journal entry. */
export class JournalAudioAttachment implements JsonRecord {
  static readonly schema: RecordSchema<JournalAudioAttachmentProps, JournalAudioAttachment> = new RecordSchema(
    (p: JournalAudioAttachmentProps) => new JournalAudioAttachment(p),
    {
      path: fields.text(''),
      durationMs: fields.int(0),
      createdAt: fields.int(0),
    },
  );

  readonly path: string;
  readonly durationMs: number;
  readonly createdAt: number;

  constructor(p: JournalAudioAttachmentProps) {
    this.path = p.path;
    this.durationMs = p.durationMs;
    this.createdAt = p.createdAt;
  }

  static fromJson(o: JsonObject): JournalAudioAttachment {
    return JournalAudioAttachment.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return JournalAudioAttachment.schema.toJson(this);
  }

  writeJson(): string {
    return JournalAudioAttachment.schema.encode(this);
  }
}

export interface JournalLocationReferenceProps {
  label: string;
  /** Degrees, WGS 84. */
  lat: number;
  lng: number;
  /** Metres. */
  altitude: number | null;
}

/** A copy of a place's position taken into a journal entry. */
export class JournalLocationReference implements JsonRecord {
  static readonly schema: RecordSchema<JournalLocationReferenceProps, JournalLocationReference> = new RecordSchema(
    (p: JournalLocationReferenceProps) => new JournalLocationReference(p),
    {
      label: fields.text('Saved Location'),
      lat: fields.real(0),
      lng: fields.real(0),
      altitude: fields.optReal(),
    },
  );

  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;

  constructor(p: JournalLocationReferenceProps) {
    this.label = p.label;
    this.lat = p.lat;
    this.lng = p.lng;
    this.altitude = p.altitude;
  }

  static fromJson(o: JsonObject): JournalLocationReference {
    return JournalLocationReference.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return JournalLocationReference.schema.toJson(this);
  }

  writeJson(): string {
    return JournalLocationReference.schema.encode(this);
  }
}

export interface TrailNoteProps {
  /** "note-…" id. */
  id: string;
  /** May be empty. */
  title: string;
  text: string;
  /** Ms since the epoch when the entry was written. */
  timestamp: number;
  location: JournalLocationReference | null;
  /** Paths of the entry's imported photo files. */
  photoPaths: readonly string[];
  audioAttachments: readonly JournalAudioAttachment[];
}

export interface TrailNoteChanges {
  title: string;
  text: string;
  timestamp: number;
  location?: JournalLocationReference;
  /** Makes `location` absent whatever else is given. */
  clearLocation?: boolean;
  photoPaths: readonly string[];
  audioAttachments: readonly JournalAudioAttachment[];
}

/** A journal entry. */
export class TrailNote implements JsonRecord {
  static readonly schema: RecordSchema<TrailNoteProps, TrailNote> = new RecordSchema(
    (p: TrailNoteProps) => new TrailNote(p),
    {
      id: fields.text(''),
      title: fields.text(''),
      text: fields.text(''),
      timestamp: fields.int(0),
      location: fields.optRecord(JournalLocationReference.schema, {
        // A location of any other JSON kind is treated as absent rather than failing the whole journal.
        read: (o, key) => {
          const v = readAny(o, key);
          return isJsonObject(v) ? JournalLocationReference.fromJson(v) : null;
        },
      }),
      photoPaths: fields.textList(),
      audioAttachments: fields.list(JournalAudioAttachment.schema, {
        read: (o, key) =>
          readObjectList(o, key, JournalAudioAttachment.fromJson).filter((a) => a.path.trim() !== ''),
      }),
    },
  );

  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly timestamp: number;
  readonly location: JournalLocationReference | null;
  readonly photoPaths: readonly string[];
  readonly audioAttachments: readonly JournalAudioAttachment[];

  constructor(p: TrailNoteProps) {
    this.id = p.id;
    this.title = p.title;
    this.text = p.text;
    this.timestamp = p.timestamp;
    this.location = p.location;
    this.photoPaths = p.photoPaths;
    this.audioAttachments = p.audioAttachments;
  }

  copyWith(changes: TrailNoteChanges): TrailNote {
    return new TrailNote({
      id: this.id,
      title: changes.title,
      text: changes.text,
      timestamp: changes.timestamp,
      location: changes.clearLocation ? null : (changes.location ?? this.location),
      photoPaths: changes.photoPaths,
      audioAttachments: changes.audioAttachments,
    });
  }

  static fromJson(o: JsonObject): TrailNote {
    return TrailNote.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return TrailNote.schema.toJson(this);
  }

  writeJson(): string {
    return TrailNote.schema.encode(this);
  }
}
