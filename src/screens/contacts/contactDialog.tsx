import { useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import type { LiveShareContact } from '../../models/contact';
import type { LiveShareTargetType } from '../../models/enums';
import type { Close } from '../../ui/dialogs';
import { DialogFields } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { contactDialogInitialValues, targetFieldFor, type ContactDialogValues } from './contactsModel';
import { Button, ChoiceButtons, SwitchRow } from '../../widgets/controls';

/** The add or edit dialog; the entered values, or null for "Cancel" and a dismissal. */
export function showContactDialog(context: ScreenContext, contact: LiveShareContact | null): Promise<ContactDialogValues | null> {
  const title = contact === null ? 'Add Contact' : 'Edit Contact';
  const initial = contactDialogInitialValues(contact);
  return context.dialogs.present<ContactDialogValues>(
    (close) => <ContactDialogBody title={title} initial={initial} close={close} />,
    // Typed text is not thrown away by a stray tap outside.
    { title, testID: 'contacts.dialog', dismissable: false },
    { initial },
  );
}

function ContactDialogBody(props: { title: string; initial: ContactDialogValues; close: Close<ContactDialogValues> }) {
  const [values, setValues] = useState(props.initial);
  const field = targetFieldFor(values.targetType);
  const change = (changes: Partial<ContactDialogValues>) => setValues((old) => ({ ...old, ...changes }));
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <DialogFields>
        <ChoiceButtons<LiveShareTargetType>
          label="Contact type"
          value={values.targetType}
          onValueChange={(targetType) => change({ targetType })}
          choices={[
            { value: 'phone', label: 'Phone', icon: 'message-text', testID: 'contacts.dialog.type.phone' },
            { value: 'email', label: 'Email', icon: 'email', testID: 'contacts.dialog.type.email' },
          ]}
        />
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={values.name}
          onChangeText={(name) => change({ name })}
          testID="contacts.dialog.name"
        />
        <TextInput
          mode="outlined"
          label={field.label}
          accessibilityLabel={field.label}
          keyboardType={field.keyboard}
          autoCapitalize="none"
          autoCorrect={false}
          value={values.target}
          onChangeText={(target) => change({ target })}
          testID="contacts.dialog.target"
        />
        <SwitchRow label="Enabled" value={values.enabled} onValueChange={(enabled) => change({ enabled })} testID="contacts.dialog.enabled" />
      </DialogFields>
      <Dialog.Actions>
        <Button onPress={() => props.close(null)} testID="contacts.dialog.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => props.close(values)} testID="contacts.dialog.save">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

