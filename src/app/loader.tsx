import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { TrailEnvironment } from '../config/environment';
import { addressBar } from '../platform/addressBar/addressBar';
import type { WidgetCall } from '../platform/widget/types';
import type { TrailAppState } from '../state/trailAppState';
import { loadRecordingState } from './backgroundRecording';
import { describeActionError } from '../utils/actionErrors';
import { AppStateProvider } from '../ui/appState';
import { explainBackgroundLocation } from '../ui/backgroundLocation';
import { useAppServices } from '../ui/screenContext';
import { navigationTheme } from '../ui/theme';
import { whenIdle } from './lazyPage';
import { linkingFor, linkTargetsOf, pathsBelow } from './links';
import { TrailNavigator } from './navigator';
import { StorageWatch } from './storageWatch';

type LoadState = { phase: 'loading' } | { phase: 'failed'; error: string } | { phase: 'loaded'; state: TrailAppState };

export const QUICK_RECORD_ACTION = 'quick_record';
// On a thread that is never idle the reading still takes a slice this often; long enough that a
// page being opened (a few hundred ms of work on a slow phone) draws before the next slice.
const READING_IDLE_TIMEOUT_MS = 500;

function describeLoadFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads the state while a spinner shows, then the shell; owns the widget channel. */
export function TrailAppLoader({ environment }: { environment: TrailEnvironment }) {
  const services = useAppServices();
  const { platform, messenger, dialogs } = services;
  const theme = useTheme();
  const [load, setLoad] = useState<LoadState>({ phase: 'loading' });
  const mounted = useRef(true);
  const remembered = useRef<TrailAppState | null>(null);
  const launchAsked = useRef(false);

  const runQuickRecord = useCallback(
    async (state: TrailAppState) => {
      if (!mounted.current) return;
      try {
        await state.addCurrentLocation();
        if (mounted.current) messenger.show('Current location saved from home screen widget.');
      } catch (error) {
        if (mounted.current) messenger.show(describeActionError(error));
      }
    },
    [messenger],
  );

  useEffect(() => {
    mounted.current = true;
    const unregister = platform.widget.setCallHandler(async (call: WidgetCall) => {
      // Calls before the state has loaded are dropped.
      if (call.method === 'onLaunchAction' && call.argument === QUICK_RECORD_ACTION && remembered.current) {
        await runQuickRecord(remembered.current);
      }
    });
    return () => {
      mounted.current = false;
      unregister();
    };
  }, [platform, runQuickRecord]);

  useEffect(() => {
    let cancelled = false;
    loadRecordingState(environment, platform)
      .then(async (state) => {
        const opened = addressBar.openedAt();
        // An address naming a saved trail is read once the trails are: rare, and worth the wait.
        if (opened !== null && /[?&]trackId=/.test(opened)) await state.whenStoredTracksRead();
        if (cancelled) return;
        // A page opened by its address gets its parent pages and home under it in the browser's history.
        if (opened !== null) addressBar.putBelow(pathsBelow(opened, linkTargetsOf(state)));
        remembered.current ??= state;
        setLoad({ phase: 'loaded', state });
      })
      .catch((error: unknown) => {
        if (!cancelled) setLoad({ phase: 'failed', error: describeLoadFailure(error) });
      });
    return () => {
      cancelled = true;
    };
  }, [environment, platform]);

  // Recording and live sharing may ask for "Always" location once a screen can explain why.
  useEffect(() => {
    if (load.phase !== 'loaded') return;
    const state = load.state;
    state.setBackgroundLocationExplainer(() => explainBackgroundLocation(dialogs));
    return () => state.setBackgroundLocationExplainer(null);
  }, [load, dialogs]);

  // The saved tracks are read once the shell is on screen; unreadable ones fail start-up as before.
  useEffect(() => {
    if (load.phase !== 'loaded') return;
    const state = load.state;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelPause = () => {};
    // Between two slices the reading waits for an idle moment: a page tapped open meanwhile
    // draws first instead of sharing its frames with the reading.
    const pause = () => new Promise<void>((resolve) => (cancelPause = whenIdle(resolve, READING_IDLE_TIMEOUT_MS, 0)));
    const frame = requestAnimationFrame(() => {
      // A frame callback runs before that frame is painted; the timer after it.
      timer = setTimeout(() => {
        state.finishStartUp(pause).catch((error: unknown) => {
          if (!cancelled) setLoad({ phase: 'failed', error: describeLoadFailure(error) });
        });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      cancelPause();
    };
  }, [load]);

  useEffect(() => {
    if (load.phase !== 'loaded' || launchAsked.current) return;
    launchAsked.current = true;
    const state = load.state;
    // Asked once, right after the shell's first frame.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        let action: string | null;
        try {
          action = await platform.widget.consumeLaunchAction();
        } catch {
          return;
        }
        if (!mounted.current) return;
        if (action === QUICK_RECORD_ACTION) await runQuickRecord(state);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [load, platform, runQuickRecord]);

  const linking = useMemo(() => (load.phase === 'loaded' ? linkingFor(linkTargetsOf(load.state)) : undefined), [load]);

  if (load.phase === 'loading') {
    return (
      <View style={styles.center} testID="loader.spinner">
        {/* The platform's spinner: the browser turns it without running script each frame, while
            start-up needs every moment of the script. */}
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }
  if (load.phase === 'failed') {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.error} testID="loader.error">
          {`Failed to load app state: ${load.error}`}
        </Text>
      </View>
    );
  }
  const state = load.state;
  const navigationRef = services.navigation;
  return (
    // eslint-disable-next-line react-hooks/refs -- the container ref is handed over here, not read
    <NavigationContainer ref={navigationRef} linking={linking} theme={navigationTheme} documentTitle={{ formatter: () => 'Senvora' }}>
      <AppStateProvider state={state}>
        <StorageWatch />
        <TrailNavigator />
      </AppStateProvider>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
});
