import type { LocationCapturePreview } from '../models/locationCapturePreview';
import { readOptText } from '../models/json/readers';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../models/json/values';
import { decodeUtf8 } from '../platform/http/json';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  type HttpClient,
  type HttpTimeouts,
} from '../platform/http/types';
import { backendTimeouts } from './backendTimeouts';

/** A session answer is a few hundred bytes; an error page past this is not read on. */
export const liveLocationMaxBodyBytes = 64 * 1024;

/** An error body goes into a snack message: only its start is shown. */
const ERROR_BODY_SHOWN_CHARS = 200;

const SESSIONS_PATH = '/orvanta/v1/live-sessions';

export const LIVE_LOCATION_UNREACHABLE = 'Unable to reach the live location server.';
export const LIVE_LOCATION_TIMED_OUT = 'The live location server did not respond in time.';
export const LIVE_LOCATION_INVALID = 'Live location server response was invalid.';

/** A failure of the answer's format; described without its tag. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

/** A number is ms since the epoch; anything else is read as ISO 8601 text; otherwise the epoch. */
function readExpiresAt(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (!ISO_DATE_TIME.test(text)) return 0;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : 0;
}

/** The live session returned by the backend; held in memory only. */
export class LiveLocationSession {
  readonly id: string;
  /** Authorises uploads and the stop call of this one session; sent only in bodies. */
  readonly updateToken: string;
  /** The link sent to contacts. */
  readonly publicUrl: string;
  /** Ms since the epoch; 0 when the answer gave none. */
  readonly expiresAt: number;

  constructor(p: { id: string; updateToken: string; publicUrl: string; expiresAt: number }) {
    this.id = p.id;
    this.updateToken = p.updateToken;
    this.publicUrl = p.publicUrl;
    this.expiresAt = p.expiresAt;
  }

  static fromJson(o: JsonObject): LiveLocationSession {
    return new LiveLocationSession({
      id: readOptText(o, 'id') ?? '',
      updateToken: readOptText(o, 'update_token') ?? '',
      publicUrl: readOptText(o, 'public_url') ?? '',
      expiresAt: readExpiresAt(Object.prototype.hasOwnProperty.call(o, 'expires_at') ? o.expires_at : undefined),
    });
  }
}

export interface LiveLocationApiOptions {
  timeouts?: HttpTimeouts;
  maxBodyBytes?: number;
}

/** Scheme, host and port of a URL; its path, query and fragment are dropped. */
function origin(baseUrl: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(baseUrl.trim());
  if (!match) throw new Error(LIVE_LOCATION_UNREACHABLE);
  return match[1];
}

/** Encoding keeps a slash inside the segment, but "." and ".." stay as they are and name another path. */
function isUsableSessionId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

function sessionPath(session: LiveLocationSession, action: 'locations' | 'stop'): string {
  if (!isUsableSessionId(session.id)) throw new FormatException(LIVE_LOCATION_INVALID);
  return `${SESSIONS_PATH}/${encodeURIComponent(session.id)}/${action}`;
}

/**
 * Client of the live session service: open a session, upload positions into it, stop it. Keeps
 * no state between calls; every request has its own exchange.
 */
export class LiveLocationApi {
  private readonly _timeouts: HttpTimeouts;
  private readonly _maxBodyBytes: number;

  constructor(
    private readonly _http: HttpClient,
    readonly baseUrl: string,
    options: LiveLocationApiOptions = {},
  ) {
    this._timeouts = options.timeouts ?? backendTimeouts;
    this._maxBodyBytes = options.maxBodyBytes ?? liveLocationMaxBodyBytes;
  }

  async createSession(
    contactCount: number,
    updateIntervalSeconds: number,
    expiresInSeconds: number,
  ): Promise<LiveLocationSession> {
    const json = await this._postJson(SESSIONS_PATH, {
      contact_count: Math.trunc(contactCount),
      update_interval_seconds: Math.trunc(updateIntervalSeconds),
      expires_in_seconds: Math.trunc(expiresInSeconds),
    });
    const session = LiveLocationSession.fromJson(json);
    // Without these there is nothing to upload to and no link to send.
    if (!isUsableSessionId(session.id) || session.updateToken === '' || session.publicUrl.trim() === '') {
      throw new FormatException(LIVE_LOCATION_INVALID);
    }
    return session;
  }

  async uploadLocation(
    session: LiveLocationSession,
    position: LocationCapturePreview,
    address: string | null,
    sequence: number,
  ): Promise<void> {
    const altitude = position.altitude;
    await this._postJson(sessionPath(session, 'locations'), {
      update_token: session.updateToken,
      lat: position.latitude,
      lng: position.longitude,
      altitude: altitude !== null && Number.isFinite(altitude) ? altitude : null,
      accuracy_meters: position.accuracyMeters,
      address: address ?? null,
      captured_at: Date.now(),
      sequence: Math.trunc(sequence),
    });
  }

  async stopSession(session: LiveLocationSession): Promise<void> {
    await this._postJson(sessionPath(session, 'stop'), {
      update_token: session.updateToken,
      stopped_at: Date.now(),
    });
  }

  /** Posts a JSON object and returns the answer's object; every failure carries a user text. */
  async _postJson(path: string, body: JsonObject): Promise<JsonObject> {
    const url = origin(this.baseUrl) + path;
    let response;
    try {
      response = await this._http.send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
        body: JSON.stringify(body),
        timeouts: this._timeouts,
        maxBodyBytes: this._maxBodyBytes,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new Error(LIVE_LOCATION_TIMED_OUT);
      if (error instanceof HttpNetworkError) throw new Error(LIVE_LOCATION_UNREACHABLE);
      if (error instanceof HttpBodyTooLargeError) throw new FormatException(LIVE_LOCATION_INVALID);
      // A browser does not say which redirect it was.
      if (error instanceof HttpRedirectError) throw new Error('Live location server returned 3xx: ');
      throw error;
    }
    const text = decodeUtf8(response.body);
    if (response.status < 200 || response.status > 299) {
      const shown =
        text.length > ERROR_BODY_SHOWN_CHARS ? `${text.slice(0, ERROR_BODY_SHOWN_CHARS)}...` : text;
      throw new Error(`Live location server returned ${response.status}: ${shown}`);
    }
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new FormatException(LIVE_LOCATION_INVALID);
    return value;
  }
}
