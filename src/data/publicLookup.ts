import type { HttpTimeouts } from '../platform/http/types';

/** Each wait towards the public services (place names, weather) may take 5 s. */
export const publicLookupTimeouts: HttpTimeouts = { connectMs: 5000, headMs: 5000, bodyMs: 5000 };

export interface PublicLookupOptions {
  /** Scheme, host and optional port of the service. */
  host?: string;
  timeouts?: HttpTimeouts;
  maxBodyBytes?: number;
}

export interface PublicLookupConfig {
  host: string;
  timeouts: HttpTimeouts;
  maxBodyBytes: number;
}

export function resolvePublicLookup(
  options: PublicLookupOptions,
  defaultHost: string,
  defaultMaxBodyBytes: number,
): PublicLookupConfig {
  return {
    host: (options.host ?? defaultHost).replace(/\/+$/, ''),
    timeouts: options.timeouts ?? publicLookupTimeouts,
    maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
  };
}
