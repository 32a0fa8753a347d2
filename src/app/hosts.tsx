import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogController } from './dialogs';
import type { Messenger } from './messenger';

// Messages sit above the bottom tab bar instead of covering it.
const TAB_BAR_CLEARANCE = 56;

export function SnackHost({ messenger }: { messenger: Messenger }) {
  const insets = useSafeAreaInsets();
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
      wrapperStyle={{ bottom: insets.bottom + TAB_BAR_CLEARANCE }}
      testID="app.snack"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

export function DialogHost({ dialogs }: { dialogs: DialogController }) {
  const request = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.current,
  );
  return (
    <Portal>
      <Dialog visible={request !== null} onDismiss={() => request?.resolve(null)} testID="app.confirm">
        <Dialog.Title>{request?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{request?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => request?.resolve(false)} testID="app.confirm.cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={() => request?.resolve(true)} testID="app.confirm.ok">
            {request?.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
