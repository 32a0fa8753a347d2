import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import type { DialogController } from './dialogs';
import type { Messenger } from './messenger';

export function SnackHost({ messenger }: { messenger: Messenger }) {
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
