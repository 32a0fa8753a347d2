/*
 * Renders the audio, recording and place parts of the notes UI and turns a picked saved place into
 * a journal reference. The components keep no state of their own: what they show arrives in props
 * and presses go back through callbacks, so playback, recording and the chosen place belong to the
 * caller. Clock texts and coordinates come from notesModel. The one asynchronous flow opens a
 * dialog around the place list, waits for its close callback and converts the answer into the kind
 * of reference that the place card displays.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, Text, useTheme } from 'react-native-paper';

import type { JournalAudioAttachment } from '../../models/journal';
import { JournalLocationReference } from '../../models/journal';
import type { SavedLocation } from '../../models/place';
import { showSnack } from '../../ui/actions';
import type { ScreenContext } from '../../ui/screenContext';
import { formatRecordingDuration, placePickerCoordinates, recordingPanelTexts } from './notesModel';
import { Button, IconButton } from '../../widgets/controls';

/** An audio note: play or stop and its length. */
export function AudioNoteChip(props: {
  attachment: JournalAudioAttachment;
  playing: boolean;
  /**
   * Called for play and stop alike; the caller tells them apart by the state it passed in
   * `playing`.
   */
  onPress: () => void;
  /**
   * Replaces only the visible text. The accessibility label still speaks the duration, so a custom
   * label does not hide the length from a screen reader.
   */
  label?: string;
  /**
   * Without this callback no remove button is drawn, which makes the note read-only.
   */
  onClose?: () => void;
  testID?: string;
}) {
  const duration = formatRecordingDuration(props.attachment.durationMs);
  // A tonal button and its own remove button rather than a chip: a chip is a 32 dp target with an
  // 18 dp close mark inside it.
  return (
    <View style={styles.audioNote}>
      <Button
        mode="contained-tonal"
        compact
        icon={props.playing ? 'stop' : 'play'}
        onPress={props.onPress}
        accessibilityLabel={`${props.playing ? 'Stop' : 'Play'} audio note, ${duration}`}
        testID={props.testID}
      >
        {props.label ?? duration}
      </Button>
      {props.onClose ? (
        <IconButton
          icon="close"
          size={18}
          onPress={props.onClose}
          accessibilityLabel="Remove audio note"
          testID={props.testID ? `${props.testID}.remove` : undefined}
        />
      ) : null}
    </View>
  );
}

/** The red panel of a live recording: time, progress to 5:00 and a stop button. */
export function ActiveRecordingPanel(props: { elapsedMs: number; stopping: boolean; onStop: () => void }) {
  const theme = useTheme();
  // The texts and the progress are already clamped to the recording limit, so a late tick cannot
  // push the bar past its track: 330,000 ms gives "5:00" and a width of 100%. Progress follows the
  // raw milliseconds while the clocks show whole seconds. At 6,500 ms the clock reads "0:06", the
  // bar is about 2.17% wide and the accessibility value is rounded to 2.
  const texts = recordingPanelTexts(props.elapsedMs);
  const color = theme.colors.onErrorContainer;
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.errorContainer }]} testID="notes.editor.recording">
      <View style={styles.panelRow}>
        <View style={[styles.dot, { backgroundColor: theme.colors.error }]} />
        <Text variant="titleSmall" style={[styles.grow, { color }]}>
          Recording audio
        </Text>
        <Text variant="titleMedium" style={[styles.bold, { color }]} testID="notes.editor.recording.elapsed">
          {texts.elapsed}
        </Text>
      </View>
      <View
        style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Recording time used"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(texts.progress * 100) }}
      >
        <View style={[styles.fill, { width: `${texts.progress * 100}%`, backgroundColor: theme.colors.error }]} />
      </View>
      <View style={styles.panelRow}>
        <Text variant="bodySmall" style={[styles.grow, { color }]} testID="notes.editor.recording.remaining">
          {texts.remaining}
        </Text>
        <Button
          icon="stop"
          mode="contained"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          disabled={props.stopping}
          onPress={props.onStop}
          compact
          testID="notes.editor.recording.stop"
        >
          Stop
        </Button>
      </View>
    </View>
  );
}

/**
 * Only the dialog's contents; the dialog itself comes from the `present` call below. Both ways out
 * go through `close`: a row passes its place, the Close button passes null. Rows are keyed by
 * place id, so ids must be unique within the list, while the test IDs follow the position.
 */
function PlacePicker(props: { places: readonly SavedLocation[]; close: (place: SavedLocation | null) => void }) {
  return (
    <>
      <Dialog.Title>Import Saved Location</Dialog.Title>
      <Dialog.ScrollArea style={styles.pickerArea}>
        <ScrollView>
          {props.places.map((place, index) => (
            <List.Item
              key={place.id}
              title={place.label}
              description={placePickerCoordinates(place)}
              left={(p) => <List.Icon {...p} icon="map-marker" />}
              onPress={() => props.close(place)}
              testID={`notes.place.${index}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => props.close(null)} testID="notes.place.close">
          Close
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A saved place as a journal reference; null when there is none or the user closed the list. */
export async function pickLocationReference(
  context: ScreenContext,
  places: readonly SavedLocation[],
): Promise<JournalLocationReference | null> {
  // An empty list would leave nothing to choose, so a message replaces the dialog. The caller gets
  // the same null as after a closed list and needs no separate case.
  if (places.length === 0) {
    showSnack(context, 'Save a location first.');
    return null;
  }
  const place = await context.dialogs.present<SavedLocation | null>((close) => <PlacePicker places={places} close={close} />, {
    title: 'Import Saved Location',
    testID: 'notes.place',
  });
  if (!place) return null;
  // Passes on the label and coordinates but not the place's id, so the reference has no link back
  // to the saved entry.
  return new JournalLocationReference({ label: place.label, lat: place.lat, lng: place.lng, altitude: place.altitude });
}

/** A chosen place in the editor, with a button that removes it. */
export function PlaceReferenceCard(props: { reference: JournalLocationReference; onRemove: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.placeCard, { backgroundColor: theme.colors.elevation.level3 }]} testID="notes.editor.place">
      <MaterialCommunityIcons name="map-marker" size={22} color={theme.colors.primary} aria-hidden />
      <View style={styles.grow}>
        <Text variant="titleSmall">{props.reference.label}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.reference.summary}
        </Text>
      </View>
      <IconButton icon="close" size={18} onPress={props.onRemove} accessibilityLabel="Remove place" testID="notes.editor.place.remove" />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the track clips the square-ended fill to the rounded corners. `grow`
 * takes the spare width of a row and so pushes the time or button to its far edge. The height cap
 * on `pickerArea` makes a long list of places scroll inside the dialog.
 */
const styles = StyleSheet.create({
  audioNote: { flexDirection: 'row', alignItems: 'center' },
  panel: { borderRadius: 16, padding: 12, gap: 8 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  pickerArea: { maxHeight: 420, paddingHorizontal: 0 },
  placeCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12 },
});
