import { StyleSheet, View } from 'react-native';
import { Card, Text, TextInput, useTheme } from 'react-native-paper';

import type { LiveShareRepeatMode, UnitSystemPreference } from '../../models/enums';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import {
  ABOUT_CREDITS,
  aboutBody,
  offlineMapBody,
  packSubtitle,
  progressFraction,
  progressText,
  SHARING_FREQUENCY_BODY,
  sharingContactsBody,
  unitsBody,
} from './configureModel';
import { useConfigureScreen } from './useConfigureScreen';
import { Button, ChoiceButtons, IconButton } from '../../widgets/controls';

export function ConfigureScreen() {
  const theme = useTheme();
  const screen = useConfigureScreen();
  const fraction = progressFraction(screen.progress);
  return (
    <View style={styles.page} testID="page.configure">
      <PageHeader title="Configure" />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionCard
          title="Location Sharing Contacts"
          icon="account-multiple"
          body={sharingContactsBody(screen.summary)}
          testID="configure.contactsCard"
          actions={[
            <Button key="contacts" mode="outlined" icon="contacts" onPress={screen.openContacts} testID="configure.manageContacts">
              Manage Sharing Contacts
            </Button>,
          ]}
        />

        <Card mode="contained" style={styles.card} testID="configure.frequencyCard">
          <Card.Content style={styles.column}>
            <Text variant="titleLarge">Location Sharing Frequency</Text>
            <Text variant="bodyMedium">{SHARING_FREQUENCY_BODY}</Text>
            <ChoiceButtons<LiveShareRepeatMode>
              label="Default start mode"
              value={screen.repeatMode}
              onValueChange={screen.chooseRepeatMode}
              choices={[
                { value: 'once', label: 'Once', testID: 'configure.mode.once' },
                { value: 'repeat', label: 'Repeat', testID: 'configure.mode.repeat' },
              ]}
            />
            <TextInput
              mode="outlined"
              label="Every minutes"
              accessibilityLabel="Every minutes"
              keyboardType="number-pad"
              returnKeyType="done"
              value={screen.intervalText}
              onChangeText={screen.setIntervalText}
              onSubmitEditing={() => void screen.saveSharingDefaults()}
              disabled={screen.repeatMode !== 'repeat'}
              testID="configure.interval"
            />
            <TextInput
              mode="outlined"
              label="Expires after minutes"
              accessibilityLabel="Expires after minutes"
              keyboardType="number-pad"
              returnKeyType="done"
              value={screen.durationText}
              onChangeText={screen.setDurationText}
              onSubmitEditing={() => void screen.saveSharingDefaults()}
              testID="configure.duration"
            />
            <View style={styles.row}>
              <Button mode="contained" icon="content-save" onPress={() => void screen.saveSharingDefaults()} testID="configure.saveSharing">
                Save Sharing Defaults
              </Button>
            </View>
          </Card.Content>
        </Card>

        <Card mode="contained" style={styles.card} testID="configure.unitsCard">
          <Card.Content style={styles.column}>
            <Text variant="titleLarge">Units</Text>
            <Text variant="bodyMedium" testID="configure.unitsBody">
              {unitsBody(screen.unitSystem)}
            </Text>
            <ChoiceButtons<UnitSystemPreference>
              label="Units"
              value={screen.unitPreference}
              onValueChange={screen.chooseUnits}
              choices={[
                { value: 'system', label: 'System', testID: 'configure.units.system' },
                { value: 'metric', label: 'Metric', testID: 'configure.units.metric' },
                { value: 'imperial', label: 'Imperial', testID: 'configure.units.imperial' },
              ]}
            />
          </Card.Content>
        </Card>

        <SectionCard
          title="Offline Map Packs"
          icon="map"
          body={offlineMapBody(screen.selection)}
          testID="configure.mapsCard"
          actions={[
            <Button key="load" mode="contained" icon="cloud-download" disabled={screen.busy} onPress={() => void screen.loadCatalog()} testID="configure.loadCatalog">
              {screen.busy ? 'Working...' : 'Load Catalog'}
            </Button>,
            <Button key="import" mode="outlined" icon="file-import" disabled={screen.busy} onPress={() => void screen.importMap()} testID="configure.importMap">
              Import Map File
            </Button>,
          ]}
        />
        <TextInput
          mode="outlined"
          label="Catalog URL (optional)"
          accessibilityLabel="Catalog URL (optional)"
          placeholder="Flavor default or custom catalog URL"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={screen.catalogUrl}
          onChangeText={screen.setCatalogUrl}
          style={styles.field}
          testID="configure.catalogUrl"
        />
        {screen.message !== null ? (
          <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]} testID="configure.mapMessage">
            {screen.message}
          </Text>
        ) : null}
        {screen.downloading ? (
          <Card mode="outlined" style={styles.card} testID="configure.downloadProgress">
            <Card.Content style={styles.column}>
              <View style={styles.progressRow}>
                <Text variant="titleSmall">Download progress</Text>
                <Text variant="titleSmall" testID="configure.downloadPercent">
                  {progressText(screen.progress)}
                </Text>
              </View>
              <View
                style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
                accessibilityRole="progressbar"
                accessibilityLabel="Download progress"
                accessibilityValue={fraction === null ? undefined : { min: 0, max: 100, now: Math.floor(fraction * 100) }}
                testID="configure.downloadBar"
              >
                <View style={[styles.fill, { width: `${(fraction ?? 0) * 100}%`, backgroundColor: theme.colors.primary }]} />
              </View>
              <View style={styles.row}>
                <Button mode="outlined" icon="close" onPress={screen.cancelDownload} testID="configure.cancelDownload">
                  Cancel
                </Button>
              </View>
            </Card.Content>
          </Card>
        ) : null}
        {screen.catalog.length === 0 ? (
          <EmptyState
            title="No map packs listed"
            message="Load a remote catalog URL or import an MBTiles/SQLite pack manually."
            icon="map-outline"
            testID="configure.noPacks"
          />
        ) : (
          screen.catalog.map((pack) => (
            <Card key={pack.id} mode="contained" style={styles.card} testID={`configure.pack.${pack.id}`}>
              <View style={styles.packRow}>
                <View style={styles.grow}>
                  <Text variant="titleMedium">{pack.label}</Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {packSubtitle(pack)}
                  </Text>
                </View>
                <IconButton
                  icon="download"
                  disabled={screen.busy}
                  onPress={() => void screen.downloadPack(pack)}
                  accessibilityLabel="Download Map Pack"
                  testID={`configure.pack.${pack.id}.download`}
                />
              </View>
            </Card>
          ))
        )}

        <SectionCard title="About" icon="information" body={`${aboutBody(screen.about)}\n\n${ABOUT_CREDITS}`} testID="configure.aboutCard" />
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12 },
  column: { gap: 12 },
  row: { flexDirection: 'row' },
  field: { marginBottom: 12 },
  message: { marginBottom: 12 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  grow: { flex: 1 },
  packRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, gap: 4 },
});
