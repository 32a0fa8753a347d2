import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { EmptyState, ListCard, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { contactCardSubtitle } from './contactsModel';
import { useSharingContactsScreen } from './useSharingContactsScreen';
import { Button, IconButton } from '../../widgets/controls';

export function SharingContactsScreen(_props: PageProps<'SharingContacts'>) {
  const screen = useSharingContactsScreen();
  return (
    <View style={styles.page} testID="page.SharingContacts">
      <PageHeader title="Location Sharing Contacts" onBack={() => goBack(screen.context)} />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionCard
          title="Contacts"
          body="Add phone numbers or email addresses used when sending live location links."
          actions={[
            <Button key="add" mode="outlined" icon="account-plus" onPress={screen.add} testID="contacts.add">
              Add Contact
            </Button>,
          ]}
        />
        {screen.contacts.length === 0 ? (
          <EmptyState
            title="No sharing contacts"
            message="Add a phone number or email address before starting live location sharing."
            icon="account-multiple-outline"
            testID="contacts.empty"
          />
        ) : (
          screen.contacts.map((contact) => (
            <ListCard
              key={contact.id}
              title={contact.name}
              subtitle={contactCardSubtitle(contact)}
              testID={`contacts.card.${contact.id}`}
              trailing={
                <IconButton
                  icon="dots-vertical"
                  onPress={() => screen.openMenu(contact)}
                  accessibilityLabel={`Actions for ${contact.name}`}
                  testID={`contacts.card.${contact.id}.menu`}
                />
              }
            />
          ))
        )}
      </ScrollView>
      <FAB icon="account-plus" label="Contact" onPress={screen.add} style={styles.fab} testID="contacts.fab" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
