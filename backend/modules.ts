import type { BackendModule } from './devBackend';

/** Every route group of the development backend; each group adds itself here. */
export function createBackendModules(): BackendModule[] {
  return [];
}
