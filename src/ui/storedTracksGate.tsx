import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppStateValue } from './appState';

/**
 * Holds a page that lists saved trails until the stored list has been read from the device, a
 * moment after start-up: an empty list meanwhile would say there are none.
 */
export function StoredTracksGate({ children }: { children: ReactNode }) {
  const arrived = useAppStateValue((state) => state.storedTracksArrived);
  const theme = useTheme();
  if (arrived) return children;
  return (
    <View style={[styles.wait, { backgroundColor: theme.colors.background }]} testID="storedTracks.wait">
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Reading saved trails" />
    </View>
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
