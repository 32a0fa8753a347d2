import { useCallback, useSyncExternalStore } from 'react';

import type { TrailAppStateCore } from './core';

/** Re-renders the caller whenever the state notifies; returns the state for convenience. */
export function useTrailState<S extends TrailAppStateCore>(state: S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addObserver(onChange);
      return () => state.removeObserver(onChange);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}
