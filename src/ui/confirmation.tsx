import { Dialog, Text } from 'react-native-paper';

import type { Close } from './dialogs';
import type { ScreenContext } from './screenContext';
import { Button } from '../widgets/controls';

// Apart from the other dialogs: every screen may ask for a confirmation, and the first paint
// should not carry the text fields and lists the others are built from.

/** A confirmation: true for the confirm button, false for "Cancel", null for a tap outside. */
export function askConfirmation(
  context: ScreenContext,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean | null> {
  return context.dialogs.present<boolean>(
    (close) => <ConfirmBody title={title} message={message} confirmLabel={confirmLabel} close={close} />,
    { title, testID: 'app.confirm' },
    { message, confirmLabel },
  );
}

function ConfirmBody(props: { title: string; message: string; confirmLabel: string; close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{props.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.close(false)} testID="app.confirm.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => props.close(true)} testID="app.confirm.ok">
          {props.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}
