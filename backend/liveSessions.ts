/*
 * Keeps live sessions in a map and answers the create, upload and stop calls, while a control
 * object can force faults on each of the three. Those handlers ask the control for a forced answer
 * first, so a faulted call leaves the sessions untouched. Upload and stop then check the id and
 * token before the session's state or the fields. The public page and the control routes work on
 * the same map without a token.
 */
import { randomBytes } from 'node:crypto';

import type { BackendAnswer, BackendModule, BackendRequest } from './devBackend';

/**
 * The live-session routes as the app speaks them, in memory: create a session, upload positions
 * into it with its update token, stop it, and a plain page behind its public link. Sessions
 * honour their expiry. Tests steer the answers through /__control/live.
 */

/**
 * What a route answers instead of its normal answer, until the control changes it. The redirects
 * point at a route that answers 200 with a session to GET and POST alike, so a client that
 * follows one looks successful.
 */
export type LiveFault = 'none' | 'error500' | 'hang' | 'invalid' | 'redirect301' | 'redirect302' | 'redirect307' | 'redirect308';

/**
 * Create alone has the extra mode "expired", which is no fault: the call succeeds normally but
 * yields a session that is already over.
 */
export interface LiveControl {
  create: LiveFault | 'expired';
  upload: LiveFault;
  stop: LiveFault;
  /** When set, new sessions last this long whatever the app asked for. */
  createExpiresInSeconds: number | null;
}

/**
 * Mixes two clocks: capturedAt is the client's claim, receivedAt is read from the module's clock
 * on arrival. Entries stay in arrival order, and a repeated or lower sequence is stored like any
 * other.
 */
export interface LiveUpload {
  lat: number;
  lng: number;
  altitude: number | null;
  accuracyMeters: number;
  address: string | null;
  capturedAt: number;
  sequence: number;
  receivedAt: number;
}

/**
 * The interval is in seconds, while expiresAt, createdAt and stoppedAt are epoch milliseconds. A
 * null stoppedAt means the session was not stopped; expiry is not recorded but worked out from
 * expiresAt on demand.
 */
export interface LiveSessionRecord {
  id: string;
  updateToken: string;
  publicUrl: string;
  contactCount: number;
  updateIntervalSeconds: number;
  expiresAt: number;
  createdAt: number;
  stoppedAt: number | null;
  uploads: LiveUpload[];
}

const SESSIONS = /^\/orvanta\/v1\/live-sessions$/;
const UPLOAD = /^\/orvanta\/v1\/live-sessions\/([^/]+)\/locations$/;
const STOP = /^\/orvanta\/v1\/live-sessions\/([^/]+)\/stop$/;
const PUBLIC_PAGE = /^\/live\/([^/]+)$/;
/**
 * The end anchor keeps this pattern from also matching the longer reset, expire and redirected
 * paths.
 */
const CONTROL = /^\/__control\/live$/;
const CONTROL_RESET = /^\/__control\/live\/reset$/;
const CONTROL_EXPIRE = /^\/__control\/live\/sessions\/([^/]+)\/expire$/;
const REDIRECTED_PATH = '/__control/live/redirected';
const REDIRECTED = /^\/__control\/live\/redirected$/;

const MAX_EXPIRES_IN_SECONDS = 24 * 60 * 60;
/** Longer than any client waits for an answer. */
const HANG_MS = 120_000;

/**
 * Copied into control and never handed out itself, because control is changed in place.
 */
const NORMAL: LiveControl = { create: 'none', upload: 'none', stop: 'none', createExpiresInSeconds: null };
/**
 * Must be kept in step with LiveFault by hand: this is a plain string list, so the type checker
 * does not notice a missing mode, and the control route would then refuse it.
 */
const FAULTS = ['none', 'error500', 'hang', 'invalid', 'redirect301', 'redirect302', 'redirect307', 'redirect308'];

function detail(status: number, text: string): BackendAnswer {
  return { status, body: { detail: text } };
}

/**
 * Also narrows the type for the caller. Both bounds are included; 1.5, NaN and the text "5" are
 * refused.
 */
function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Arrays need their own test because typeof reports them as objects. Text that was not JSON
 * arrives as undefined and gives null too.
 */
function body(request: BackendRequest): Record<string, unknown> | null {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
}

/**
 * The timer is unreferenced, so a pending hang does not keep the Node process alive.
 */
function hang(): Promise<BackendAnswer> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(detail(504, 'Hung on purpose.')), HANG_MS).unref();
  });
}

/**
 * Null means no fault, and the handler carries on. The mode "invalid" sends a 200 whose body is an
 * array where a client expects an object; "redirect307" gives status 307, its digits taken from
 * the name.
 */
function fault(kind: LiveFault): BackendAnswer | Promise<BackendAnswer> | null {
  if (kind === 'error500') return detail(500, 'Live session store failed (forced).');
  if (kind === 'hang') return hang();
  if (kind === 'invalid') return { status: 200, body: [] };
  const redirect = /^redirect(\d{3})$/.exec(kind);
  if (redirect) return { status: Number(redirect[1]), headers: { location: REDIRECTED_PATH } };
  return null;
}

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again: "<" becomes
 * "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The clock is a parameter, so a caller can move time forward without waiting for a session to
 * expire.
 */
export function createLiveSessionsModule(now: () => number = Date.now): BackendModule & {
  sessions: Map<string, LiveSessionRecord>;
  control: LiveControl;
} {
  const sessions = new Map<string, LiveSessionRecord>();
  const control: LiveControl = { ...NORMAL };

  /** The session a token-bearing call names, or the answer that refuses it. */
  function authorised(id: string, request: BackendRequest): LiveSessionRecord | BackendAnswer {
    const session = sessions.get(id);
    if (!session) return detail(404, 'Live session not found.');
    const json = body(request);
    if (json === null) return detail(400, 'Expected a JSON object.');
    if (json.update_token !== session.updateToken) return detail(403, 'Update token does not match.');
    return session;
  }

  return {
    sessions,
    control,
    // Both objects are emptied in place, since callers hold references to them from the returned
    // module.
    reset() {
      sessions.clear();
      Object.assign(control, NORMAL);
    },
    routes: [
      {
        method: 'POST',
        pattern: SESSIONS,
        handle(request) {
          const forced = control.create === 'expired' ? null : fault(control.create);
          if (forced) return forced;
          const json = body(request);
          if (json === null) return detail(400, 'Expected a JSON object.');
          const { contact_count: contacts, update_interval_seconds: interval, expires_in_seconds: expires } = json;
          if (!isInt(contacts, 0, 1000) || !isInt(interval, 1, MAX_EXPIRES_IN_SECONDS) || !isInt(expires, 1, MAX_EXPIRES_IN_SECONDS)) {
            return detail(422, 'contact_count, update_interval_seconds and expires_in_seconds must be whole numbers in range.');
          }
          const created = now();
          // The requested lifetime is validated even when it is overridden. With an override of 5
          // and a request of 3600, the session ends 5000 ms after creation; in "expired" mode it
          // ended 1000 ms before.
          const lifetime = control.create === 'expired' ? -1 : (control.createExpiresInSeconds ?? expires);
          const id = `ls_${randomBytes(8).toString('hex')}`;
          const session: LiveSessionRecord = {
            id,
            updateToken: randomBytes(24).toString('base64url'),
            publicUrl: `http://${request.headers.host ?? '127.0.0.1'}/live/${id}`,
            contactCount: contacts,
            updateIntervalSeconds: interval,
            expiresAt: created + lifetime * 1000,
            createdAt: created,
            stoppedAt: null,
            uploads: [],
          };
          sessions.set(id, session);
          return {
            status: 201,
            body: {
              id,
              update_token: session.updateToken,
              public_url: session.publicUrl,
              expires_at: new Date(session.expiresAt).toISOString(),
            },
          };
        },
      },
      {
        method: 'POST',
        pattern: UPLOAD,
        handle(request, [id]) {
          const forced = fault(control.upload);
          if (forced) return forced;
          const session = authorised(id, request);
          // Tells a session from a refusal: a BackendAnswer has no uploads field.
          if (!('uploads' in session)) return session;
          // Stopped is tested before expired, so a session that is both answers 409 rather than
          // 410. At exactly expiresAt it already counts as expired.
          if (session.stoppedAt !== null) return detail(409, 'Live session was stopped.');
          if (now() >= session.expiresAt) return detail(410, 'Live session expired.');
          const json = body(request)!;
          // A missing altitude or address is treated as null; the other fields are required.
          const altitude = json.altitude ?? null;
          const address = json.address ?? null;
          if (
            !isNumber(json.lat) ||
            !isNumber(json.lng) ||
            Math.abs(json.lat) > 90 ||
            Math.abs(json.lng) > 180 ||
            !(altitude === null || isNumber(altitude)) ||
            !isNumber(json.accuracy_meters) ||
            !(address === null || typeof address === 'string') ||
            !isInt(json.captured_at, 0, Number.MAX_SAFE_INTEGER) ||
            !isInt(json.sequence, 1, Number.MAX_SAFE_INTEGER)
          ) {
            return detail(422, 'Position fields are missing or of the wrong type.');
          }
          session.uploads.push({
            lat: json.lat,
            lng: json.lng,
            altitude,
            accuracyMeters: json.accuracy_meters,
            address,
            capturedAt: json.captured_at,
            sequence: json.sequence,
            receivedAt: now(),
          });
          // Counts the uploads stored so far, repeats included, not the sequence number.
          return { status: 200, body: { ok: true, received: session.uploads.length } };
        },
      },
      {
        method: 'POST',
        pattern: STOP,
        handle(request, [id]) {
          const forced = fault(control.stop);
          if (forced) return forced;
          const session = authorised(id, request);
          if (!('uploads' in session)) return session;
          if (!isInt(body(request)!.stopped_at, 0, Number.MAX_SAFE_INTEGER)) return detail(422, 'stopped_at must be a whole number.');
          // A second stop succeeds and keeps the first time. The client's stopped_at is checked,
          // but the recorded time comes from the module's clock.
          session.stoppedAt ??= now();
          return { status: 200, body: { stopped: true } };
        },
      },
      {
        method: 'GET',
        pattern: PUBLIC_PAGE,
        handle(_request, [id]) {
          const session = sessions.get(id);
          if (!session) return { status: 404, body: 'No such live location.', headers: { 'content-type': 'text/plain; charset=utf-8' } };
          const last = session.uploads[session.uploads.length - 1];
          const state = session.stoppedAt !== null ? 'Stopped' : now() >= session.expiresAt ? 'Expired' : 'Live';
          // The address is client text placed inside HTML, hence the escaping; the coordinates
          // were checked as numbers on upload.
          const position = last
            ? `${last.lat.toFixed(6)}, ${last.lng.toFixed(6)}${last.address ? ` (${escapeHtml(last.address)})` : ''}`
            : 'No position yet.';
          return {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: `<!doctype html><meta charset="utf-8"><title>Senvora live location</title><h1>Senvora live location</h1><p>${state}</p><p>${position}</p>`,
          };
        },
      },
      {
        method: 'GET',
        pattern: CONTROL,
        handle() {
          return { status: 200, body: { control, sessions: [...sessions.values()] } };
        },
      },
      {
        method: 'POST',
        pattern: CONTROL,
        handle(request) {
          const json = body(request) ?? {};
          // Changes gather here and are applied together at the end, so one bad field leaves
          // control as it was: a valid create mode beside an unknown upload mode gives 422 and
          // changes neither.
          const next: Partial<LiveControl> = {};
          for (const key of ['create', 'upload', 'stop'] as const) {
            const value = json[key];
            if (value === undefined) continue;
            const allowed = key === 'create' ? [...FAULTS, 'expired'] : FAULTS;
            if (typeof value !== 'string' || !allowed.includes(value)) return detail(422, `Unknown ${key} mode.`);
            (next as Record<string, unknown>)[key] = value;
          }
          // Leaving the field out keeps the current override, while null removes it.
          if (json.createExpiresInSeconds !== undefined) {
            const seconds = json.createExpiresInSeconds;
            if (seconds !== null && !isInt(seconds, 1, MAX_EXPIRES_IN_SECONDS)) return detail(422, 'Bad createExpiresInSeconds.');
            next.createExpiresInSeconds = seconds as number | null;
          }
          Object.assign(control, next);
          return { status: 200, body: { control } };
        },
      },
      ...(['GET', 'POST'] as const).map((method) => ({
        method,
        pattern: REDIRECTED,
        // The session described here is not in the map, so a later upload or stop for its id gets
        // 404.
        handle: (): BackendAnswer => ({
          status: 200,
          body: {
            id: 'ls_redirected',
            update_token: 'redirected',
            public_url: 'http://127.0.0.1/live/ls_redirected',
            expires_at: new Date(now() + 3_600_000).toISOString(),
          },
        }),
      })),
      {
        method: 'POST',
        pattern: CONTROL_RESET,
        handle() {
          sessions.clear();
          Object.assign(control, NORMAL);
          return { status: 200, body: { control } };
        },
      },
      {
        method: 'POST',
        pattern: CONTROL_EXPIRE,
        handle(_request, [id]) {
          const session = sessions.get(id);
          if (!session) return detail(404, 'Live session not found.');
          // The minimum keeps an already expired session at its earlier time instead of moving its
          // end forward to now.
          session.expiresAt = Math.min(session.expiresAt, now());
          return { status: 200, body: { expired: true } };
        },
      },
    ],
  };
}
