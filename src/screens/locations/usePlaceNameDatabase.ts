import { useEffect, useState } from 'react';

import type { TrailAppState } from '../../state/trailAppState';

/**
 * Opens the place-name database as a dialog that names places opens (the first need of it in a
 * run); its failure, or null while it is fine, so the dialog can say so instead of hiding it.
 */
export function usePlaceNameDatabaseError(state: TrailAppState): unknown {
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    let open = true;
    state.checkGeoNamesDatabase().catch((failure: unknown) => {
      if (open) setError(failure);
    });
    return () => {
      open = false;
    };
  }, [state]);
  return error;
}
