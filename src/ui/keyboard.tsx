import type { ReactNode } from 'react';
import { StyleSheet, View, type ScrollViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView as LibraryAwareScrollView,
  KeyboardProvider as LibraryProvider,
} from 'react-native-keyboard-controller';

// Android draws edge to edge, so the window no longer shrinks for the keyboard: these move fields
// out of its way instead. The browser build uses keyboard.web.tsx, where the browser does it.

/** Follows the keyboard for everything below it; once, at the root. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <LibraryProvider>{children}</LibraryProvider>;
}

/** A scroll view that scrolls the focused field above the keyboard. */
export function KeyboardAwareScrollView(props: ScrollViewProps & { children?: ReactNode }) {
  // Space between the focused field and the keyboard's top edge.
  return <LibraryAwareScrollView bottomOffset={24} {...props} />;
}

/**
 * Fills the screen less the keyboard, so a dialog centred inside it stays above the keyboard;
 * touches outside its children pass through.
 */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.fill} pointerEvents="box-none">
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
