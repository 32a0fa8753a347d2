import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * What both engines' maps share around the engine's view: the frame's size, the tap that opens a
 * still preview, and the line that says why the map shows no background.
 */
export function MapFrame(props: {
  testID: string;
  height?: number;
  /** A still preview opens on a tap over the whole map; an interactive map takes its own taps. */
  onOpen?: () => void;
  message: string | null;
  children: ReactNode;
}) {
  const id = props.testID;
  return (
    <View style={[styles.frame, props.height !== undefined ? { height: props.height } : styles.fill]} testID={id}>
      {props.children}
      {props.onOpen ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={props.onOpen} accessibilityRole="button" accessibilityLabel="Map, tap to open" testID={`${id}.open`} />
      ) : null}
      {props.message !== null ? (
        <View style={styles.messageBox} pointerEvents="none">
          <Text style={styles.message} testID={`${id}.message`}>
            {props.message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#2b302b' },
  fill: { flex: 1 },
  messageBox: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'center' },
  message: {
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    fontSize: 14,
    textAlign: 'center',
  },
});
