/*
 * Explains background location in a dialog and reports whether the user chose to go on.
 * `explainBackgroundLocation` presents the body through the `DialogController` and waits; a button
 * passes its answer to `close`, which takes the dialog down and settles that wait. It asks for no
 * permission itself, so the caller must do that after a true answer.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Button } from '../widgets/controls';

import type { Close, DialogController } from './dialogs';

/**
 * Serves both as the presentation's title, by which tests and screen readers know it, and as the
 * visible heading.
 */
export const BACKGROUND_LOCATION_TITLE = 'Keep recording with the screen off?';

// What, when and why, before the system's own question; the texts promise no more than "Not now" keeps.
const PARAGRAPHS = [
  'Senvora can keep using your position while the screen is off or another app is open:',
  '• a trail recording goes on until you pause or finish it;\n• a live share keeps updating your position for the contacts you chose until you stop it or it expires.',
  'What is collected: your position (latitude, longitude, altitude and accuracy) with its time, and only while a recording or a live share runs. Recorded trails stay on this device; a live share sends your position to the Senvora server behind its link.',
  'Continue opens your phone\'s question: choose "Allow all the time" (Android) or "Change to Always Allow" (iPhone).',
  'Not now: you can still record and share while Senvora is open on screen.',
];

/** The app's explanation before "Always" location is asked for: true for "Continue". */
export async function explainBackgroundLocation(dialogs: DialogController): Promise<boolean> {
  // No `dismissable` is given, so the controller's default of true applies and a tap outside or
  // Back can close it.
  const answer = await dialogs.present<boolean>((close) => <ExplanationBody close={close} />, {
    title: BACKGROUND_LOCATION_TITLE,
    testID: 'app.backgroundLocation',
  });
  // A dismissal arrives as null and counts the same as "Not now".
  return answer === true;
}

function ExplanationBody({ close }: { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Icon icon="map-marker-radius" />
      <Dialog.Title style={styles.title}>{BACKGROUND_LOCATION_TITLE}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.text}>
          {PARAGRAPHS.map((paragraph) => (
            <Text key={paragraph} variant="bodyMedium">
              {paragraph}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="app.backgroundLocation.notNow">
          Not now
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="app.backgroundLocation.continue">
          Continue
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The height limit makes long text scroll while the buttons stay below it. Side padding sits on
 * the scrolled content instead of the scroll area.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  text: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
});
