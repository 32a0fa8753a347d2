import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppStateObject, useAppStateValue } from './appState';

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

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
