/*
 * Shows a running GPS capture in a dialog and saves the fix on display when asked. Opening the
 * dialog starts a watch on the app state, and each preview replaces the last one and may trigger a
 * place name lookup. Lookups run beside the fixes, one at a time, and their result is kept apart
 * from the preview. Closing unmounts the body, which cancels the watch and makes late results
 * harmless.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { LocationCapturePreview } from '../../models/locationCapturePreview';
import type { TrailAppState } from '../../state/trailAppState';
import type { Close } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { _shouldLookupPlaceName, capturePreviewLines, type PlaceNameLookupMark } from './locationsModel';
import { Button } from '../../widgets/controls';
import { usePlaceNameDatabaseError } from './usePlaceNameDatabase';

/** The live capture; true once a place was saved, false when cancelled. */
export async function showCaptureLocationDialog(context: ScreenContext, state: TrailAppState): Promise<boolean> {
  const saved = await context.dialogs.present<boolean>(
    (close) => <CurrentLocationCaptureDialog state={state} close={close} />,
    // The capture runs as long as the dialog is open; a stray tap outside must not end it.
    { title: 'Capture Location', testID: 'locations.capture', dismissable: false },
  );
  // A dialog that ends without a value counts as not saved.
  return saved === true;
}

function CurrentLocationCaptureDialog({ state, close }: { state: TrailAppState; close: Close<boolean> }) {
  const theme = useTheme();
  const [preview, setPreview] = useState<LocationCapturePreview | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [placeName, setPlaceName] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [lookupFailed, setLookupFailed] = useState(false);
  // A ref, because a second tap can arrive before a state change would have been rendered.
  const saved = useRef(false);
  const databaseError = usePlaceNameDatabaseError(state);

  useEffect(() => {
    // These three belong to one run of the effect. If `state` changes, the old run is closed and
    // the new one starts with no lookup in flight and no earlier mark.
    let open = true;
    let inFlight = false;
    let lastLookup: PlaceNameLookupMark | null = null;

    const maybeLookupPlaceName = async (fix: LocationCapturePreview) => {
      // A fix that arrives during a lookup is not queued for one; a later fix gets its own chance.
      if (inFlight) return;
      const now = Date.now();
      if (!_shouldLookupPlaceName(fix, lastLookup, now)) return;
      // Marked before the wait, so the next preview does not start a second lookup.
      inFlight = true;
      // The mark is set whatever the outcome, so a failed lookup also counts when the next fix is
      // weighed against the last one.
      lastLookup = { at: now, latitude: fix.latitude, longitude: fix.longitude };
      setLookingUp(true);
      setLookupFailed(false);
      let name: string | null = null;
      try {
        // A name of nothing but spaces trims to an empty string and becomes null, so it is treated
        // like a missing name.
        name = (await state.reverseGeocoder.lookupPlaceName(fix.latitude, fix.longitude))?.trim() || null;
      } catch {
        // A geocoder that throws is a geocoder that gave no name.
        name = null;
      } finally {
        inFlight = false;
      }
      // The dialog may have closed during the wait. The in-flight flag is cleared before this
      // check, in the finally block, so it is reset on each path.
      if (!open) return;
      setLookingUp(false);
      if (name !== null) {
        setPlaceName(name);
        setLookupFailed(false);
      } else {
        // An earlier name stays shown and is what gets saved.
        setLookupFailed(true);
      }
    };

    const subscription = state.watchCurrentLocationCapture(
      {},
      {
        onPreview: (fix) => {
          if (!open) return;
          setPreview(fix);
          // A new fix ends an earlier error, which would otherwise keep hiding the preview.
          setError(null);
          // Not awaited, so a slow lookup does not hold up the display of fixes.
          void maybeLookupPlaceName(fix);
        },
        onError: (failure) => {
          if (open) setError(failure);
        },
      },
    );
    return () => {
      // Cleared before cancelling, so a callback that still arrives while the watch is ending
      // changes nothing.
      open = false;
      void subscription.cancel().catch(() => {});
    };
  }, [state]);

  const save = () => {
    // A second tap before the dialog has gone must not save the place twice.
    if (saved.current || preview === null) return;
    saved.current = true;
    // Takes the latest fix shown, with the last name found. Without a name, null is passed and the
    // place is saved all the same, so saving does not wait for a lookup.
    state.addCapturedLocation(preview, placeName);
    close(true);
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  let content;
  // An error comes before the preview. The last preview is kept meanwhile, so Save remains
  // available if a fix had already arrived.
  if (error !== null) {
    content = (
      <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="locations.capture.error">
        {describeActionError(error)}
      </Text>
    );
  } else if (preview === null) {
    content = (
      <>
        <ProgressBar indeterminate accessibilityLabel="Collecting GPS fixes" />
        <Text variant="bodyMedium" testID="locations.capture.waiting">
          Collecting GPS for first fix...
        </Text>
      </>
    );
  } else {
    // A known name wins over the lookup's progress and failure. If the first lookup gave a name
    // and a second one is running or fails, the name stays and neither message appears.
    content = (
      <>
        {placeName !== null ? (
          <Text variant="titleMedium" testID="locations.capture.name">
            {placeName}
          </Text>
        ) : lookingUp ? (
          <Text variant="bodyMedium" style={muted} testID="locations.capture.lookingUp">
            Looking up place name...
          </Text>
        ) : lookupFailed ? (
          <Text variant="bodyMedium" style={muted} testID="locations.capture.noName">
            Place name unavailable online.
          </Text>
        ) : null}
        {capturePreviewLines(preview).map((line) => (
          <Text key={line} variant="bodyMedium" testID="locations.capture.line">
            {line}
          </Text>
        ))}
        <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Collecting GPS fixes" />
      </>
    );
  }

  return (
    <>
      <Dialog.Title>Capture Location</Dialog.Title>
      <Dialog.Content>
        <View style={styles.content}>
          {content}
          {databaseError !== null ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="locations.capture.databaseError">
              {describeActionError(databaseError)}
            </Text>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="locations.capture.cancel">
          Cancel
        </Button>
        <Button mode="contained" icon="content-save" disabled={preview === null} onPress={save} testID="locations.capture.save">
          Save Location
        </Button>
      </Dialog.Actions>
    </>
  );
}

export { CurrentLocationCaptureDialog as _CurrentLocationCaptureDialog };

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 360, alignSelf: 'center', gap: 6 },
  progress: { marginTop: 8 },
});
