/*
 * Draws the live sharing page from one hook: useLiveSharingScreen supplies the field texts, the
 * contacts, the current run and the handlers, and the component keeps no form state of its own.
 * Typing goes to the hook's setters, while leaving or submitting a number field asks it to save
 * the defaults. The run then decides which controls are enabled, which icon and button texts
 * appear, and whether a link can be shared. Nothing here changes a run directly; a press calls a
 * handler, and the page redraws when the run it reads changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TextInput, useTheme } from 'react-native-paper';

import { goBack } from '../../ui/actions';
import { usePaintedOnce } from '../../ui/afterPaint';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { EmptyState, ListCard, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { SHARING_MODES, type SharingMode } from './liveSharingModel';
import { useLiveSharingScreen } from './useLiveSharingScreen';
import { Button, ChoiceButtons } from '../../widgets/controls';

/**
 * What is shown comes from the hooks and not from the route props. The controls are drawn in the
 * first frame, and the contact part is added once usePaintedOnce reports true.
 */
export function LiveSharingScreen(_props: PageProps<'LiveSharing'>) {
  const theme = useTheme();
  const context = useScreenContext();
  // The handlers taken from here return nothing, so they can be passed straight to onPress and
  // onBlur without handling a promise in the markup.
  const screen = useLiveSharingScreen();
  // The fields of the run are tested separately below. Capture looks only at `capturing`, so a
  // preview can be taken with or without active sharing, and Share Link depends only on `session`
  // being present.
  const { run } = screen;
  // Locks the mode, both number fields and Start from the moment a start is under way until
  // sharing ends, so the fields cannot drift from the values the run was started with. For
  // example, with starting true and sharing false, Start is disabled and reads "Starting", while
  // Stop is disabled too because it looks at `sharing` alone.
  const busy = run.sharing || run.starting;
  // The contact cards sit under the controls: they follow the page's first frame.
  const painted = usePaintedOnce();
  // The interval field exists only in repeating mode, but its text lives in the hook, so switching
  // the mode away and back brings the same text back. Taps are "handled" by the scroll view's
  // children, so a button reacts to the first tap while the keyboard is open. In the contact part,
  // `painted` is tested before the length, which keeps the "No enabled contacts" message out of
  // the first frame as well as the cards.
  return (
    <View style={styles.page} testID="page.LiveSharing">
      <PageHeader title="Live Location Sharing" onBack={() => goBack(context)} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card mode="contained" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <View style={styles.titleRow}>
              <Text variant="titleLarge" style={styles.grow}>
                Location Sharing
              </Text>
              {run.sharing ? (
                <MaterialCommunityIcons
                  name="navigation-variant"
                  size={24}
                  color={theme.colors.primary}
                  role="img"
                  accessibilityLabel="Sharing active"
                  testID="liveSharing.activeIcon"
                />
              ) : null}
            </View>
            <Text variant="bodyMedium" selectable testID="liveSharing.status">
              {screen.subtitle}
            </Text>
            <ChoiceButtons<SharingMode>
              label="Sharing mode"
              value={screen.mode}
              onValueChange={screen.setMode}
              disabled={busy}
              choices={SHARING_MODES.map((m) => ({ value: m.value, label: m.label, testID: `liveSharing.mode.${m.value}` }))}
            />
            {screen.mode === 'repeating' ? (
              <TextInput
                mode="outlined"
                label="Every minutes"
                accessibilityLabel="Every minutes"
                keyboardType="numeric"
                value={screen.intervalText}
                onChangeText={screen.setIntervalText}
                onBlur={screen.saveDefaults}
                onSubmitEditing={screen.saveDefaults}
                disabled={busy}
                testID="liveSharing.interval"
              />
            ) : null}
            <TextInput
              mode="outlined"
              label="Expires after minutes"
              accessibilityLabel="Expires after minutes"
              keyboardType="numeric"
              value={screen.durationText}
              onChangeText={screen.setDurationText}
              onBlur={screen.saveDefaults}
              onSubmitEditing={screen.saveDefaults}
              disabled={busy}
              testID="liveSharing.duration"
            />
            <View style={styles.buttons}>
              <Button mode="contained" icon="play" onPress={screen.start} disabled={busy} testID="liveSharing.start">
                {run.starting ? 'Starting' : 'Start'}
              </Button>
              <Button mode="outlined" icon="stop" onPress={screen.stop} disabled={!run.sharing} testID="liveSharing.stop">
                Stop
              </Button>
              <Button
                mode="outlined"
                icon="crosshairs-gps"
                onPress={screen.capture}
                disabled={run.capturing}
                testID="liveSharing.capture"
              >
                {run.latestPreview !== null ? 'Refresh' : 'Capture'}
              </Button>
              {run.session !== null ? (
                <Button mode="outlined" icon="share-variant" onPress={screen.shareLink} testID="liveSharing.shareLink">
                  Share Link
                </Button>
              ) : null}
            </View>
          </Card.Content>
        </Card>
        <Button
          mode="outlined"
          icon="account-multiple"
          onPress={screen.manageContacts}
          style={styles.manage}
          testID="liveSharing.manageContacts"
        >
          Manage Sharing Contacts
        </Button>
        {!painted ? null : screen.contacts.length === 0 ? (
          <EmptyState
            title="No enabled contacts"
            message="Open Configure > Location Sharing Contacts to add or enable a contact before starting."
            icon="account-off-outline"
            testID="liveSharing.noContacts"
          />
        ) : (
          <>
            <SectionCard
              title="Enabled Contacts"
              body="The live link will be prepared for the first enabled contact when sharing starts."
              testID="liveSharing.contacts"
            />
            {screen.contacts.map((contact) => (
              <ListCard
                key={contact.id}
                title={contact.name}
                subtitle={contact.displayTarget}
                testID={`liveSharing.contact.${contact.id}`}
              />
            ))}
          </>
        )}
        {screen.errorText !== null ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="liveSharing.error">
            {screen.errorText}
          </Text>
        ) : null}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The button row wraps because it holds three buttons, or four once a session exists, which may
 * not fit a narrow phone. `grow` lets the title take the free width and so pushes the active icon
 * to the right edge. `manage` aligns itself to the start, since a column would otherwise stretch
 * the button across the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12 },
  cardContent: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  manage: { marginBottom: 12, alignSelf: 'flex-start' },
});
