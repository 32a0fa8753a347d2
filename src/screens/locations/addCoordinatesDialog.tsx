/*
 * Asks for a place by typed coordinates in a modal dialog and hands back either a complete reading
 * or null. The body keeps the raw texts and reads them again on each render through
 * readTypedPlace, so messages, read-back line and saved place follow from the same text. Save
 * closes the dialog only when both the coordinates and the altitude read; otherwise it stays open
 * and the messages appear.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, TextInput } from 'react-native-paper';

import type { UnitSystem } from '../../models/enums';
import type { Close } from '../../ui/dialogs';
import { DialogFields } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { parseAltitude, parseCoordinates } from '../../utils/coordinates';
import { formatLatLng } from '../../utils/formatting';
import { Button } from '../../widgets/controls';

/**
 * The result of a successful reading: coordinates and altitude are parsed numbers, while the two
 * texts are carried over exactly as typed.
 */
export interface TypedPlace {
  latitude: number;
  longitude: number;
  /** Metres. */
  altitude: number | null;
  /**
   * Not trimmed or checked here, so an empty field arrives as an empty string.
   */
  label: string;
  note: string;
}

/** What the fields say: the place when both read, otherwise the message under each field that does not. */
export function readTypedPlace(
  values: { coordinates: string; altitude: string; label: string; note: string },
  unitSystem: UnitSystem,
): { place: TypedPlace | null; coordinatesProblem: string | null; altitudeProblem: string | null } {
  // Both fields are parsed whatever the other one gives, so two bad fields show two messages at
  // once.
  const coordinates = parseCoordinates(values.coordinates);
  // The unit system decides only how the text is read; the result is in metres either way. With
  // imperial units, a typed 100 is taken as feet, about 30.5 metres.
  const altitude = parseAltitude(values.altitude, unitSystem === 'imperial' ? 'ft' : 'm');
  const place =
    coordinates.ok && altitude.ok
      ? { latitude: coordinates.latitude, longitude: coordinates.longitude, altitude: altitude.meters, label: values.label, note: values.note }
      : null;
  return {
    place,
    coordinatesProblem: coordinates.ok ? null : coordinates.message,
    altitudeProblem: altitude.ok ? null : altitude.message,
  };
}

/** "Add Coordinates": the typed place, or null for "Cancel". Nothing is returned that does not read. */
export function showAddCoordinatesDialog(context: ScreenContext, unitSystem: UnitSystem): Promise<TypedPlace | null> {
  // The promise settles with the value given to `close`: the place from Save, or null from Cancel.
  return context.dialogs.present<TypedPlace>((close) => <AddCoordinatesBody unitSystem={unitSystem} close={close} />, {
    title: 'Add Coordinates',
    testID: 'locations.coordinates',
    // Typed text is not thrown away by a stray tap outside.
    dismissable: false,
  });
}

function AddCoordinatesBody({ unitSystem, close }: { unitSystem: UnitSystem; close: Close<TypedPlace> }) {
  const [values, setValues] = useState({ coordinates: '', altitude: '', label: '', note: '' });
  // Messages wait for the first Save, then follow the typing.
  const [tried, setTried] = useState(false);
  // Computed during render, so `save` uses the reading of the very texts that are on screen.
  const reading = readTypedPlace(values, unitSystem);
  // Returns a change handler for one field. The updater form merges into the newest values, so
  // changes to two fields in one batch do not undo each other.
  const set = (key: keyof typeof values) => (text: string) => setValues((old) => ({ ...old, [key]: text }));
  const save = () => {
    // Set even when the reading succeeds, which does no harm because the dialog then closes. When
    // it fails, this is what makes the messages visible.
    setTried(true);
    if (reading.place !== null) close(reading.place);
  };
  // For example, with the coordinates still empty no message shows on opening; after a failed Save
  // it shows, and it disappears as soon as the text reads.
  const coordinatesProblem = tried ? reading.coordinatesProblem : null;
  const altitudeProblem = tried ? reading.altitudeProblem : null;
  // The read-back does not wait for Save: once the text parses, the user sees how it was
  // understood and can spot swapped values or a wrong sign. It cannot appear together with a
  // coordinates problem, since one needs a successful parse and the other a failed one.
  const parsed = parseCoordinates(values.coordinates);
  const readBack = parsed.ok ? `Reads as ${formatLatLng(parsed.latitude, parsed.longitude)}` : null;
  // The unit must match the one readTypedPlace passes to the parser, or the number would be read
  // in a different unit than the label promises.
  const altitudeLabel = `Altitude (${unitSystem === 'imperial' ? 'ft' : 'm'}, optional)`;
  return (
    <>
      <Dialog.Title>Add Coordinates</Dialog.Title>
      <DialogFields>
        <TextInput
          mode="outlined"
          label="Coordinates"
          accessibilityLabel="Coordinates"
          placeholder="47.6062, -122.3321"
          value={values.coordinates}
          onChangeText={set('coordinates')}
          error={coordinatesProblem !== null}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          testID="locations.coordinates.value"
        />
        {coordinatesProblem !== null || readBack !== null ? (
          <HelperText
            type={coordinatesProblem !== null ? 'error' : 'info'}
            padding="none"
            style={styles.helper}
            testID={coordinatesProblem !== null ? 'locations.coordinates.problem' : 'locations.coordinates.readBack'}
          >
            {coordinatesProblem ?? readBack}
          </HelperText>
        ) : null}
        <TextInput
          mode="outlined"
          label={altitudeLabel}
          accessibilityLabel={altitudeLabel}
          value={values.altitude}
          onChangeText={set('altitude')}
          error={altitudeProblem !== null}
          keyboardType="numbers-and-punctuation"
          testID="locations.coordinates.altitude"
        />
        {altitudeProblem !== null ? (
          <HelperText type="error" padding="none" style={styles.helper} testID="locations.coordinates.altitudeProblem">
            {altitudeProblem}
          </HelperText>
        ) : null}
        <TextInput
          mode="outlined"
          label="Label"
          accessibilityLabel="Label"
          value={values.label}
          onChangeText={set('label')}
          testID="locations.coordinates.label"
        />
        <TextInput
          mode="outlined"
          label="Short Description (optional)"
          accessibilityLabel="Short Description (optional)"
          value={values.note}
          onChangeText={set('note')}
          multiline
          numberOfLines={2}
          style={styles.note}
          testID="locations.coordinates.note"
        />
      </DialogFields>
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID="locations.coordinates.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={save} testID="locations.coordinates.save">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The negative margin pulls a message closer to the field above it, so that it reads as belonging
 * to that field.
 */
const styles = StyleSheet.create({
  helper: { marginTop: -4 },
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
});
