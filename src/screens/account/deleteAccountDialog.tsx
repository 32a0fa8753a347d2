import { Dialog, Text, useTheme } from 'react-native-paper';

import type { Close } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/screenContext';
import { DELETE_ACCOUNT_MESSAGE, DELETE_ACCOUNT_TITLE } from './accountModel';
import { Button } from '../../widgets/controls';

/** The delete confirmation, its confirm button in the error colours; true only for "Delete". */
export async function confirmAccountDeletion(context: ScreenContext): Promise<boolean> {
  const answer = await context.dialogs.present<boolean>((close) => <DeleteAccountBody close={close} />, {
    title: DELETE_ACCOUNT_TITLE,
    testID: 'account.deleteDialog',
  });
  return answer === true;
}

function DeleteAccountBody({ close }: { close: Close<boolean> }) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Title>{DELETE_ACCOUNT_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{DELETE_ACCOUNT_MESSAGE}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="account.deleteDialog.cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          onPress={() => close(true)}
          testID="account.deleteDialog.ok"
        >
          Delete
        </Button>
      </Dialog.Actions>
    </>
  );
}
