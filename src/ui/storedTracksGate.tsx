import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { TrailAppState } from '../state/trailAppState';
import { describeActionError } from '../utils/actionErrors';
import { showSnack } from './actions';
import { useAppStateObject, useAppStateValue } from './appState';
import type { ScreenContext } from './screenContext';

/**
 * Holds a page that lists saved trails until start-up has read them: an empty list meanwhile
 * would say there are none, and reading the rest at once would hold the screen.
 */
export function StoredTracksGate({ children }: { children: ReactNode }) {
  const state = useAppStateObject();
  const read = useAppStateValue((state) => state.storedTracksRead);
  const theme = useTheme();
  useEffect(() => {
    // Waiting here hurries the reading along.
    if (!read) state.whenStoredTracksRead().catch(() => {});
  }, [read, state]);
  if (read) return children;
  return (
    <View style={[styles.wait, { backgroundColor: theme.colors.background }]} testID="storedTracks.wait">
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Reading saved trails" />
    </View>
  );
}

/**
 * For an action on the saved trails: waits until start-up has read them (a moment at most);
 * false, with the reason shown, when they cannot be read or the screen has closed meanwhile.
 */
export async function waitForStoredTracks(context: ScreenContext, state: TrailAppState): Promise<boolean> {
  try {
    await state.whenStoredTracksRead();
  } catch (error) {
    if (context.isMounted()) showSnack(context, describeActionError(error));
    return false;
  }
  return context.isMounted();
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
