import { SsoAccountProfile, SsoUserProfile } from '../models/account';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json/values';
import { decodeUtf8 } from '../platform/http/json';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  type HttpClient,
  type HttpMethod,
  type HttpTimeouts,
} from '../platform/http/types';
import { backendTimeouts } from './backendTimeouts';

/** Account answers are small JSON documents; anything past this is not one. */
export const ssoMaxBodyBytes = 64 * 1024;

/** A service detail longer than this is cut: it is shown in a one-line message. */
const MAX_DETAIL_LENGTH = 200;

const ACCOUNT_PATH = '/sso/v1/account';

export interface SsoResponse {
  statusCode: number;
  body: string;
}

export interface SsoRegistrationResult {
  requiresVerification: boolean;
}

export interface SsoApiOptions {
  timeouts?: HttpTimeouts;
  maxBodyBytes?: number;
}

/** Thin client of the account service; holds no state between requests. */
export class SsoApi {
  private readonly _timeouts: HttpTimeouts;
  private readonly _maxBodyBytes: number;

  constructor(
    private readonly _http: HttpClient,
    readonly baseUrl: string,
    options: SsoApiOptions = {},
  ) {
    this._timeouts = options.timeouts ?? backendTimeouts;
    this._maxBodyBytes = options.maxBodyBytes ?? ssoMaxBodyBytes;
  }

  async login(email: string, password: string): Promise<string> {
    const response = await this._postJson('/sso/v1/auth/login', { email, password });
    if (response.statusCode !== 200) throw new Error(extractError(response));
    const token = decodeObject(response.body).token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new Error('Server returned an invalid response.');
    }
    if (typeof token !== 'string' || token.trim() === '') throw new Error('Sign in failed: no token returned.');
    return token;
  }

  async register(displayName: string, email: string, password: string): Promise<SsoRegistrationResult> {
    // The service reads "display_name" also when it is empty.
    const response = await this._postJson('/sso/v1/auth/register', { email, password, display_name: displayName });
    if (response.statusCode !== 200) throw new Error(extractError(response));
    const flag = decodeObject(response.body).requires_verification;
    return { requiresVerification: flag === true };
  }

  async me(token: string): Promise<SsoUserProfile> {
    const response = await this._getJson('/sso/v1/auth/me', token);
    if (response.statusCode !== 200) throw new Error(extractError(response));
    const user = decodeObject(response.body).user;
    if (!isJsonObject(user)) throw new Error('Account profile was not returned by the server.');
    return SsoUserProfile.fromJson(user);
  }

  async account(token: string): Promise<SsoAccountProfile> {
    const response = await this._getJson('/sso/v1/account/me', token);
    if (response.statusCode !== 200) throw new Error(extractError(response));
    return SsoAccountProfile.fromJson(decodeObject(response.body));
  }

  async deleteAccount(token: string): Promise<void> {
    const response = await this._deleteJson(token);
    if (response.statusCode !== 200) throw new Error(extractError(response));
  }

  buildUri(path: string): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return new URL(base + path).toString();
  }

  private _postJson(path: string, object: JsonObject): Promise<SsoResponse> {
    return this._exchange('POST', path, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(object));
  }

  private _getJson(path: string, token: string): Promise<SsoResponse> {
    return this._exchange('GET', path, authorized(token));
  }

  private _deleteJson(token: string): Promise<SsoResponse> {
    return this._exchange('DELETE', ACCOUNT_PATH, authorized(token));
  }

  private async _exchange(
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<SsoResponse> {
    let url: string;
    try {
      url = this.buildUri(path);
    } catch {
      throw new Error(`Cannot reach ${this.baseUrl}.`);
    }
    let response;
    try {
      response = await this._http.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        timeouts: this._timeouts,
        maxBodyBytes: this._maxBodyBytes,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new Error('Request timed out. Check the server connection.');
      if (error instanceof HttpNetworkError) throw new Error(`Cannot reach ${this.baseUrl}.`);
      if (error instanceof HttpBodyTooLargeError) throw new Error('Server returned an invalid response.');
      // A browser does not say which redirect it was.
      if (error instanceof HttpRedirectError) throw new Error('Request failed (HTTP 3xx).');
      throw error;
    }
    return { statusCode: response.status, body: decodeUtf8(response.body) };
  }
}

function authorized(token: string): Record<string, string> {
  return { accept: 'application/json', authorization: `Bearer ${token}` };
}

/** The body's JSON object; any other JSON value, or text that is not JSON, is an invalid answer. */
export function decodeObject(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    throw new Error('Server returned an invalid response.');
  }
  if (!isJsonObject(value)) throw new Error('Server returned an invalid response.');
  return value;
}

/**
 * The message for a refused request: the service's "detail" text (its first line, cut to fit),
 * else the status alone. Other bodies (a proxy's HTML page, a stack trace) are not shown.
 */
export function extractError(response: SsoResponse): string {
  const fallback = `Request failed (HTTP ${response.statusCode}).`;
  if (response.body.trim() === '') return fallback;
  let detail: JsonValue | undefined;
  try {
    const value = JSON.parse(response.body) as JsonValue;
    detail = isJsonObject(value) ? value.detail : undefined;
  } catch {
    return fallback;
  }
  if (typeof detail !== 'string' || detail.trim() === '') return fallback;
  const line = detail.trim().split(/\r?\n/, 1)[0].trim();
  return line.length > MAX_DETAIL_LENGTH ? line.slice(0, MAX_DETAIL_LENGTH - 3).trimEnd() + '...' : line;
}
