import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalFocus } from '../platform/modalFocus/modalFocus';
import type { DialogController, Presentation } from '../ui/dialogs';
import { AboveKeyboard } from '../ui/keyboard';
import type { Messenger } from '../ui/messenger';
import type { RootStackParamList } from '../ui/routes';

// Messages sit above the bottom tab bar on the tabs, and above a page's floating button (56 high,
// 16 from the edge) on pushed pages, instead of covering either.
const TAB_BAR_CLEARANCE = 56;
const FLOATING_BUTTON_CLEARANCE = 80;

/**
 * Follows the navigator: tells the messenger which tab or page is in front, and says whether a
 * page is pushed over the tab shell.
 */
function useFrontScreen(messenger: Messenger, navigation: NavigationContainerRefWithCurrent<RootStackParamList> | undefined): boolean {
  const [pageShown, setPageShown] = useState(false);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('state', (event) => {
      setPageShown((event.data.state?.index ?? 0) > 0);
      const route = navigation.getCurrentRoute();
      // Home stands in front of its tabs only until they are drawn: then it is not known yet.
      messenger.setFrontScreen(route === undefined || route.name === 'Home' ? null : route.key);
    });
  }, [messenger, navigation]);
  return pageShown;
}

/**
 * The snack line. Drawn inside the dialog host, after the dialogs, a message raised while a
 * dialog or sheet is open shows above it.
 */
export function SnackHost({
  messenger,
  navigation,
}: {
  messenger: Messenger;
  navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const insets = useSafeAreaInsets();
  const pageShown = useFrontScreen(messenger, navigation);
  const message = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => messenger.dismissCurrent()}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={{ bottom: insets.bottom + (pageShown ? FLOATING_BUTTON_CLEARANCE : TAB_BAR_CLEARANCE) }}
      testID="app.snack"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/**
 * Draws the shown dialogs and sheets, topmost last, and then `children` (the snack line) above
 * them. One portal holds both: the toolkit's host mounts portals made in the same frame in no
 * fixed order. The dialogs have a layer of their own, so a modal one hides only the dialogs
 * under it from screen readers, not the snack line.
 */
export function DialogHost({ dialogs, children }: { dialogs: DialogController; children?: ReactNode }) {
  const shown = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.shown,
  );
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {shown.map((presentation) => (
          <PresentationView key={presentation.id} presentation={presentation} />
        ))}
      </View>
      {children}
    </Portal>
  );
}

function PresentationView({ presentation }: { presentation: Presentation }) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const close = (value: unknown) => presentation.resolve(value);
  const dismiss = () => {
    if (!presentation.dismissable) return;
    if (presentation.onDismissRequest) presentation.onDismissRequest();
    else presentation.resolve(null);
  };
  const body = (
    <ModalFrame title={presentation.title} onEscape={dismiss} fill={presentation.sheet}>
      {presentation.render(close)}
    </ModalFrame>
  );
  if (presentation.sheet) {
    // A sheet keeps its full height: its own scroll view lifts the focused field.
    return (
      <Modal
        visible
        onDismiss={dismiss}
        dismissable={presentation.dismissable}
        contentContainerStyle={[
          styles.sheet,
          { marginTop: insets.top + 24, paddingBottom: insets.bottom, backgroundColor: theme.colors.elevation.level2 },
        ]}
        style={styles.sheetFrame}
        testID={presentation.testID}
      >
        {body}
      </Modal>
    );
  }
  return (
    <AboveKeyboard>
      <Dialog visible onDismiss={dismiss} dismissable={presentation.dismissable} style={styles.dialog} testID={presentation.testID}>
        {body}
      </Dialog>
    </AboveKeyboard>
  );
}

/**
 * What assistive technology knows as the dialog: its role, modal flag and title. Focus moves in
 * when it opens, Tab stays inside, Escape acts as a tap outside, and focus goes back on close.
 * `style` is taken and dropped: the dialog gives its first child a top margin meant for a title,
 * which the title already has.
 */
function ModalFrame(props: { title: string; onEscape: () => void; fill: boolean; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const frame = useRef<View>(null);
  const escape = useRef(props.onEscape);
  useEffect(() => {
    escape.current = props.onEscape;
  });
  useEffect(() => modalFocus.hold(frame.current, () => escape.current()), []);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={props.title || undefined}
      tabIndex={-1}
      style={props.fill ? styles.sheetBody : styles.dialogBody}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: { flex: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  // Within the space the keyboard leaves, with the dialog's scroll area giving way first.
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center', maxHeight: '94%' },
  dialogBody: { flexShrink: 1, minHeight: 0 },
  sheetBody: { flex: 1 },
});
