import { isJsonObject, type JsonObject } from '../models/json/values';
import { lookupJsonObject } from '../platform/http/json';
import type { HttpClient } from '../platform/http/types';
import { resolvePublicLookup, type PublicLookupConfig, type PublicLookupOptions } from './publicLookup';

export const nominatimDefaultHost = 'https://nominatim.openstreetmap.org';

/** A reverse answer is a few kilobytes; a body past this is not one and is not read on. */
export const nominatimMaxBodyBytes = 1024 * 1024;

export type ReverseGeocoderOptions = PublicLookupOptions;

/** Names a coordinate through Nominatim's reverse geocoding; keeps no state between lookups. */
export class ReverseGeocoder {
  private readonly _config: PublicLookupConfig;

  constructor(
    private readonly _http: HttpClient,
    options: ReverseGeocoderOptions = {},
  ) {
    this._config = resolvePublicLookup(options, nominatimDefaultHost, nominatimMaxBodyBytes);
  }

  /** The place name, or null when the service cannot be asked or gives nothing usable. */
  async lookupPlaceName(latitude: number, longitude: number): Promise<string | null> {
    const url =
      `${this._config.host}/reverse?format=jsonv2&addressdetails=1` +
      `&lat=${latitude.toFixed(6)}&lon=${longitude.toFixed(6)}`;
    const json = await lookupJsonObject(this._http, {
      method: 'GET',
      url,
      headers: { accept: 'application/json', 'user-agent': 'Senvora/1.0 (kovimo)' },
      timeouts: this._config.timeouts,
      maxBodyBytes: this._config.maxBodyBytes,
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
