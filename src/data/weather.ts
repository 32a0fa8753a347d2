import { isJsonObject, type JsonObject } from '../models/json/values';
import { lookupJsonObject } from '../platform/http/json';
import type { HttpClient } from '../platform/http/types';
import { resolvePublicLookup, type PublicLookupConfig, type PublicLookupOptions } from './publicLookup';

export const openMeteoDefaultHost = 'https://api.open-meteo.com';

/** A current-conditions answer is under a kilobyte; a body past this is not one. */
export const openMeteoMaxBodyBytes = 1024 * 1024;

const currentFields = [
  'temperature_2m',
  'relative_humidity_2m',
  'apparent_temperature',
  'precipitation',
  'weather_code',
  'wind_speed_10m',
  'wind_direction_10m',
].join(',');

export interface WeatherSnapshotFields {
  /** Degrees Fahrenheit. */
  temperature: number | null;
  /** Degrees Fahrenheit. */
  apparentTemperature: number | null;
  /** Percent. */
  relativeHumidity: number | null;
  /** Inches. */
  precipitation: number | null;
  /** Miles per hour. */
  windSpeed: number | null;
  /** Degrees, the direction the wind comes from. */
  windDirection: number | null;
  /** WMO weather interpretation code. */
  weatherCode: number | null;
  /** The service's time stamp of the values, as sent. */
  time: string | null;
}

/** Current conditions at a place; every field may be absent (null). */
export class WeatherSnapshot implements WeatherSnapshotFields {
  readonly temperature: number | null;
  readonly apparentTemperature: number | null;
  readonly relativeHumidity: number | null;
  readonly precipitation: number | null;
  readonly windSpeed: number | null;
  readonly windDirection: number | null;
  readonly weatherCode: number | null;
  readonly time: string | null;

  constructor(fields: Partial<WeatherSnapshotFields> = {}) {
    this.temperature = fields.temperature ?? null;
    this.apparentTemperature = fields.apparentTemperature ?? null;
    this.relativeHumidity = fields.relativeHumidity ?? null;
    this.precipitation = fields.precipitation ?? null;
    this.windSpeed = fields.windSpeed ?? null;
    this.windDirection = fields.windDirection ?? null;
    this.weatherCode = fields.weatherCode ?? null;
    this.time = fields.time ?? null;
  }

  get condition(): string {
    return weatherConditionLabel(this.weatherCode);
  }

  static fromOpenMeteoJson(json: JsonObject): WeatherSnapshot {
    const current = json.current;
    if (!isJsonObject(current)) return new WeatherSnapshot();
    return new WeatherSnapshot({
      temperature: _doubleValue(current.temperature_2m),
      apparentTemperature: _doubleValue(current.apparent_temperature),
      relativeHumidity: _intValue(current.relative_humidity_2m),
      precipitation: _doubleValue(current.precipitation),
      windSpeed: _doubleValue(current.wind_speed_10m),
      windDirection: _intValue(current.wind_direction_10m),
      weatherCode: _intValue(current.weather_code),
      time: typeof current.time === 'string' ? current.time : null,
    });
  }
}

export type WeatherRepositoryOptions = PublicLookupOptions;

/** Current weather from the Open-Meteo forecast API, in Fahrenheit, mph and inches. */
export class WeatherRepository {
  private readonly _config: PublicLookupConfig;

  constructor(
    private readonly _http: HttpClient,
    options: WeatherRepositoryOptions = {},
  ) {
    this._config = resolvePublicLookup(options, openMeteoDefaultHost, openMeteoMaxBodyBytes);
  }

  /** The snapshot, or null when the service cannot be asked or reports no conditions. */
  async lookupCurrentWeather(latitude: number, longitude: number): Promise<WeatherSnapshot | null> {
    const url =
      `${this._config.host}/v1/forecast?latitude=${latitude.toFixed(6)}&longitude=${longitude.toFixed(6)}` +
      `&current=${currentFields}&temperature_unit=fahrenheit&wind_speed_unit=mph` +
      `&precipitation_unit=inch&timezone=auto`;
    const json = await lookupJsonObject(this._http, {
      method: 'GET',
      url,
      headers: { accept: 'application/json', 'user-agent': 'Senvora/1.0 (kovimo)' },
      timeouts: this._config.timeouts,
      maxBodyBytes: this._config.maxBodyBytes,
    });
    if (json === null) return null;
    const snapshot = WeatherSnapshot.fromOpenMeteoJson(json);
    // A wind direction or a time stamp alone says nothing about the weather.
    const measured = [
      snapshot.temperature,
      snapshot.apparentTemperature,
      snapshot.relativeHumidity,
      snapshot.precipitation,
      snapshot.windSpeed,
      snapshot.weatherCode,
    ];
    return measured.every((value) => value === null) ? null : snapshot;
  }
}

const conditionLabels: Record<number, string> = {
  0: 'Clear',
  1: 'Mainly clear',
  2: 'Partly cloudy',
  3: 'Cloudy',
  45: 'Fog',
  48: 'Fog',
  51: 'Drizzle',
  53: 'Drizzle',
  55: 'Drizzle',
  56: 'Freezing drizzle',
  57: 'Freezing drizzle',
  61: 'Rain',
  63: 'Rain',
  65: 'Rain',
  66: 'Freezing rain',
  67: 'Freezing rain',
  71: 'Snow',
  73: 'Snow',
  75: 'Snow',
  77: 'Snow grains',
  80: 'Rain showers',
  81: 'Rain showers',
  82: 'Rain showers',
  85: 'Snow showers',
  86: 'Snow showers',
  95: 'Thunderstorm',
  96: 'Thunderstorm with hail',
  99: 'Thunderstorm with hail',
};

/** The label of a WMO weather code. */
export function weatherConditionLabel(code: number | null | undefined): string {
  if (code === null || code === undefined) return 'Unknown';
  return conditionLabels[code] ?? `Weather code ${code}`;
}

const compassPoints = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** The eight-point compass sector of a direction in degrees; empty when there is none. */
export function formatWindDirection(degrees: number | null | undefined): string {
  if (degrees === null || degrees === undefined || !Number.isFinite(degrees)) return '';
  const normalized = ((degrees % 360) + 360) % 360;
  // Non-negative here, so Math.round rounds halves away from zero.
  return compassPoints[Math.round(normalized / 45) % 8];
}

function _doubleValue(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function _intValue(value: unknown): number | null {
  if (typeof value !== 'number') return null;
  // Halves away from zero, also below zero (Math.round alone takes -2.5 to -2).
  return Math.sign(value) * Math.round(Math.abs(value));
}
