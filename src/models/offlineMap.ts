import { readOptText, readText } from './json/readers';
import { fields, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

const DEFAULT_LABEL = 'Offline Map Pack';
const DEFAULT_FILE_NAME = 'offline-map-pack.mbtiles';
const DEFAULT_SOURCE = 'download';

export interface OfflineMapPackProps {
  id: string;
  label: string;
  description: string;
  url: string;
  fileName: string;
  source: string;
  /** Human-readable size as the catalog gives it. */
  approxSize: string | null;
}

/** One entry of the offline map catalog; reads the backend's catalog and the cached copy alike. */
export class OfflineMapPack implements JsonRecord {
  // Catalogs may spell two keys in camelCase; the snake_case key wins when present, and is what is written.
  static readonly schema: RecordSchema<OfflineMapPackProps, OfflineMapPack> = new RecordSchema(
    (p: OfflineMapPackProps) => new OfflineMapPack(p),
    {
      id: fields.text(''),
      label: fields.text(DEFAULT_LABEL),
      description: fields.text(''),
      url: fields.text(''),
      fileName: fields.text(DEFAULT_FILE_NAME, {
        key: 'file_name',
        read: (o, key) => readOptText(o, key) ?? readText(o, 'fileName', DEFAULT_FILE_NAME),
      }),
      source: fields.text(DEFAULT_SOURCE),
      approxSize: fields.optText({
        key: 'approx_size',
        read: (o, key) => readOptText(o, key) ?? readOptText(o, 'approxSize'),
      }),
    },
  );

  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly url: string;
  readonly fileName: string;
  readonly source: string;
  readonly approxSize: string | null;

  constructor(p: OfflineMapPackProps) {
    this.id = p.id;
    this.label = p.label;
    this.description = p.description;
    this.url = p.url;
    this.fileName = p.fileName;
    this.source = p.source;
    this.approxSize = p.approxSize;
  }

  static fromJson(o: JsonObject): OfflineMapPack {
    return OfflineMapPack.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return OfflineMapPack.schema.toJson(this);
  }

  writeJson(): string {
    return OfflineMapPack.schema.encode(this);
  }
}

export interface OfflineMapSelectionProps {
  /** Path of the installed pack file. */
  path: string;
  label: string;
  fileName: string;
  sizeBytes: number;
  /** "user-file" for an imported pack, otherwise the catalog entry's source. */
  source: string;
  /** Local date and time of installation, ISO 8601 without a zone. */
  downloadedAt: string;
  /** Catalog the pack came from. */
  catalogUrl: string | null;
}

/** The installed offline map pack. */
export class OfflineMapSelection implements JsonRecord {
  static readonly schema: RecordSchema<OfflineMapSelectionProps, OfflineMapSelection> = new RecordSchema(
    (p: OfflineMapSelectionProps) => new OfflineMapSelection(p),
    {
      path: fields.text(''),
      label: fields.text(DEFAULT_LABEL),
      fileName: fields.text(DEFAULT_FILE_NAME),
      sizeBytes: fields.int(0),
      source: fields.text(DEFAULT_SOURCE),
      downloadedAt: fields.text(''),
      catalogUrl: fields.optText(),
    },
  );

  readonly path: string;
  readonly label: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly source: string;
  readonly downloadedAt: string;
  readonly catalogUrl: string | null;

  constructor(p: OfflineMapSelectionProps) {
    this.path = p.path;
    this.label = p.label;
    this.fileName = p.fileName;
    this.sizeBytes = p.sizeBytes;
    this.source = p.source;
    this.downloadedAt = p.downloadedAt;
    this.catalogUrl = p.catalogUrl;
  }

  static fromJson(o: JsonObject): OfflineMapSelection {
    return OfflineMapSelection.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return OfflineMapSelection.schema.toJson(this);
  }

  writeJson(): string {
    return OfflineMapSelection.schema.encode(this);
  }
}
