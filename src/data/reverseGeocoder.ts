import { lookupJsonObject, isJsonObject, type JsonObject } from '../platform/http/json';
import type { HttpClient, HttpTimeouts } from '../platform/http/types';

export const nominatimDefaultHost = 'https://nominatim.openstreetmap.org';

/** A reverse answer is a few kilobytes; a body past this is not one and is not read on. */
export const nominatimMaxBodyBytes = 1024 * 1024;

const defaultTimeouts: HttpTimeouts = { connectMs: 5000, headMs: 5000, bodyMs: 5000 };

export interface ReverseGeocoderOptions {
  /** Scheme, host and optional port of the service. */
  host?: string;
  timeouts?: HttpTimeouts;
  maxBodyBytes?: number;
}

/** Names a coordinate through Nominatim's reverse geocoding; keeps no state between lookups. */
export class ReverseGeocoder {
  private readonly _host: string;
  private readonly _timeouts: HttpTimeouts;
  private readonly _maxBodyBytes: number;

  constructor(
    private readonly _http: HttpClient,
    options: ReverseGeocoderOptions = {},
  ) {
    this._host = (options.host ?? nominatimDefaultHost).replace(/\/+$/, '');
    this._timeouts = options.timeouts ?? defaultTimeouts;
    this._maxBodyBytes = options.maxBodyBytes ?? nominatimMaxBodyBytes;
  }

  /** The place name, or null when the service cannot be asked or gives nothing usable. */
  async lookupPlaceName(latitude: number, longitude: number): Promise<string | null> {
    const url =
      `${this._host}/reverse?format=jsonv2&addressdetails=1` +
      `&lat=${latitude.toFixed(6)}&lon=${longitude.toFixed(6)}`;
    const json = await lookupJsonObject(this._http, {
      method: 'GET',
      url,
      headers: { accept: 'application/json', 'user-agent': 'Senvora/1.0 (kovimo)' },
      timeouts: this._timeouts,
      maxBodyBytes: this._maxBodyBytes,
    });
    return json === null ? null : placeNameFromNominatimJson(json);
  }
}

/** Point, locality, region and country from the address, else the display name, else null. */
export function placeNameFromNominatimJson(json: JsonObject): string | null {
  const address = json.address;
  if (isJsonObject(address)) {
    const candidates = [
      _firstAddressValue(address, ['name', 'attraction', 'amenity', 'tourism', 'leisure', 'natural', 'building']) ??
        _streetAddress(address),
      _firstAddressValue(address, ['neighbourhood', 'suburb', 'city', 'town', 'village', 'hamlet']),
      _firstAddressValue(address, ['county', 'state']),
      _firstAddressValue(address, ['country']),
    ];
    const parts: string[] = [];
    const seen = new Set<string>();
    for (const candidate of candidates) {
      const part = candidate?.trim();
      if (!part || seen.has(part.toLowerCase())) continue;
      seen.add(part.toLowerCase());
      parts.push(part);
    }
    if (parts.length > 0) return parts.slice(0, 4).join(', ');
  }
  const displayName = json.display_name;
  if (typeof displayName === 'string' && displayName.trim() !== '') return displayName.trim();
  return null;
}

function _firstAddressValue(address: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

function _streetAddress(address: JsonObject): string | null {
  const road = _firstAddressValue(address, ['road', 'pedestrian', 'footway', 'path']);
  if (road === null) return null;
  const houseNumber = _firstAddressValue(address, ['house_number']);
  return houseNumber === null ? road : `${houseNumber} ${road}`;
}
