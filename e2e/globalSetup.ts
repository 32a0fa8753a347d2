import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../backend/devBackend';
import { createBackendModules } from '../backend/modules';
import { startPublicStubs } from './publicStubs';
import { serveDirectory } from './server';
import { WEB_EXPORT_FLAGS } from '../scripts/webExportFlags';

/** The development backend and the public-service stubs on loopback ports from `base`, and the build settings that point at them. */
export async function startServices(base: number) {
  const backend = await startDevBackend(createBackendModules(), base + 1);
  const stubs = await startPublicStubs(base + 2, base + 3, base + 4);
  const settings = {
    EXPO_PUBLIC_SENVORA_API_BASE_URL: backend.url,
    EXPO_PUBLIC_SENVORA_GEOCODER_URL: stubs.geocoderUrl,
    EXPO_PUBLIC_SENVORA_WEATHER_URL: stubs.weatherUrl,
    EXPO_PUBLIC_SENVORA_MAP_STYLE_URL: stubs.mapStyleUrl,
    // Lets a test make a chosen page fail to draw, to reach its error page.
    EXPO_PUBLIC_SENVORA_FAULT_PROBE: '1',
  };
  return { backend, stubs, settings };
}

/** Builds the web export into `dist` with these settings; `extra` are more export flags. */
export function exportWeb(dist: string, settings: Record<string, string>, extra: readonly string[] = []): void {
  // A bundler cache of this run's own, so two exports at once do not clear each other's.
  const tmp = `${dist}-tmp`;
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear', ...extra], {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, ...settings, ...WEB_EXPORT_FLAGS, CI: '1', TMPDIR: tmp },
  });
}

/**
 * Starts the development backend and the public-service stubs on fixed loopback ports, builds the
 * web export pointed at them once, and serves it for every browser test. The ports come from
 * SENVORA_E2E_PORT_BASE, so two runs on one machine do not meet; the export lands in
 * SENVORA_E2E_DIST (default dist/).
 */
export default async function globalSetup(): Promise<void> {
  const dist = process.env.SENVORA_E2E_DIST ?? path.join(__dirname, '..', 'dist');
  const { backend, stubs, settings } = await startServices(Number(process.env.SENVORA_E2E_PORT_BASE ?? 47300));
  if (process.env.SENVORA_E2E_SKIP_EXPORT !== '1') exportWeb(dist, settings);
  const { url, server } = await serveDirectory(dist);
  Object.assign(process.env, settings, { SENVORA_E2E_URL: url });
  const holder = globalThis as { __senvoraServers?: { close(): Promise<void> }[] };
  holder.__senvoraServers = [
    { close: () => new Promise<void>((r) => server.close(() => r())) },
    backend,
    stubs,
  ];
}
