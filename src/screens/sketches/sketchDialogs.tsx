/*
 * Asks the user for the details of a sketch, in a sheet that picks a source and in dialogs that
 * create or edit, and resolves with the answer or with null on cancel. Nothing is stored here:
 * typed values live in the state of the dialog body and leave through its close callback, and the
 * caller does the saving. The three ways to create share one body that branches on the source's
 * kind. The create and edit bodies draw the same frame and the same fields.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, List, Text, TextInput, useTheme } from 'react-native-paper';

import type { SavedLocation } from '../../models/place';
import type { SavedSketch } from '../../models/sketch';
import type { SavedTrack } from '../../models/track';
import type { SketchDetails } from '../../state/sketches';
import type { Close } from '../../ui/dialogs';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { presentSheet, SheetHeader } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { formatLatLng } from '../../utils/formatting';
import { LIVE_TRAIL_SKETCH_NAME } from '../../utils/sketchMaps';
import { liveSessionDialogText, nameAfterTrackChange, trackSketchName } from './sketchesModel';
import { Button, SwitchRow } from '../../widgets/controls';

/**
 * The sheet answers only with a source; the caller then opens the matching dialog. The current
 * trail is not among these answers and has its own dialog function below.
 */
export type CreateSource = 'locations' | 'track';

/** Why a source of the create sheet is disabled, told under its button. */
export const NEEDS_PLACES_TEXT = 'Save at least two places first.';
export const NEEDS_TRAIL_TEXT = 'Save a trail first.';

/** The create sheet: the two stored sources, each enabled only when it has enough to sketch. */
export function _showCreateSheet(
  context: ScreenContext,
  available: { fromLocations: boolean; fromTrack: boolean },
): Promise<CreateSource | null> {
  // Each flag becomes either null or a reason text. CreateChoice takes both the disabled state and
  // the shown reason from that one value, so the two cannot disagree.
  return presentSheet<CreateSource>(
    context,
    'Create Sketch',
    (close) => (
      <View>
        <SheetHeader title="Create Sketch" onClose={() => close(null)} testID="sketches.sheet.close" />
        <View style={styles.sheetBody}>
          <CreateChoice
            label="From Locations"
            icon="map-marker"
            waitsFor={available.fromLocations ? null : NEEDS_PLACES_TEXT}
            onPress={() => close('locations')}
            testID="sketches.sheet.fromLocations"
          />
          <CreateChoice
            label="From Track"
            icon="routes"
            waitsFor={available.fromTrack ? null : NEEDS_TRAIL_TEXT}
            onPress={() => close('track')}
            testID="sketches.sheet.fromTrack"
          />
        </View>
      </View>
    ),
    'sketches.sheet',
  );
}

/** A choice of the create sheet; a disabled one says what it waits for. */
function CreateChoice(props: { label: string; icon: string; waitsFor: string | null; onPress: () => void; testID: string }) {
  // Null in waitsFor means ready. A text disables the button, appears under it and also serves as
  // its accessibility hint, so a screen reader user learns the reason too.
  const theme = useTheme();
  return (
    <View>
      <Button
        mode="contained"
        icon={props.icon}
        disabled={props.waitsFor !== null}
        accessibilityHint={props.waitsFor ?? undefined}
        onPress={props.onPress}
        testID={props.testID}
      >
        {props.label}
      </Button>
      {props.waitsFor !== null ? (
        <Text variant="bodySmall" style={[styles.reason, { color: theme.colors.onSurfaceVariant }]} testID={`${props.testID}.reason`}>
          {props.waitsFor}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One shape serves all three sources, so a caller reads only the part that fits the dialog it
 * opened: placeIds is an empty set outside the locations dialog, and trackId is null outside the
 * track dialog. The set keeps the order of ticking; tickedInStoreOrder turns it into the store's
 * order.
 */
export interface CreateSketchAnswer extends SketchDetails {
  /** Ticked places (locations dialog). */
  placeIds: ReadonlySet<string>;
  /** The chosen trail (track dialog), null when none. */
  trackId: string | null;
}

/**
 * The kind decides which data is present, and checking it lets TypeScript narrow to that data. A
 * session brings only a count, because the dialog shows no more of it than that.
 */
type CreateKind =
  | { kind: 'locations'; places: readonly SavedLocation[] }
  | { kind: 'track'; tracks: readonly SavedTrack[] }
  | { kind: 'session'; pointCount: number };

/**
 * Keyed by the kinds themselves, so a new kind without a title does not compile.
 */
const TITLES: Record<CreateKind['kind'], string> = {
  locations: 'Sketch From Locations',
  track: 'Sketch From Track',
  session: 'Sketch From Current Trail',
};

/**
 * The title goes two ways: to the body, which draws it, and into the dialog's options. The source
 * is fixed for one dialog, which lets the body take its starting values from it once.
 */
function presentCreate(context: ScreenContext, source: CreateKind): Promise<CreateSketchAnswer | null> {
  const title = TITLES[source.kind];
  return context.dialogs.present<CreateSketchAnswer>(
    (close) => <CreateSketchBody source={source} title={title} close={close} />,
    { title, testID: 'sketches.create' },
    { kind: source.kind },
  );
}

/**
 * Places are listed in the order given, and none starts ticked.
 */
export function _showCreateFromLocationsDialog(context: ScreenContext, places: readonly SavedLocation[]) {
  return presentCreate(context, { kind: 'locations', places });
}

/**
 * The first trail is preselected and names the sketch. An empty list still opens the dialog, with
 * a blank name and no chosen trail.
 */
export function _showCreateFromTrackDialog(context: ScreenContext, tracks: readonly SavedTrack[]) {
  return presentCreate(context, { kind: 'track', tracks });
}

/**
 * The count only feeds the dialog's text; the answer carries no points.
 */
export function _showCreateFromLiveSessionDialog(context: ScreenContext, pointCount: number) {
  return presentCreate(context, { kind: 'session', pointCount });
}

/**
 * The proposed name comes from the first trail, the same one trackId starts with in
 * CreateSketchBody, so the two must be changed together. A first trail "Lake" gives "Lake Sketch";
 * the locations source and an empty trail list start blank.
 */
function initialName(source: CreateKind): string {
  if (source.kind === 'session') return LIVE_TRAIL_SKETCH_NAME;
  if (source.kind === 'track' && source.tracks[0] !== undefined) return trackSketchName(source.tracks[0].name);
  return '';
}

function CreateSketchBody(props: { source: CreateKind; title: string; close: Close<CreateSketchAnswer> }) {
  const { source, close } = props;
  const theme = useTheme();
  // The initialiser runs on the first render only, so later renders leave the typed name alone.
  const [name, setName] = useState(() => initialName(source));
  const [note, setNote] = useState('');
  const [lines, setLines] = useState(true);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  // With no trails the optional chain gives undefined, which becomes null to match the answer's
  // type.
  const [trackId, setTrackId] = useState<string | null>(source.kind === 'track' ? (source.tracks[0]?.id ?? null) : null);

  const toggle = (id: string) =>
    setTicked((old) => {
      // React compares state by identity: changing the old set in place would leave the checkboxes
      // undrawn, so a copy is changed.
      const next = new Set(old);
      // Set.delete tells whether the id was there, and false means it was unticked and has to be
      // added. From {a}, toggling a gives an empty set and toggling b gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The picker stands above the name field because a choice in it can fill that field.
  const above = source.kind === 'track' ? (
    <TrackPicker
      tracks={source.tracks}
      selectedId={trackId}
      onSelect={(track) => {
        setTrackId(track.id);
        // The updater form works on the latest name. A blank one becomes "Lake Sketch" when "Lake"
        // is picked, while any text in the field stays.
        setName((current) => nameAfterTrackChange(current, track.name));
      }}
    />
  ) : null;

  // Stays null for the track source, whose extra control is the picker above.
  let below: ReactNode = null;
  if (source.kind === 'locations') {
    // Rows are keyed by place id, which ties each row to its place, while the test ids count
    // positions from 0.
    below = source.places.map((place, index) => (
      <List.Item
        key={place.id}
        title={place.label}
        description={formatLatLng(place.lat, place.lng)}
        onPress={() => toggle(place.id)}
        // The row is the checkbox; the box drawn in it is only its picture.
        left={(p) => (
          <List.Icon {...p} icon={ticked.has(place.id) ? 'checkbox-marked' : 'checkbox-blank-outline'} color={theme.colors.primary} />
        )}
        accessibilityRole="checkbox"
        // The browser build reads the ARIA form only.
        aria-checked={ticked.has(place.id)}
        testID={`sketches.create.location.${index}`}
      />
    ));
  } else if (source.kind === 'session') {
    below = <Text variant="bodyMedium">{liveSessionDialogText(source.pointCount)}</Text>;
  }

  // Confirm passes the fields exactly as they stand: name and note are not trimmed, the set of
  // places may be empty and the trail may be null. Cancel drops them all and answers null.
  return (
    <SketchDialogFrame
      title={props.title}
      confirmLabel="Create Sketch"
      onCancel={() => close(null)}
      onConfirm={() => close({ name, note, connectWithLines: lines, placeIds: ticked, trackId })}
      testID="sketches.create"
    >
      <SketchFields
        above={above}
        name={name}
        note={note}
        lines={lines}
        onName={setName}
        onNote={setNote}
        onLines={setLines}
        testID="sketches.create"
      >
        {below}
      </SketchFields>
    </SketchDialogFrame>
  );
}

/** The frame of the create and edit dialogs: title, scrolling fields, "Cancel" and the confirm button. */
function SketchDialogFrame(props: {
  title: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Prefix for the button ids: "sketches.edit" gives "sketches.edit.cancel" and
   * "sketches.edit.ok".
   */
  testID: string;
  children: ReactNode;
}) {
  // The "handled" setting lets a tap on a row or button act while the keyboard is open, instead of
  // being spent on closing it. The actions stand outside the scroll area, so they do not scroll
  // away with long lists.
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          {props.children}
        </KeyboardAwareScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={props.onCancel} testID={`${props.testID}.cancel`}>
          Cancel
        </Button>
        <Button mode="contained" onPress={props.onConfirm} testID={`${props.testID}.ok`}>
          {props.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The drop-down of saved trails by name. It opens in place inside the dialog, which keeps it
 * inside the dialog's scroll area on small screens and in the browser alike.
 */
function TrackPicker(props: { tracks: readonly SavedTrack[]; selectedId: string | null; onSelect: (track: SavedTrack) => void }) {
  const [open, setOpen] = useState(false);
  // Only the open state lives here; the selection belongs to the parent and is looked up by id on
  // each render. A null or unknown id finds nothing, and the button then reads "Select a track".
  const selected = props.tracks.find((track) => track.id === props.selectedId);
  return (
    <View>
      <Button
        mode="outlined"
        icon={open ? 'menu-up' : 'menu-down'}
        contentStyle={styles.pickerContent}
        onPress={() => setOpen((old) => !old)}
        accessibilityLabel={`Track, ${selected?.name ?? 'none selected'}`}
        accessibilityState={{ expanded: open }}
        testID="sketches.create.track"
      >
        {selected?.name ?? 'Select a track'}
      </Button>
      {open ? (
        <View style={styles.pickerList} role="menu" aria-label="Saved trails">
          {props.tracks.map((track, index) => (
            <List.Item
              key={track.id}
              title={track.name}
              titleNumberOfLines={1}
              left={(p) => <List.Icon {...p} icon={track.id === props.selectedId ? 'check' : 'routes'} />}
              onPress={() => {
                // Choosing closes the list and reports the trail in the same handler, so React
                // draws both changes together. Picking the current trail again reports it as well.
                setOpen(false);
                props.onSelect(track);
              }}
              accessibilityRole="menuitem"
              testID={`sketches.create.track.option.${index}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds no state: each field shows the value passed in and reports edits upward, which is what
 * lets the create and edit bodies share it.
 */
function SketchFields(props: {
  /**
   * Drawn before the name field, whereas children follow the lines switch.
   */
  above?: ReactNode;
  children?: ReactNode;
  name: string;
  note: string;
  lines: boolean;
  onName: (text: string) => void;
  onNote: (text: string) => void;
  onLines: (value: boolean) => void;
  testID: string;
}) {
  return (
    <>
      {props.above}
      <TextInput mode="outlined" label="Sketch name" accessibilityLabel="Sketch name" value={props.name} onChangeText={props.onName} testID={`${props.testID}.name`} />
      <TextInput
        mode="outlined"
        label="Note"
        accessibilityLabel="Note"
        value={props.note}
        onChangeText={props.onNote}
        multiline
        numberOfLines={2}
        style={styles.note}
        testID={`${props.testID}.note`}
      />
      <SwitchRow label="Connect points with lines" value={props.lines} onValueChange={props.onLines} testID={`${props.testID}.lines`} />
      {props.children}
    </>
  );
}

/** The edit dialog: name, note and lines, filled with the sketch's values. */
export function showEditSketchDialog(context: ScreenContext, sketch: SavedSketch): Promise<SketchDetails | null> {
  // The sketch passed in is not changed. The answer holds the new values, and _editSketch applies
  // them to the store by id.
  return context.dialogs.present<SketchDetails>((close) => <EditSketchBody sketch={sketch} close={close} />, {
    title: 'Edit Sketch',
    testID: 'sketches.edit',
  });
}

export { showEditSketchDialog as _showEditSketchDialog };

function EditSketchBody(props: { sketch: SavedSketch; close: Close<SketchDetails> }) {
  const { sketch, close } = props;
  // The three states copy the sketch's values on the first render, so a later change of the sketch
  // prop would not overwrite what is being typed.
  const [name, setName] = useState(sketch.name);
  const [note, setNote] = useState(sketch.note);
  const [lines, setLines] = useState(sketch.connectWithLines);
  return (
    <SketchDialogFrame
      title="Edit Sketch"
      confirmLabel="Update"
      onCancel={() => close(null)}
      onConfirm={() => close({ name, note, connectWithLines: lines })}
      testID="sketches.edit"
    >
      <SketchFields name={name} note={note} lines={lines} onName={setName} onNote={setNote} onLines={setLines} testID="sketches.edit" />
    </SketchDialogFrame>
  );
}

/**
 * The maxHeight of scrollArea limits the fields, so a long list of places scrolls inside the
 * dialog instead of stretching it.
 */
const styles = StyleSheet.create({
  sheetBody: { padding: 16, gap: 12 },
  reason: { marginTop: 4, marginHorizontal: 4 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 460 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  note: { minHeight: 64, maxHeight: 112 },
  grow: { flex: 1 },
  pickerContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  pickerList: { borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: '#8c9388', marginTop: 4 },
});
