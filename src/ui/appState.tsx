import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { TrailAppState } from '../state/trailAppState';

const AppStateContext = createContext<TrailAppState | null>(null);

export function AppStateProvider({ state, children }: { state: TrailAppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useStateObject(): TrailAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppStateProvider is missing above this screen.');
  return state;
}

/** The state, re-rendering the caller on every notification (the recording tick included). */
export function useAppState(): TrailAppState {
  const state = useStateObject();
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

/**
 * One value of the state; the caller re-renders only when it changes (by `Object.is`, or by
 * `equal`). For screens that must not redraw on every recording tick.
 */
export function useAppStateValue<T>(select: (state: TrailAppState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const state = useStateObject();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addObserver(onChange);
      return () => state.removeObserver(onChange);
    },
    [state],
  );
  const read = () => {
    const value = select(state);
    if (last.current !== null && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}

/** The state without following it, for handlers. */
export function useAppStateObject(): TrailAppState {
  return useStateObject();
}
