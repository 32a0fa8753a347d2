import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { SharingContactsScreen } from './sharingContactsScreen';

const ann = { id: 'c-ann', name: 'Ann', targetType: 'phone', target: '+15550100', enabled: true, createdAt: 1, updatedAt: 1 };

async function setUp(contacts: object[] = []) {
  const { state, preferences } = await makeTestState({
    stored: { [PreferenceKeys.liveShareContacts]: JSON.stringify(contacts) },
  });
  const rendered = renderScreen(<SharingContactsScreen params={undefined} />, state);
  const shown: string[] = [];
  const messenger = rendered.services.messenger;
  const show = messenger.show.bind(messenger);
  messenger.show = (text: string) => {
    shown.push(text);
    show(text);
  };
  return { state, preferences, rendered, shown };
}


describe('SharingContactsScreen', () => {
  it('adds an e-mail contact and says so', async () => {
    const { state, shown } = await setUp();
    expect(screen.getByText('No sharing contacts')).toBeTruthy();

    fireEvent.press(screen.getByTestId('contacts.fab'));
    await waitFor(() => expect(screen.getByTestId('contacts.dialog.target')).toBeTruthy());
    fireEvent.press(screen.getByText('Email'));
    expect(screen.getAllByText('Email Address').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Phone Number')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('contacts.dialog.name'), 'Bea');
    fireEvent.changeText(screen.getByTestId('contacts.dialog.target'), ' bea@example.org ');
    fireEvent.press(screen.getByTestId('contacts.dialog.save'));

    await waitFor(() => expect(shown).toEqual(['Location sharing contact saved.']));
    expect(state.liveShareContacts[0]).toMatchObject({ name: 'Bea', target: 'bea@example.org', targetType: 'email', enabled: true });
    expect(screen.getByText('Email bea@example.org\nEnabled')).toBeTruthy();
  });

  it('refuses a bad e-mail address with its text and saves nothing', async () => {
    const { state, preferences, shown } = await setUp();
    fireEvent.press(screen.getByTestId('contacts.add'));
    await waitFor(() => expect(screen.getByTestId('contacts.dialog.target')).toBeTruthy());
    fireEvent.press(screen.getByText('Email'));
    fireEvent.changeText(screen.getByTestId('contacts.dialog.target'), 'bea@example');
    fireEvent.press(screen.getByTestId('contacts.dialog.save'));

    await waitFor(() => expect(shown).toEqual(['Enter a valid email address.']));
    expect(state.liveShareContacts).toEqual([]);
    expect(preferences.getString(PreferenceKeys.liveShareContacts)).toBe('[]');
  });

  it('disables a contact from its menu and deletes it after the confirmation', async () => {
    const { state, rendered } = await setUp([ann]);
    expect(screen.getByText('SMS +15550100\nEnabled')).toBeTruthy();

    fireEvent.press(screen.getByTestId('contacts.card.c-ann.menu'));
    fireEvent.press(await screen.findByTestId('contacts.menu.toggle'));
    await waitFor(() => expect(screen.getByText('SMS +15550100\nDisabled')).toBeTruthy());
    expect(state.status).toBe('Live sharing contact disabled.');

    fireEvent.press(screen.getByTestId('contacts.card.c-ann.menu'));
    expect(await screen.findByText('Enable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts.menu.delete'));
    await waitFor(() => expect(rendered.services.dialogs.current?.title).toBe('Delete sharing contact?'));
    expect(screen.getByText('This contact will no longer be available for live location sharing.')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete Contact'));

    await waitFor(() => expect(screen.getByText('No sharing contacts')).toBeTruthy());
    expect(state.status).toBe('Live sharing contact deleted.');
  });

  it('edits a contact in a dialog that starts from its values', async () => {
    const { state } = await setUp([ann]);
    fireEvent.press(screen.getByTestId('contacts.card.c-ann.menu'));
    fireEvent.press(await screen.findByTestId('contacts.menu.edit'));

    await waitFor(() => expect(screen.getByTestId('contacts.dialog.target').props.value).toBe('+15550100'));
    expect(screen.getByText('Edit Contact')).toBeTruthy();
    expect(screen.getAllByText('Phone Number').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('contacts.dialog.name'), 'Ann B.');
    fireEvent.press(screen.getByTestId('contacts.dialog.save'));

    await waitFor(() => expect(state.liveShareContacts[0].name).toBe('Ann B.'));
    expect(state.liveShareContacts[0].createdAt).toBe(1);
  });
});
