// Tool: the browser tests' export, not minified, for readable CPU profiles.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../backend/devBackend';
import { createBackendModules } from '../backend/modules';
import { startPublicStubs } from '../e2e/publicStubs';
import { WEB_EXPORT_FLAGS } from '../scripts/webExportFlags';

void (async () => {
  const root = path.join(__dirname, '..');
  const dist = process.env.SENVORA_E2E_DIST as string;
  const base = Number(process.env.SENVORA_E2E_PORT_BASE);
  const backend = await startDevBackend(createBackendModules(), base + 1);
  const stubs = await startPublicStubs(base + 2, base + 3, base + 4);
  const settings = {
    EXPO_PUBLIC_SENVORA_API_BASE_URL: backend.url,
    EXPO_PUBLIC_SENVORA_GEOCODER_URL: stubs.geocoderUrl,
    EXPO_PUBLIC_SENVORA_WEATHER_URL: stubs.weatherUrl,
    EXPO_PUBLIC_SENVORA_MAP_STYLE_URL: stubs.mapStyleUrl,
    EXPO_PUBLIC_SENVORA_FAULT_PROBE: '1',
  };
  const tmp = `${dist}-tmp`;
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear', '--no-minify'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings, ...WEB_EXPORT_FLAGS, CI: '1', TMPDIR: tmp },
  });
  await backend.close();
  await stubs.close();
  process.exit(0);
})();
