export type TrailFlavor = 'dev' | 'prod';

// The production backend is a build setting; the default is the maker's HTTPS host.
const PRODUCTION_API_BASE_URL =
  process.env.EXPO_PUBLIC_SENVORA_API_BASE_URL?.trim() || 'https://api.senvora.app';

export class TrailEnvironment {
  static readonly dev = new TrailEnvironment('dev', 'http://10.0.2.2');
  static readonly prod = new TrailEnvironment('prod', PRODUCTION_API_BASE_URL);

  readonly apiBaseUrl: string;

  constructor(
    readonly flavor: TrailFlavor,
    apiBaseUrl: string,
  ) {
    this.apiBaseUrl = apiBaseUrl.replace(/\/+$/, '');
  }

  get defaultOfflineMapCatalogUrl(): string {
    return this.apiBaseUrl + '/api/maps/catalog';
  }

  static fromPackageName(packageName: string): TrailEnvironment {
    return packageName.trim().toLowerCase().endsWith('.dev') ? TrailEnvironment.dev : TrailEnvironment.prod;
  }
}
