/*
 * Draws the trails and activities screens on a test state with in-memory files, launcher and share
 * sheet, and drives them as a user would. Tracks and sessions are stored as JSON before the state
 * is made, so they come in by way of loading. The menu tests press a row's button, pick an item
 * and wait for the message, share or closed sheet that marks the end of the action. The last two
 * groups guard drawing cost: they count statistics computations and row renders while the list
 * scrolls and the recording ticks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import type { SavedTrack } from '../../models/track';
import type { MemoryFileStore } from '../../platform/files/memoryFileStore';
import type { MemoryUrlLauncher } from '../../platform/launcher/memoryUrlLauncher';
import type { MemoryShareSheet } from '../../platform/share/memoryShareSheet';
import type { TrailAppState } from '../../state/trailAppState';
import { aSavedTrack, aSession, aSketch, aTrackPoint, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { TrailStatsCalculator } from '../../utils/trailStats';
import { ActivitiesScreen } from './activitiesScreen';
import type * as TrailsModel from './trailsModel';
import { _savedTrackSubtitle } from './trailsModel';
import { TrailsScreen } from './trailsScreen';

// Each row builds its subtitle once per render: the calls count the rows' renders.
jest.mock('./trailsModel', () => {
  const actual = jest.requireActual<typeof TrailsModel>('./trailsModel');
  // The wrapped function still calls the real one, so the rows show true texts while the calls are
  // recorded. The rest of the module passes through untouched.
  return { ...actual, _savedTrackSubtitle: jest.fn(actual._savedTrackSubtitle) };
});
const rowRenders = _savedTrackSubtitle as jest.MockedFunction<typeof _savedTrackSubtitle>;

/**
 * The state made last, kept so that the cleanup can reach its timer.
 */
let current: TrailAppState | null = null;
afterEach(() => {
  // The loose comparison covers both a test that made no state and a state without a ticker. An
  // interval left running would go on firing after its test has ended.
  if (current?.sessionTicker != null) clearInterval(current.sessionTicker);
  current = null;
  // Takes the spies on the statistics calculator off again, also when an assertion failed before
  // the end of a test.
  jest.restoreAllMocks();
});

/**
 * Serialises the tracks under their preference key and makes the state from that. The state
 * therefore holds its own records, equal to the given ones but not the same objects. The extra
 * entries are spread last, so they add a session or sketches and would win over the tracks under
 * the same key.
 */
async function setUp(tracks: SavedTrack[], extra: Record<string, string> = {}) {
  const made = await makeTestState({
    stored: { [PreferenceKeys.tracks]: JSON.stringify(tracks.map((t) => t.toJson())), ...extra },
  });
  current = made.state;
  return made;
}

/**
 * The angle brackets and the space in the name matter: the export test needs them to tell file
 * name, share text and XML apart.
 */
const walk = aSavedTrack({
  id: 'track-1',
  name: 'Ridge <Walk>',
  note: 'Foggy',
  points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000, lat: 47.6067 })],
});

/**
 * Opens the menu of the row at this position and presses an item once the menu has appeared. It
 * resolves after the press, not after the action, so callers must wait for the action's own
 * result.
 */
async function chooseFromMenu(index: number, item: string) {
  fireEvent.press(screen.getByTestId(`trails.track.${index}.menu`));
  fireEvent.press(await screen.findByTestId(`trails.menu.${item}`));
}

describe('TrailsScreen', () => {
  it('shows 0 saved tracks and the empty state without tracks', async () => {
    const { state } = await setUp([]);
    renderScreen(<TrailsScreen params={undefined} />, state);
    expect(screen.getByText('0 saved tracks')).toBeTruthy();
    expect(screen.getByText('0 saved sketches')).toBeTruthy();
    expect(screen.getByText('No saved tracks')).toBeTruthy();
  });

  it('lists the tracks with their whole subtitles and a labelled menu button', async () => {
    const { state } = await setUp([walk], { [PreferenceKeys.sketches]: JSON.stringify([aSketch().toJson()]) });
    renderScreen(<TrailsScreen params={undefined} />, state);
    expect(screen.getByText('1 saved track')).toBeTruthy();
    expect(screen.getByText('1 saved sketch')).toBeTruthy();
    const subtitle = screen.getByTestId('trails.track.0.subtitle');
    // No line limit is set, so a long note is shown whole instead of being cut off.
    expect(subtitle.props.numberOfLines).toBeUndefined();
    // 183 ft is 55.7 m; over 600 seconds that is 0.093 m/s, or 0.21 mph. The one minute of
    // movement comes from the two points' timestamps.
    expect(subtitle.props.children).toBe('183 ft in 10m 0s\nMove 1m 0s | Avg 0.21 mph\n2 points | 0 steps\nFoggy');
    expect(screen.getByLabelText('More actions')).toBeTruthy();
  });

  it('speaks of the active session on the recorder row', async () => {
    const { state } = await setUp([], { [PreferenceKeys.session]: aSession({ points: [aTrackPoint()] }).writeJson() });
    renderScreen(<TrailsScreen params={undefined} />, state);
    expect(screen.getByText('Active session | 1 points')).toBeTruthy();
    expect(screen.getByText('Trail recording is active with 1 points.')).toBeTruthy();
  });

  it('exports KML and GPX once each and hands them to the share sheet', async () => {
    const { state, platform } = await setUp([walk]);
    const { services } = renderScreen(<TrailsScreen params={undefined} />, state);
    await chooseFromMenu(0, 'export_kml');
    // The first export must be finished before the menu is opened again, or the order of the two
    // shares below would not be certain.
    await waitFor(() => expect(services.messenger.current?.text).toBe('KML ready to share.'));
    await chooseFromMenu(0, 'export_gpx');
    const share = platform.share as MemoryShareSheet;
    await waitFor(() => expect(share.fileShares).toHaveLength(2));
    // In the file name the space and both brackets each become an underscore, so "Ridge <Walk>"
    // gives "Ridge__Walk_". The subject and the text keep the name as it was typed.
    expect(share.fileShares.map((s) => [s.files[0].path, s.subject, s.text])).toEqual([
      ['mem://cache/exports/Ridge__Walk_.kml', 'Ridge <Walk> KML', 'KML export for Ridge <Walk>'],
      ['mem://cache/exports/Ridge__Walk_.gpx', 'Ridge <Walk> GPX', 'GPX export for Ridge <Walk>'],
    ]);
    const files = platform.files as MemoryFileStore;
    // Inside the file the brackets have to be escaped, as a bare "<" in the name would break the
    // XML.
    expect(await files.readText('mem://cache/exports/Ridge__Walk_.gpx')).toContain('<name>Ridge &lt;Walk&gt;</name>');
    // The export itself offers nothing: a browser would download the file a second time.
    expect(files.exported).toEqual([]);
  });

  it('opens the start point on a map only when the track has points, and shares the summary', async () => {
    const { state, platform } = await setUp([walk, aSavedTrack({ id: 'track-2', name: 'Empty' })]);
    renderScreen(<TrailsScreen params={undefined} />, state);
    const launcher = platform.launcher as MemoryUrlLauncher;
    // Row 1 has no points and is tried first. The exact comparison below, with one address for the
    // first point of row 0, then also proves that this press opened nothing.
    await chooseFromMenu(1, 'map');
    await chooseFromMenu(0, 'map');
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=47.6062,-122.3321']));
    await chooseFromMenu(0, 'share');
    const share = platform.share as MemoryShareSheet;
    await waitFor(() => expect(share.texts).toHaveLength(1));
    // Just the first two lines are compared; the figures below them are covered by the model's own
    // tests.
    expect(share.texts[0].text.split('\n').slice(0, 2)).toEqual(['Senvora track', 'Ridge <Walk>']);
  });

  it('edits the name and note, shown in the list, a later export and a later sketch; a blank name keeps the old one', async () => {
    const { state, platform } = await setUp([walk]);
    const { services } = renderScreen(<TrailsScreen params={undefined} />, state);
    await chooseFromMenu(0, 'edit');
    expect((await screen.findByTestId('trails.edit.name')).props.value).toBe('Ridge <Walk>');
    expect(screen.getByTestId('trails.edit.note').props.value).toBe('Foggy');
    // The spaces around the name are there to be trimmed: the title, the export's subject and its
    // file name all carry "Lake Loop" without them.
    fireEvent.changeText(screen.getByTestId('trails.edit.name'), ' Lake Loop ');
    fireEvent.changeText(screen.getByTestId('trails.edit.note'), 'Clear skies');
    fireEvent.press(screen.getByTestId('trails.edit.ok'));
    await waitFor(() => expect(services.messenger.current?.text).toBe('Track updated.'));
    expect(screen.getByTestId('trails.track.0.title').props.children).toBe('Lake Loop');
    // The note closes the subtitle, so the pattern is tied to the end of the text.
    expect(screen.getByTestId('trails.track.0.subtitle').props.children).toMatch(/\nClear skies$/);

    await chooseFromMenu(0, 'export_kml');
    const share = platform.share as MemoryShareSheet;
    await waitFor(() => expect(share.fileShares).toHaveLength(1));
    expect(share.fileShares[0].subject).toBe('Lake Loop KML');
    const kml = await (platform.files as MemoryFileStore).readText('mem://cache/exports/Lake_Loop.kml');
    expect(kml).toContain('<name>Lake Loop</name>');
    expect(kml).toContain('<description>Clear skies</description>');
    // The sketch is made straight on the state, with the record as it stands after the edit, to
    // show that the new name reaches the sketch's source label. The call changes state under a
    // mounted screen and so runs inside act.
    act(() => void state.addSketchFromTrack(state.tracks[0], { name: 'S', note: '', connectWithLines: true }));
    expect(state.sketches[0].sourceLabel).toBe('Track Lake Loop');

    await chooseFromMenu(0, 'edit');
    fireEvent.changeText(await screen.findByTestId('trails.edit.name'), '   ');
    fireEvent.press(screen.getByTestId('trails.edit.ok'));
    // The closed sheet is the sign that the edit is over; checking the name earlier could pass
    // before anything had been saved.
    await waitFor(() => expect(screen.queryByTestId('trails.edit.ok')).toBeNull());
    expect(state.tracks[0].name).toBe('Lake Loop');
  });

  it('leaves the track as it was when the edit is cancelled', async () => {
    const { state } = await setUp([walk]);
    renderScreen(<TrailsScreen params={undefined} />, state);
    await chooseFromMenu(0, 'edit');
    // Something has to be typed before cancelling, otherwise the test could not tell a dropped
    // draft from an unchanged one.
    fireEvent.changeText(await screen.findByTestId('trails.edit.name'), 'Other');
    fireEvent.press(screen.getByTestId('trails.edit.cancel'));
    await waitFor(() => expect(screen.queryByTestId('trails.edit.cancel')).toBeNull());
    expect(state.tracks[0]).toMatchObject({ name: 'Ridge <Walk>', note: 'Foggy' });
    expect(state.status).not.toBe('Track updated.');
  });

  it('deletes a track only after the confirmation', async () => {
    const { state } = await setUp([walk]);
    const { services } = renderScreen(<TrailsScreen params={undefined} />, state);
    await chooseFromMenu(0, 'delete');
    // The first round declines and must leave the count at 1. The second goes through the same
    // menu again and confirms, so the count falls to 0 by the confirmation alone.
    fireEvent.press(await screen.findByTestId('app.confirm.cancel'));
    await waitFor(() => expect(screen.queryByTestId('app.confirm.ok')).toBeNull());
    expect(state.trackCount).toBe(1);
    await chooseFromMenu(0, 'delete');
    expect(await screen.findByText('This recorded trail summary and its points will be removed.')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('app.confirm.ok'));
    await waitFor(() => expect(services.messenger.current?.text).toBe('Track deleted.'));
    expect(state.trackCount).toBe(0);
    expect(screen.getByText('No saved tracks')).toBeTruthy();
  });
});

describe('ActivitiesScreen', () => {
  it('shows three empty tiles and both empty states without tracks', async () => {
    const { state } = await setUp([]);
    renderScreen(<ActivitiesScreen />, state);
    for (const tile of ['month', 'year', 'all']) expect(screen.getByTestId(`activities.tile.${tile}.count`).props.children).toBe(0);
    expect(screen.getByText('No activities yet')).toBeTruthy();
    expect(screen.getByText('No yearly stats yet')).toBeTruthy();
  });

  it('sums a track of this month in all three tiles', async () => {
    const { state } = await setUp([aSavedTrack({ createdAt: Date.now() - 1000 })]);
    renderScreen(<ActivitiesScreen />, state);
    for (const tile of ['month', 'year', 'all']) expect(screen.getByTestId(`activities.tile.${tile}.count`).props.children).toBe(1);
    // The track shows up in two summary rows, one for its month and one for its year.
    expect(screen.getAllByText(/^1 activity \| /)).toHaveLength(2);
  });

  it('draws the month rows a screen holds first and the others once the list lays out', async () => {
    // Date carries months past 11 into the next year: index 12 is January 2024 and index 23
    // December 2024. That makes 24 separate months over two years, and the 15th keeps well clear
    // of month ends.
    const months = Array.from({ length: 24 }, (_, i) => aSavedTrack({ id: `track-${i}`, createdAt: new Date(2023, i, 15).getTime() }));
    const { state } = await setUp(months);
    renderScreen(<ActivitiesScreen />, state);
    const firstRows = screen.queryAllByTestId(/^activities\.monthly\.\d+$/).length;
    expect(firstRows).toBeGreaterThan(0);
    // A bound instead of an exact number leaves room to tune the list's first batch, yet fails if
    // all 24 months are drawn at once.
    expect(firstRows).toBeLessThan(6);
    const list = screen.getByTestId('activities.list');
    const layoutMeasurement = { width: 400, height: 800 };
    // No real layout happens in the test, so the list is told its viewport and content size by
    // hand before it can decide which rows to add.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
    fireEvent(list, 'contentSizeChange', 400, 3_000);
    // An offset of 2,200 plus the 800 high viewport reaches 3,000, the very end of the content,
    // where the yearly rows are.
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 2_200 }, contentSize: { width: 400, height: 3_000 }, layoutMeasurement } });
    // Index 1 is the second of the two years, so finding it shows that the list was drawn to its
    // end.
    expect(await screen.findByTestId('activities.yearly.1')).toBeTruthy();
    expect(screen.getByTestId('activities.tile.all.count').props.children).toBe(24);
  });
});

describe('per-track figures', () => {
  it('are computed once per track for the list and the tab together, and not again on recording ticks', async () => {
    // The tracks lie one day apart, 86,400,000 ms, and have points of their own, so there are
    // figures to compute for each of the 30.
    const tracks = Array.from({ length: 30 }, (_, i) =>
      aSavedTrack({ id: `track-${i}`, createdAt: T0 - i * 86_400_000, points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000 + i, lat: 47.607 })] }),
    );
    const { state } = await setUp(tracks, { [PreferenceKeys.session]: aSession({ points: [aTrackPoint()] }).writeJson() });
    // The spy goes on after the state is made, so the count covers what the two screens ask for
    // and not the loading.
    const fromTrack = jest.spyOn(TrailStatsCalculator, 'fromTrack');
    renderScreen(<ActivitiesScreen />, state);
    renderScreen(<TrailsScreen params={undefined} />, state);
    const afterFirstDraw = fromTrack.mock.calls.length;
    // Two screens over 30 tracks would make up to 60 computations if they did not share the
    // results.
    expect(afterFirstDraw).toBe(30);
    // A bare notification stands for a recording tick: listeners are called though no track has
    // changed.
    for (let tick = 0; tick < 5; tick++) act(() => state.notify());
    expect(fromTrack).toHaveBeenCalledTimes(afterFirstDraw);
  });
});

describe('track rows', () => {
  it('are drawn once: scrolling, recording ticks and a new sketch redraw none that is shown', async () => {
    const tracks = Array.from({ length: 60 }, (_, i) => aSavedTrack({ ...walk, points: walk.points, id: `track-${i}`, name: `Walk ${i}`, createdAt: T0 - i * 86_400_000 }));
    const { state } = await setUp(tracks, { [PreferenceKeys.session]: aSession({ points: [aTrackPoint()] }).writeJson() });
    // Drops the calls recorded by earlier tests but keeps the real function behind the mock.
    rowRenders.mockClear();
    renderScreen(<TrailsScreen params={undefined} />, state);
    const list = screen.getByTestId('trails.list');
    // The list spans the window, as on a phone.
    const { width } = Dimensions.get('window');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 8_000);
    // Counts the recorded subtitle calls by track id; by the rule above, that is the number of
    // times each row was rendered.
    const renders = () => {
      const counts = new Map<string, number>();
      for (const [track] of rowRenders.mock.calls) counts.set(track.id, (counts.get(track.id) ?? 0) + 1);
      return counts;
    };
    // The rows drawn before any scrolling, to compare with later.
    const shown = [...renders().keys()];
    // Without a layout engine the list learns its rows' sizes from these events.
    const layOut = () =>
      screen.queryAllByTestId(/^trails\.track\.\d+$/).forEach((row) => {
        // The id "trails.track.12" splits into three parts, the last being the index 12. The
        // pattern is closed at the end, so ids such as the title's or the menu button's do not
        // match.
        const index = Number(row.props.testID.split('.')[2]);
        // Rows are placed 120 apart below 300 kept for the header, so row 12 starts at 1,740.
        fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 300 + index * 120, width, height: 120 } } });
      });
    // Eight steps of half a viewport, going down only. A row that left the window and came back
    // would be mounted anew and counted twice.
    for (let y = 200; y <= 3_000; y += 400) {
      layOut();
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 8_000 }, layoutMeasurement: { width: 400, height: 800 } },
      });
      // The list adds rows in batches on a timer, by default 50 ms apart. Waiting 60 ms inside act
      // lets a batch arrive before the next step.
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    }
    // Makes sure the scrolling did bring in new rows; without that the final check would say
    // nothing about scrolling.
    expect(renders().size).toBeGreaterThan(shown.length);
    for (let tick = 0; tick < 3; tick++) act(() => state.notify());
    act(() => {
      state.addSketchFromTrack(tracks[0], { name: 'Ridge sketch', note: '', connectWithLines: true });
    });
    // The header has to follow the new sketch, which shows that the update reached the screen
    // while the rows stayed as they were.
    expect(screen.getByText('1 saved sketch')).toBeTruthy();
    const counts = renders();
    // Rows rendered more than once are kept with their ids and counts, so a failure names them.
    expect([...counts].filter(([, n]) => n !== 1)).toEqual([]);
  });
});
