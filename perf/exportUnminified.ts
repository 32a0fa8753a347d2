// Tool: the browser tests' export, not minified, for readable CPU profiles.
import { exportWeb, startServices } from '../e2e/globalSetup';

void (async () => {
  const { backend, stubs, settings } = await startServices(Number(process.env.SENVORA_E2E_PORT_BASE));
  exportWeb(process.env.SENVORA_E2E_DIST as string, settings, ['--no-minify']);
  await backend.close();
  await stubs.close();
  process.exit(0);
})();
