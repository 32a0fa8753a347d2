import { useCallback } from 'react';

import type { LiveShareContact } from '../../models/contact';
import { confirmDestructiveAction, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { showMenu } from '../../ui/presentations';
import { useScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { showContactDialog } from './contactDialog';
import { contactMenuItems } from './contactsModel';

function sameContacts(a: readonly LiveShareContact[], b: readonly LiveShareContact[]): boolean {
  return a.length === b.length && a.every((contact, index) => contact === b[index]);
}

export function useSharingContactsScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const contacts = useAppStateValue((s) => s.liveShareContacts, sameContacts);

  /** The dialog is closed before the values are applied; a refused target is said, not kept. */
  const edit = useCallback(
    async (contact: LiveShareContact | null) => {
      const values = await showContactDialog(context, contact);
      if (values === null || !context.isMounted()) return;
      try {
        if (contact === null) state.addLiveShareContact(values.name, values.target, values.targetType, values.enabled);
        else state.updateLiveShareContact(contact.id, values.name, values.target, values.targetType, values.enabled);
      } catch (error) {
        showSnack(context, describeActionError(error));
        return;
      }
      showSnack(context, 'Location sharing contact saved.');
    },
    [context, state],
  );

  const openMenu = useCallback(
    async (contact: LiveShareContact) => {
      const action = await showMenu(context, contact.name, contactMenuItems(contact), 'contacts.menu');
      if (action === null || !context.isMounted()) return;
      if (action === 'toggle') state.setLiveShareContactEnabled(contact.id, !contact.enabled);
      else if (action === 'edit') await edit(contact);
      else if (
        await confirmDestructiveAction(
          context,
          'Delete Contact',
          'This contact will no longer be available for live location sharing.',
          'Delete sharing contact?',
        )
      ) {
        state.deleteLiveShareContact(contact.id);
      }
    },
    [context, edit, state],
  );

  return {
    context,
    contacts,
    add: () => void edit(null),
    openMenu: (contact: LiveShareContact) => void openMenu(contact),
  };
}
