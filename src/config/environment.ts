export type TrailFlavor = 'dev' | 'prod';

// The production backend is a build setting; the default is the maker's HTTPS host.
const PRODUCTION_API_BASE_URL =
  process.env.EXPO_PUBLIC_SENVORA_API_BASE_URL?.trim() || 'https://api.senvora.app';

// The public lookup hosts are build settings too, so a build (and the browser tests) can point them at
// stubs. Read literally so the bundler inlines them.
const GEOCODER_URL = process.env.EXPO_PUBLIC_SENVORA_GEOCODER_URL?.trim() || 'https://nominatim.openstreetmap.org';
const WEATHER_URL = process.env.EXPO_PUBLIC_SENVORA_WEATHER_URL?.trim() || 'https://api.open-meteo.com';
// The online map: a vector style document. The default is OpenStreetMap data that needs no key.
const MAP_STYLE_URL = process.env.EXPO_PUBLIC_SENVORA_MAP_STYLE_URL?.trim() || 'https://tiles.openfreemap.org/styles/liberty';

export class TrailEnvironment {
  static readonly dev = new TrailEnvironment('dev', 'http://10.0.2.2');
  static readonly prod = new TrailEnvironment('prod', PRODUCTION_API_BASE_URL);
  /** The online map's style URL (the same for every flavour). */
  static readonly mapStyleUrl: string = MAP_STYLE_URL;

  readonly apiBaseUrl: string;
  /** Scheme, host and optional port of the reverse geocoder (Nominatim's wire format). */
  readonly geocoderUrl: string;
  /** Scheme, host and optional port of the forecast service (Open-Meteo's wire format). */
  readonly weatherUrl: string;

  constructor(
    readonly flavor: TrailFlavor,
    apiBaseUrl: string,
    services: { geocoderUrl?: string; weatherUrl?: string } = {},
  ) {
    this.apiBaseUrl = apiBaseUrl.replace(/\/+$/, '');
    this.geocoderUrl = (services.geocoderUrl ?? GEOCODER_URL).replace(/\/+$/, '');
    this.weatherUrl = (services.weatherUrl ?? WEATHER_URL).replace(/\/+$/, '');
  }

  get defaultOfflineMapCatalogUrl(): string {
    return this.apiBaseUrl + '/api/maps/catalog';
  }

  static fromPackageName(packageName: string): TrailEnvironment {
    return packageName.trim().toLowerCase().endsWith('.dev') ? TrailEnvironment.dev : TrailEnvironment.prod;
  }
}
