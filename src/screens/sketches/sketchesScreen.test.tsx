/*
 * Renders the list, detail and 3D sketch screens over a test state and works them through presses,
 * typed text and slider events. Each test first builds its state from stored JSON, then renders a
 * screen on it, and then checks both the text on screen and what the state holds. Loading, dialogs
 * and actions finish asynchronously, so a test waits with `findBy` or `waitFor` for a visible
 * result before it reads the state directly or checks that some text is absent. The platform's
 * share and launcher objects are read back to see what left the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import type { SavedSketch } from '../../models/sketch';
import { aSavedLocation, aSavedTrack, aSession, aSketch, aTrackPoint, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { Sketch3DScreen } from './sketch3DScreen';
import { SketchDetailScreen } from './sketchDetailScreen';
import { SketchesScreen } from './sketchesScreen';

/**
 * Place i is i seconds older than Place 0, so the array already runs from newest to oldest, and
 * its index matches the number in the label. Distinct ids and latitudes keep the places apart.
 */
const places = (n: number) =>
  Array.from({ length: n }, (_, i) => aSavedLocation({ id: `loc-${i}`, label: `Place ${i}`, lat: 47 + i / 100, timestamp: T0 - i * 1000 }));

/**
 * What the storage holds before the app state loads. A field left out means none of that kind, so
 * `{}` is a first start with nothing saved.
 */
interface Seed {
  places?: number;
  tracks?: ReturnType<typeof aSavedTrack>[];
  sketches?: SavedSketch[];
  session?: ReturnType<typeof aSession>;
}

/**
 * The models go through `toJson` and a string, so the state has to read them back as it would from
 * real storage, and a test sees the loaded copies instead of the objects it built. The three lists
 * are written even when empty, as `[]`, while the session key is left out altogether without a
 * session.
 */
async function setUp(seed: Seed = {}) {
  const stored: Record<string, string> = {
    [PreferenceKeys.locations]: JSON.stringify(places(seed.places ?? 0).map((p) => p.toJson())),
    [PreferenceKeys.tracks]: JSON.stringify((seed.tracks ?? []).map((t) => t.toJson())),
    [PreferenceKeys.sketches]: JSON.stringify((seed.sketches ?? []).map((s) => s.toJson())),
  };
  // A paused recording: no ticker runs under the test.
  if (seed.session) stored[PreferenceKeys.session] = JSON.stringify(seed.session.toJson());
  const { state } = await makeTestState({ stored });
  return state;
}

/**
 * Resolves once the sheet is up and hands back its "from locations" row, so a caller can press
 * that row at once or read whether it is disabled. The screen must be rendered before the call.
 */
async function openSheet() {
  fireEvent.press(await screen.findByTestId('sketches.fab'));
  return screen.findByTestId('sketches.sheet.fromLocations');
}

describe('SketchesScreen', () => {
  it('shows the empty state and enables each source only when it has enough', async () => {
    // One place is just below the two a sketch needs, and there is no trail, so both rows have to
    // be off.
    const state = await setUp({ places: 1 });
    renderScreen(<SketchesScreen params={undefined} />, state);
    expect(await screen.findByText('No sketch maps yet')).toBeTruthy();
    const fromLocations = await openSheet();
    // With `toBe(true)` a row that carries no accessibility state fails too, since the optional
    // chain then gives undefined.
    expect(fromLocations.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('sketches.sheet.fromTrack').props.accessibilityState?.disabled).toBe(true);
  });

  // The seeds cover both sources short, each one short alone, and neither. Two places are the
  // boundary at which the first reason goes away.
  it.each([
    { seed: { places: 1 }, reasons: ['Save at least two places first.', 'Save a trail first.'] },
    { seed: { places: 2 }, reasons: ['Save a trail first.'] },
    { seed: { places: 1, tracks: [aSavedTrack()] }, reasons: ['Save at least two places first.'] },
    { seed: { places: 2, tracks: [aSavedTrack()] }, reasons: [] },
  ])('says under each disabled source what it waits for ($reasons)', async ({ seed, reasons }) => {
    renderScreen(<SketchesScreen params={undefined} />, await setUp(seed));
    await openSheet();
    // A missing reason adds nothing to the list, so `shown` holds zero to two texts with the
    // locations' one first. One place and one trail give just 'Save at least two places first.'.
    const shown = ['sketches.sheet.fromLocations.reason', 'sketches.sheet.fromTrack.reason'].flatMap((id) => {
      const reason = screen.queryByTestId(id);
      return reason === null ? [] : [reason.props.children as string];
    });
    // Comparing the whole list also catches a reason shown under a source that is enabled.
    expect(shown).toEqual(reasons);
  });

  it('makes a sketch of the ticked places in the store order, whatever the order of ticking', async () => {
    const state = await setUp({ places: 4 });
    renderScreen(<SketchesScreen params={undefined} />, state);
    fireEvent.press(await openSheet());
    // Ticked as 3, 0, 2 with Place 1 left out, while the sketch must hold 0, 2, 3. The order of
    // the points decides how the sketch's line runs.
    fireEvent.press(await screen.findByTestId('sketches.create.location.3'));
    fireEvent.press(screen.getByTestId('sketches.create.location.0'));
    fireEvent.press(screen.getByTestId('sketches.create.location.2'));
    fireEvent.changeText(screen.getByTestId('sketches.create.name'), ' Lakes ');
    fireEvent.press(screen.getByTestId('sketches.create.ok'));
    // The message comes after the sketch is stored, so waiting for it makes the direct reads of
    // `state.sketches` below dependable.
    expect(await screen.findByText('Sketch created.')).toBeTruthy();
    expect(state.sketches[0]!.name).toBe('Lakes');
    expect(state.sketches[0]!.points.map((p) => p.label)).toEqual(['Place 0', 'Place 2', 'Place 3']);
    expect(await screen.findByTestId('sketches.card.0')).toBeTruthy();
  });

  it('refuses one ticked place and creates nothing', async () => {
    // Two places exist, so the source is enabled and the refusal comes from the number ticked in
    // the dialog, not from the sheet.
    const state = await setUp({ places: 2 });
    renderScreen(<SketchesScreen params={undefined} />, state);
    fireEvent.press(await openSheet());
    fireEvent.press(await screen.findByTestId('sketches.create.location.1'));
    fireEvent.press(screen.getByTestId('sketches.create.ok'));
    expect(await screen.findByText('Select at least two locations.')).toBeTruthy();
    // Checked after the message has appeared, when a sketch created by mistake would already be
    // counted.
    expect(state.sketchCount).toBe(0);
  });

  it('fills a blank name from the chosen trail but keeps a typed one', async () => {
    // Both trails have a point because one without points is refused on creation, and this test
    // goes on to create the sketch.
    const tracks = [aSavedTrack({ id: 't1', name: 'Ridge', points: [aTrackPoint()] }), aSavedTrack({ id: 't2', name: 'Lake', points: [aTrackPoint()] })];
    const state = await setUp({ tracks });
    renderScreen(<SketchesScreen params={undefined} />, state);
    await openSheet();
    fireEvent.press(screen.getByTestId('sketches.sheet.fromTrack'));
    const name = await screen.findByTestId('sketches.create.name');
    // The first trail is chosen from the start, and its name gives 'Ridge' + ' Sketch'.
    expect(name.props.value).toBe('Ridge Sketch');
    // Two spaces count as blank, so the next choice of a trail may fill the name again.
    fireEvent.changeText(name, '  ');
    fireEvent.press(screen.getByTestId('sketches.create.track'));
    fireEvent.press(await screen.findByTestId('sketches.create.track.option.1'));
    // The field is looked up again on each try, because the value changes with a later render than
    // the press.
    await waitFor(() => expect(screen.getByTestId('sketches.create.name').props.value).toBe('Lake Sketch'));
    fireEvent.changeText(screen.getByTestId('sketches.create.name'), 'Mine');
    fireEvent.press(screen.getByTestId('sketches.create.track'));
    fireEvent.press(await screen.findByTestId('sketches.create.track.option.0'));
    // Waiting until the chosen trail shows as Ridge matters: without it the check on the name
    // could pass merely because the choice had not taken effect yet.
    await waitFor(() => expect(screen.getByText('Ridge')).toBeTruthy());
    expect(screen.getByTestId('sketches.create.name').props.value).toBe('Mine');
    fireEvent.press(screen.getByTestId('sketches.create.ok'));
    expect(await screen.findByText('Sketch created.')).toBeTruthy();
    // The source label follows the trail chosen last, independent of the typed name.
    expect(state.sketches[0]).toMatchObject({ name: 'Mine', sourceLabel: 'Track Ridge' });
  });

  it('says so instead of "Sketch created." when the trail has no points', async () => {
    // A trail without points still enables the source in the sheet, so the lack of points comes to
    // light when the sketch is created.
    const state = await setUp({ tracks: [aSavedTrack({ points: [] })] });
    renderScreen(<SketchesScreen params={undefined} />, state);
    await openSheet();
    fireEvent.press(screen.getByTestId('sketches.sheet.fromTrack'));
    fireEvent.press(await screen.findByTestId('sketches.create.ok'));
    expect(await screen.findByText('This track has no points to sketch.')).toBeTruthy();
    expect(screen.queryByText('Sketch created.')).toBeNull();
    expect(state.sketchCount).toBe(0);
  });

  it('shows no current sketch for a recording without points', async () => {
    const state = await setUp({ session: aSession({ isRunning: false, resumedAt: null }) });
    renderScreen(<SketchesScreen params={undefined} />, state);
    // This card is shown with or without a recording. Once it is there the screen has rendered,
    // and the two absences below mean something.
    expect(await screen.findByText('Sketch Flow')).toBeTruthy();
    expect(screen.queryByText('Current Sketch')).toBeNull();
    expect(screen.queryByText('Live Preview')).toBeNull();
  });

  it('previews the recording and saves it as a sketch', async () => {
    const points = [aTrackPoint(), aTrackPoint({ lat: 47.61, timestamp: T0 + 5000 }), aTrackPoint({ lat: 47.62, timestamp: T0 + 10_000 })];
    const state = await setUp({ session: aSession({ isRunning: false, resumedAt: null, points }) });
    renderScreen(<SketchesScreen params={undefined} />, state);
    expect(await screen.findByText('3 points from the active trail session.')).toBeTruthy();
    expect(screen.getByText('Live Preview')).toBeTruthy();
    fireEvent.press(screen.getByText('Save Current Sketch'));
    expect(await screen.findByText('3 recorded points will be copied into this sketch.')).toBeTruthy();
    expect(screen.getByTestId('sketches.create.name').props.value).toBe('Current Trail Sketch');
    fireEvent.press(screen.getByTestId('sketches.create.ok'));
    expect(await screen.findByText('Sketch created.')).toBeTruthy();
    expect(state.sketches[0]).toMatchObject({ name: 'Current Trail Sketch', sourceLabel: 'Current live trail' });
    // The count in the dialog is a promise, and this checks that all three points really reached
    // the stored sketch.
    expect(state.sketches[0]!.points).toHaveLength(3);
  });

  it('asks before deleting; "Cancel" keeps the sketch, confirming removes it', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a', name: 'Ridge' })] });
    renderScreen(<SketchesScreen params={undefined} />, state);
    // Goes from the card's menu up to the open confirmation and stops there, so the caller picks
    // the answer. It runs twice below, and the second run needs the sketch to have survived the
    // first.
    const deleteFromMenu = async () => {
      fireEvent.press(await screen.findByLabelText('More actions'));
      fireEvent.press(await screen.findByTestId('sketches.menu.delete'));
      expect(await screen.findByText('This sketch and its saved preview points will be removed.')).toBeTruthy();
    };
    await deleteFromMenu();
    fireEvent.press(screen.getByText('Cancel'));
    // The confirm button's label stands for the dialog. It has to be gone before the menu is
    // opened again, or the second round could find the old dialog.
    await waitFor(() => expect(screen.queryByText('Delete Sketch')).toBeNull());
    expect(state.sketchCount).toBe(1);
    await deleteFromMenu();
    fireEvent.press(screen.getByText('Delete Sketch'));
    expect(await screen.findByText('Sketch deleted.')).toBeTruthy();
    expect(state.sketchCount).toBe(0);
    expect(await screen.findByText('No sketch maps yet')).toBeTruthy();
  });

  it('edits name, note and lines', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a', name: 'Ridge', note: 'old' })] });
    renderScreen(<SketchesScreen params={undefined} />, state);
    fireEvent.press(await screen.findByLabelText('More actions'));
    fireEvent.press(await screen.findByTestId('sketches.menu.edit'));
    expect((await screen.findByTestId('sketches.edit.name')).props.value).toBe('Ridge');
    fireEvent.changeText(screen.getByTestId('sketches.edit.name'), ' Summit ');
    fireEvent.changeText(screen.getByTestId('sketches.edit.note'), '');
    // The row is read as a switch that says whether it is on.
    const lines = screen.getByRole('switch', { name: 'Connect points with lines' });
    expect(lines).toBeChecked();
    fireEvent.press(lines);
    // Queried afresh so that the check reads the row as rendered after the press.
    expect(screen.getByRole('switch', { name: 'Connect points with lines' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Sketch updated.')).toBeTruthy();
    // The name is stored trimmed, and an emptied note is saved as empty instead of leaving 'old'
    // in place.
    expect(state.sketches[0]).toMatchObject({ name: 'Summit', note: '', connectWithLines: false });
    expect(await screen.findByText('Summit')).toBeTruthy();
  });

  it('shows the card text with the source line only when there is a source', async () => {
    const state = await setUp({ sketches: [aSketch({ sourceLabel: '', note: ' n ', createdAt: T0 })] });
    renderScreen(<SketchesScreen params={undefined} />, state);
    // With an empty source label its line drops out entirely, leaving date, point count and the
    // trimmed note with no blank line between them.
    expect((await screen.findByTestId('sketches.card.0.text')).props.children).toBe('Jun 1, 2024 8:00 AM\n2 points\nn');
  });
});

describe('SketchDetailScreen', () => {
  it('shows "Custom sketch source", follows a rename and keeps the opened version after a delete', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a', name: 'Ridge', sourceLabel: '' })] });
    renderScreen(<SketchDetailScreen params={{ sketchId: 'sketch-a' }} />, state);
    expect(await screen.findByText(/Custom sketch source/)).toBeTruthy();
    expect(screen.getByText('1. Start')).toBeTruthy();
    expect(screen.getByText('47.606200, -122.332100\nAltitude 57 m')).toBeTruthy();
    // The change comes from outside any screen event, so `act` lets React finish the resulting
    // render before the test goes on.
    act(() => state.updateSketch('sketch-a', { name: 'Summit', note: '', connectWithLines: true }));
    expect(await screen.findByText('Summit')).toBeTruthy();
    act(() => state.deleteSketch('sketch-a'));
    // The name goes back to Ridge, not Summit: the screen keeps the version it first rendered with
    // and falls back to it when the id no longer finds a sketch.
    expect(await screen.findByText('Ridge')).toBeTruthy();
    expect(screen.getByText('2. End')).toBeTruthy();
  });

  it('shares the text without a subject and opens the start in the map', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a' })] });
    renderScreen(<SketchDetailScreen params={{ sketchId: 'sketch-a' }} />, state);
    fireEvent.press(await screen.findByTestId('sketchDetail.share'));
    // The cast reaches the record of shared texts, which the platform's own type does not declare.
    const share = state.platform.share as unknown as { texts: { text: string; subject: string | null }[] };
    // The press handler starts the share without awaiting it, so the record may still be empty
    // right after the press.
    await waitFor(() => expect(share.texts).toHaveLength(1));
    expect(share.texts[0]).toMatchObject({ text: state.sketches[0]!.shareText, subject: null });
    fireEvent.press(screen.getByTestId('sketchDetail.openStart'));
    const launcher = state.platform.launcher as unknown as { opened: string[] };
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=47.6062,-122.3321']));
  });
});

describe('the KML actions', () => {
  it('writes the file and shares it with the sketch name in subject and text', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a', name: 'Ridge Loop' })] });
    renderScreen(<SketchDetailScreen params={{ sketchId: 'sketch-a' }} />, state);
    fireEvent.press(await screen.findByTestId('sketchDetail.exportKml'));
    expect(await screen.findByText('KML ready to share.')).toBeTruthy();
    const share = state.platform.share as unknown as { fileShares: { files: { path: string }[]; subject: string; text: string }[] };
    expect(share.fileShares).toHaveLength(1);
    expect(share.fileShares[0]).toMatchObject({ subject: 'Ridge Loop KML', text: 'KML export for Ridge Loop' });
    const path = share.fileShares[0]!.files[0]!.path;
    // The space in the name becomes an underscore in the file name, while the `<name>` inside the
    // file keeps it.
    expect(path).toMatch(/\/exports\/Ridge_Loop\.kml$/);
    expect(await state.platform.files.readText(path)).toContain('<name>Ridge Loop</name>');
  });

  it('shows the failure when no app opens the file', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a' })] });
    // Makes the launcher turn the file down. It is set before the press, since the action asks the
    // launcher while it runs.
    (state.platform.launcher as unknown as { accept: boolean }).accept = false;
    renderScreen(<SketchDetailScreen params={{ sketchId: 'sketch-a' }} />, state);
    fireEvent.press(await screen.findByTestId('sketchDetail.openInEarth'));
    expect(await screen.findByText('No app is available to open the exported file.')).toBeTruthy();
    expect(screen.queryByText('Opened exported KML.')).toBeNull();
  });
});

describe('Sketch3DScreen', () => {
  it('starts at yaw 46°, pitch 40° and elevation x1.0 with three sliders', async () => {
    const state = await setUp({ sketches: [aSketch({ id: 'sketch-a', name: 'Ridge' })] });
    renderScreen(<Sketch3DScreen params={{ sketchId: 'sketch-a' }} />, state);
    expect(await screen.findByText('Ridge 3D')).toBeTruthy();
    expect(screen.getByText('Yaw 46°')).toBeTruthy();
    expect(screen.getByText('Pitch 40°')).toBeTruthy();
    expect(screen.getByText('Elevation x1.0')).toBeTruthy();
    expect(screen.getAllByRole('slider')).toHaveLength(3);
    // A slider's steps can leave such a floating-point tail, and the label has to round it to one
    // decimal.
    fireEvent(screen.getByTestId('sketch3d.elevation'), 'valueChange', 1.2000000000000002);
    expect(await screen.findByText('Elevation x1.2')).toBeTruthy();
    // The slider works in radians and the label in whole degrees: -π × 180 / π = -180.
    fireEvent(screen.getByTestId('sketch3d.yaw'), 'valueChange', -Math.PI);
    expect(await screen.findByText('Yaw -180°')).toBeTruthy();
    // Screen readers hear where the slider went.
    expect(screen.getByTestId('sketch3d.yaw').props).toMatchObject({ accessibilityValue: { now: -Math.PI }, 'aria-valuetext': 'Yaw -180°' });
    expect(screen.getByTestId('sketch3d.elevation').props).toMatchObject({ 'aria-valuetext': 'Elevation x1.2' });
  });

  it('draws a transient sketch handed over as JSON, and says so for unreadable JSON', async () => {
    // Nothing is stored, so whatever the view draws must come from the JSON.
    const state = await setUp();
    const view = renderScreen(<Sketch3DScreen params={{ sketchJson: aSketch({ name: 'Live' }).writeJson() }} />, state);
    expect(await screen.findByText('Live 3D')).toBeTruthy();
    // The JSON is read once per mount, so the unreadable text needs a fresh view. Unmounting also
    // takes the first picture's texts off the screen.
    view.unmount();
    // Parsing fails and gives no sketch, and without a `sketchId` there is no stored one to fall
    // back on, which leaves the message.
    renderScreen(<Sketch3DScreen params={{ sketchJson: '{oops' }} />, state);
    expect(await screen.findByText('This sketch could not be read.')).toBeTruthy();
  });
});
