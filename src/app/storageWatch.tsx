import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAppStateObject, useAppStateValue } from '../ui/appState';
import { useAppServices } from '../ui/screenContext';

/**
 * Says once per run of failed writes that the device storage missed one, and rewrites whatever
 * failed when the app leaves the foreground, the last moment it may still run.
 */
export function StorageWatch() {
  const state = useAppStateObject();
  const { messenger } = useAppServices();
  const warning = useAppStateValue((s) => s.storageWarning);
  const told = useRef<number | null>(null);

  useEffect(() => {
    if (warning === null || told.current === warning.sequence) return;
    told.current = warning.sequence;
    messenger.show(`Could not save to device storage: ${warning.reason}`);
  }, [warning, messenger]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void state.flushPendingWrites();
    });
    return () => subscription.remove();
  }, [state]);

  return null;
}
