// npm run backend:dev: the development backend on 127.0.0.1; the port is SENVORA_BACKEND_PORT (default 8787).
import { startDevBackend } from './devBackend';
import { createBackendModules } from './modules';

const port = Number(process.env.SENVORA_BACKEND_PORT ?? 8787);

void startDevBackend(createBackendModules(), port).then((backend) => {
  console.log(`Senvora development backend on ${backend.url}`);
  console.log(`Run the app against it: EXPO_PUBLIC_SENVORA_API_BASE_URL=${backend.url} npm run web`);
});
