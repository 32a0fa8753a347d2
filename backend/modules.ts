import { createAccountModule } from './account';
import type { BackendModule } from './devBackend';
import { createLiveSessionsModule } from './liveSessions';
import { createMapsModule } from './maps';

/** Every route group of the development backend; each group adds itself here. */
export function createBackendModules(): BackendModule[] {
  return [createAccountModule(), createMapsModule(), createLiveSessionsModule()];
}
