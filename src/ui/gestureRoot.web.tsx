import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The gesture library's browser detectors need no root of theirs, so the library loads with the
// first page that uses a gesture instead of before the first paint.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
