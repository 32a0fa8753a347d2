import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import type { Close } from '../../ui/dialogs';
import { DialogFields } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { suggestedTrailName } from './trackingModel';
import { Button } from '../../widgets/controls';

export interface FinishTrailAnswer {
  name: string;
  note: string;
}

/**
 * "Finish Trail": the name (suggested once, when the dialog opens, so the recording tick never
 * overwrites what was typed) and a note. The typed texts, or null for "Cancel" or a dismissal.
 */
export function showFinishTrailDialog(context: ScreenContext, now: Date = new Date(Date.now())): Promise<FinishTrailAnswer | null> {
  const suggestion = suggestedTrailName(now);
  return context.dialogs.present<FinishTrailAnswer>((close) => <FinishTrailBody suggestion={suggestion} close={close} />, {
    title: 'Finish Trail',
    testID: 'tracking.finish',
  }, { suggestion });
}

function FinishTrailBody({ suggestion, close }: { suggestion: string; close: Close<FinishTrailAnswer> }) {
  const [name, setName] = useState(suggestion);
  const [note, setNote] = useState('');
  return (
    <>
      <Dialog.Title>Finish Trail</Dialog.Title>
      <DialogFields>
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
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID="tracking.finish.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close({ name, note })} testID="tracking.finish.save">
          Save Track
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
});
