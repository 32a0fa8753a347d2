import { readAny, readObjectList } from './json/readers';
import { fields, RecordSchema } from './json/schema';
import { isJsonObject, type JsonObject, type JsonRecord } from './json/values';
import { formatDateTime } from '../utils/dateFormats';
import { formatLatLng, formatRounded } from '../utils/formatting';

const TITLE_MAX_UNITS = 48;

// Marks that belong to the character before them: a cut just before one would split it.
const JOINS_PREVIOUS = /^[\p{M}\u200D\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;

/**
 * The first `max` UTF-16 units of `text`, shortened so that no character is split: a surrogate
 * pair, a combining mark, a skin tone or an emoji joined by ZWJ stays whole or is left out.
 */
export function cutWithoutSplitting(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = max;
  const isLowSurrogate = (i: number) => {
    const unit = text.charCodeAt(i);
    return unit >= 0xdc00 && unit <= 0xdfff;
  };
  for (;;) {
    if (cut > 0 && isLowSurrogate(cut)) cut -= 1;
    if (cut > 0 && (JOINS_PREVIOUS.test(text.slice(cut)) || text.charCodeAt(cut - 1) === 0x200d)) {
      cut -= 1;
      continue;
    }
    // Flags are pairs of regional indicators: an odd run before the cut would split one.
    if (REGIONAL_INDICATOR.test(text.slice(cut))) {
      const run = text.slice(0, cut).match(REGIONAL_INDICATOR_RUN)?.[0].length ?? 0;
      if ((run / 2) % 2 === 1) cut -= 2;
    }
    return text.slice(0, cut);
  }
}

const REGIONAL_INDICATOR = /^[\u{1F1E6}-\u{1F1FF}]/u;
const REGIONAL_INDICATOR_RUN = /[\u{1F1E6}-\u{1F1FF}]+$/u;

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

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

  /** The label, the coordinates and, when known, the altitude in whole metres, one per line. */
  get summary(): string {
    const lines = [this.label, formatLatLng(this.lat, this.lng)];
    if (this.altitude !== null) lines.push(`Altitude ${formatRounded(this.altitude, 0)} m`);
    return lines.join('\n');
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

  /** The title, else the text's first line (cut at 48 units), else the place, else the kind. */
  get displayTitle(): string {
    const title = this.title.trim();
    if (title !== '') return title;
    const text = this.text.trim();
    if (text !== '') {
      const firstLine = text.split(/\r?\n/)[0].trim();
      return firstLine.length > TITLE_MAX_UNITS ? `${cutWithoutSplitting(firstLine, TITLE_MAX_UNITS)}...` : firstLine;
    }
    if (this.location !== null) return this.location.label;
    if (this.photoPaths.length > 0) return 'Photo Journal Entry';
    if (this.audioAttachments.length > 0) return 'Audio Journal Entry';
    return 'Journal Entry';
  }

  /** What the list shows under the title: text, place, photo and audio counts, as blocks. */
  get detailSummary(): string {
    const blocks: string[] = [];
    const text = this.text.trim();
    if (text !== '') blocks.push(text);
    if (this.location !== null) blocks.push(`Location\n${this.location.summary}`);
    if (this.photoPaths.length > 0) blocks.push(plural(this.photoPaths.length, 'photo attachment'));
    if (this.audioAttachments.length > 0) blocks.push(plural(this.audioAttachments.length, 'audio note'));
    return blocks.length === 0 ? 'No journal details.' : blocks.join('\n\n');
  }

  /** The entry as text for the share sheet. */
  get shareText(): string {
    const lines = ['Senvora journal', formatDateTime(this.timestamp), '', this.displayTitle];
    const text = this.text.trim();
    if (text !== '') lines.push('', text);
    if (this.location !== null) lines.push('', 'Location', this.location.summary);
    if (this.photoPaths.length > 0) lines.push('', plural(this.photoPaths.length, 'photo attachment'));
    if (this.audioAttachments.length > 0) lines.push('', plural(this.audioAttachments.length, 'audio note'));
    return lines.join('\n').trim();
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
