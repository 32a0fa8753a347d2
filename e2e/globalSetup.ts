import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { serveDirectory } from './server';

/** Builds the web export once and serves it for every browser test. */
export default async function globalSetup(): Promise<void> {
  const root = path.join(__dirname, '..');
  const dist = path.join(root, 'dist');
  if (process.env.SENVORA_E2E_SKIP_EXPORT !== '1') {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
  }
  const { url, server } = await serveDirectory(dist);
  process.env.SENVORA_E2E_URL = url;
  (globalThis as { __senvoraServer?: unknown }).__senvoraServer = server;
}
