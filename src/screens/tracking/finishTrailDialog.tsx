/*
 * Asks how a recording should end and resolves to a save with name and note, a discard, or null.
 * The body keeps the typed text in its own state and ends through `close`, while the figures
 * subscribe to the app state separately, so a tick redraws them without touching the fields.
 * Nothing is saved or discarded here: the caller has to act on the answer.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput, useTheme } from 'react-native-paper';

import type { TrailAppState } from '../../state/trailAppState';
import type { Close } from '../../ui/dialogs';
import { askConfirmation } from '../../ui/confirmation';
import { DialogFields } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { APP_LOCALE_COUNTRY } from '../../ui/units';
import { resolveUnitSystem } from '../../utils/formatting';
import { sessionStats } from '../../utils/trackFigures';
import { Button } from '../../widgets/controls';
import { DISCARD_RECORDING_MESSAGE, DISCARD_RECORDING_TITLE, finishFigures, suggestedTrailName } from './trackingModel';

/**
 * `name` and `note` come back exactly as typed, so either may be empty or have spaces around it. A
 * 'discard' answer has already been confirmed by the user.
 */
export type FinishTrailAnswer = { kind: 'save'; name: string; note: string } | { kind: 'discard' };

/**
 * "Finish Trail": what will be saved (following the recording's tick), the name (suggested once,
 * when the dialog opens, so the tick never overwrites what was typed) and a note. "Discard" asks
 * first. The answer, or null for "Cancel" or a dismissal.
 */
export function showFinishTrailDialog(
  context: ScreenContext,
  state: TrailAppState,
  now: Date = new Date(Date.now()),
): Promise<FinishTrailAnswer | null> {
  // Worked out before presenting, so it belongs to the moment of the call: 8:00 on 1 June gives
  // "Trail Jun 1 8:00 AM", however long the dialog stays open.
  const suggestion = suggestedTrailName(now);
  return context.dialogs.present<FinishTrailAnswer>(
    (close) => <FinishTrailBody context={context} state={state} suggestion={suggestion} close={close} />,
    { title: 'Finish Trail', testID: 'tracking.finish' },
    { suggestion },
  );
}

/** Re-renders on every state notification; the dialog lives outside the screen tree. */
function useStateVersion(state: TrailAppState): number {
  // The function must keep its identity for the same state, since `useSyncExternalStore`
  // unsubscribes and subscribes again whenever it gets a different one. Without `useCallback` that
  // would happen on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addObserver(onChange);
      // Removal passes the same `onChange` that was added, so the observer leaves when the dialog
      // closes.
      return () => state.removeObserver(onChange);
    },
    [state],
  );
  // React compares the snapshot before and after a notification, so the redraw depends on
  // `version` having changed. The state object itself would not do as a snapshot, because its
  // identity stays the same.
  return useSyncExternalStore(subscribe, () => state.version);
}

function FinishFigures({ state }: { state: TrailAppState }) {
  const theme = useTheme();
  // Called for its redraw only; the number is not needed. Everything below is read from `state`
  // afresh on each render.
  useStateVersion(state);
  const session = state.session;
  // The session can end while the dialog is still up. This return has to stay below the hooks,
  // which must run in the same order on every render.
  if (session === null) return null;
  const unitSystem = resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY);
  // eslint-disable-next-line react-hooks/purity -- the figures of this tick's moment
  const figures = finishFigures(sessionStats(session, state.distanceSettings, Date.now()), unitSystem);
  return (
    <View style={styles.figures} testID="tracking.finish.figures">
      {figures.map((figure) => (
        <View key={figure.key} style={[styles.figure, { backgroundColor: theme.colors.surfaceVariant }]} testID={`tracking.finish.${figure.key}`}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {figure.label}
          </Text>
          <Text variant="titleMedium">{figure.value}</Text>
        </View>
      ))}
    </View>
  );
}

function FinishTrailBody(props: { context: ScreenContext; state: TrailAppState; suggestion: string; close: Close<FinishTrailAnswer> }) {
  const { close } = props;
  const theme = useTheme();
  // `useState` reads the suggestion on the first render only, so later renders keep what was
  // typed, even an emptied name.
  const [name, setName] = useState(props.suggestion);
  const [note, setNote] = useState('');
  const discard = async () => {
    // The finish dialog is not closed while the question is asked. Any reply but true leaves it
    // open with the name and note intact.
    const sure = await askConfirmation(props.context, DISCARD_RECORDING_TITLE, DISCARD_RECORDING_MESSAGE, 'Discard');
    if (sure === true) close({ kind: 'discard' });
  };
  return (
    <>
      <Dialog.Title>Finish Trail</Dialog.Title>
      <DialogFields>
        <FinishFigures state={props.state} />
        <TextInput mode="outlined" label="Track name" accessibilityLabel="Track name" value={name} onChangeText={setName} testID="tracking.finish.name" />
        <TextInput
          mode="outlined"
          label="Note"
          accessibilityLabel="Note"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={2}
          style={styles.note}
          testID="tracking.finish.note"
        />
      </DialogFields>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => void discard()} textColor={theme.colors.error} style={styles.discard} testID="tracking.finish.discard">
          Discard
        </Button>
        <Button onPress={() => close(null)} testID="tracking.finish.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close({ kind: 'save', name, note })} testID="tracking.finish.save">
          Save Track
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Figures share a row from a basis of 80 and grow to fill it. In a width of 320, three need 3 × 80
 * + 2 × 8 = 256 and fit; a fourth would need 344 and wraps.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figure: { flexGrow: 1, flexBasis: 80, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
  actions: { flexWrap: 'wrap' },
  // Apart from the two that keep the recording, so it is not hit for "Cancel".
  discard: { marginRight: 'auto' },
});
