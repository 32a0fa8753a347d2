/*
 * Counts how often chosen widgets are drawn while a recording ticks, takes fixes and pauses, on
 * the recorder, the statistics sheet and the trails page. Module mocks wrap those widgets in
 * counters that share one map, and `drawn()` reads and empties it. The tests move the clock by
 * hand, then notify the state for a tick or emit a position for a fix. They check both that the
 * text changed and which widgets were drawn, so an empty count cannot come from an update that
 * never arrived.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { createElement as createElementType, ReactElement } from 'react';
import { Button } from 'react-native-paper';
import type * as Paper from 'react-native-paper';

import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import type { TrailAppState } from '../../state/trailAppState';
import { T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { useAppStateObject } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { TrailsScreen } from '../trails/trailsScreen';
import { TrackingScreen } from './trackingScreen';
import { LIVE_SHEET_SUBTITLE, LIVE_SHEET_TITLE } from './trackingModel';
import { showTrailStatsSheet } from './trailStatsSheet';

// Each widget below counts how often its part drew it, by its test id (or label).
const mockRenders = new Map<string, number>();
/** The module `name` with its export `exported` (or `component` under that name) counting each draw. */
function mockCounted(name: string, exported: string, component?: unknown) {
  // Jest hoists the `jest.mock` calls above the imports, so a factory can run before this module's
  // own constants exist. React is therefore required here, and `mockRenders` is touched only when
  // a widget draws.
  const { createElement } = jest.requireActual<{ createElement: typeof createElementType }>('react');
  const actual = jest.requireActual<Record<string, unknown>>(name);
  const drawn = component ?? actual[exported];
  // For a nested export the last part is the key: 'List.Accordion' becomes 'Accordion'.
  const key = component === undefined ? exported : (exported.split('.').pop() as string);
  // A top-level export comes back with the rest of its module. A nested one comes back alone, for
  // the caller to spread into the object that holds it.
  return {
    ...(component === undefined ? actual : {}),
    [key]: (props: { testID?: string; title?: string; accessibilityLabel?: string }) => {
      // The first of test id, label and title that is set names the count, with the export's name
      // as the last resort. Widgets sharing an id share a count.
      const id = props.testID ?? props.accessibilityLabel ?? props.title ?? exported;
      // The wrapper runs when its parent renders it, so a redraw from the widget's own state is
      // not counted. It is not memoised, so it counts even where the real widget would skip the
      // draw.
      mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1);
      return createElement(drawn as never, props);
    },
  };
}
jest.mock('../../widgets/foldableCard', () => mockCounted('../../widgets/foldableCard', 'FoldableCard'));
jest.mock('../../widgets/pageHeader', () => mockCounted('../../widgets/pageHeader', 'PageHeader'));
jest.mock('../../widgets/controls', () => mockCounted('../../widgets/controls', 'Button'));
jest.mock('../../widgets/map/TrailMap', () => mockCounted('../../widgets/map/TrailMap', 'TrailMap'));
jest.mock('../../widgets/drawing/DrawingView', () => mockCounted('../../widgets/drawing/DrawingView', 'DrawingView'));
jest.mock('../../ui/presentations', () => mockCounted('../../ui/presentations', 'SheetHeader'));
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual<typeof Paper>('react-native-paper');
  // Only the accordion is replaced. Paper's other exports, its `Button` among them, stay
  // uncounted, so the sheet opener below adds nothing to the counts.
  return { ...actual, List: { ...actual.List, ...mockCounted('react-native-paper', 'List.Accordion', actual.List.Accordion) } };
});

let now = T0;
let state: TrailAppState | null = null;
beforeEach(() => {
  now = T0;
  // The mock reads `now` on each call, so `now += 1_000` alone moves the app's clock by one
  // second.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // The recording's interval would outlive the test and go on notifying. `!= null` covers both a
  // test that made no state and a state without a ticker.
  if (state?.sessionTicker != null) clearInterval(state.sessionTicker);
  state = null;
  jest.restoreAllMocks();
});

/** Draws since the last call, by key. */
function drawn(): Record<string, number> {
  // Copied before clearing, so reading uses the counts up. A bare `drawn()` discards everything up
  // to that point.
  const out = Object.fromEntries(mockRenders);
  mockRenders.clear();
  return out;
}

/**
 * About 0.00036 degrees, added to the latitude for the next fix. The tests rely on a fix this far
 * on being kept, as "Points 2" shows.
 */
const STEP = 40 / 111_320;

/** `element` rendered over a fresh state whose positions the test hands in. */
async function recording(element: ReactElement) {
  const location = new MemoryLocationProvider();
  const made = await makeTestState({ platform: { location } });
  // Kept outside the test as well, so that `afterEach` can stop its ticker.
  state = made.state;
  renderScreen(element, made.state);
  return { state: made.state, location };
}

describe('what a tick and a fix redraw on the recorder', () => {
  it('a tick redraws only the live figures; a kept fix also the map, never the buttons, header or background card', async () => {
    const { state, location } = await recording(<TrackingScreen params={undefined} />);
    fireEvent.press(screen.getByTestId('tracking.start'));
    // Starting is asynchronous: a position emitted before the watcher is registered would reach
    // nobody.
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));
    expect(drawn()['tracking.map.view']).toBeGreaterThan(0);

    now += 1_000;
    // Notifying by hand stands in for the recording's own one-second tick, so the test need not
    // wait for real time.
    act(() => state.notify());
    expect(screen.getByTestId('tracking.live.text').props.children).toContain('Elapsed 1s');
    expect(drawn()).toEqual({});

    now += 1_000;
    act(() => location.emit({ latitude: 47.6 + STEP, longitude: -122.3, accuracy: 5, timestamp: now }));
    expect(screen.getByTestId('tracking.live.text').props.children).toContain('Points 2');
    // An exact match: a second draw of the map, or one draw of any other counted widget, fails it.
    expect(drawn()).toEqual({ 'tracking.map.view': 1 });

    fireEvent.press(screen.getByTestId('tracking.background.toggle'));
    // Also proves that the card is counted at all, which gives its absence from the earlier
    // results a meaning.
    expect(drawn()).toEqual({ 'tracking.background': 1 });
  });

  it('a kept fix does not redraw the map under the open statistics sheet; closing the sheet brings it up to date', async () => {
    const { location } = await recording(<TrackingScreen params={undefined} />);
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));
    fireEvent.press(screen.getByTestId('tracking.details'));
    await screen.findByTestId('trailStats.close');
    drawn();
    now += 1_000;
    act(() => location.emit({ latitude: 47.6 + STEP, longitude: -122.3, accuracy: 5, timestamp: now }));
    // Waits until the sheet shows the new fix; checking the map earlier could pass simply because
    // nothing had been drawn yet.
    await waitFor(() => expect(screen.getByTestId('trailStats.sketch.count')).toHaveTextContent('2 points'));
    expect(drawn()['tracking.map.view']).toBeUndefined();
    fireEvent.press(screen.getByTestId('trailStats.close'));
    // Each try empties the counts, so this passes on the try that finds exactly one map draw since
    // the one before.
    await waitFor(() => expect(drawn()['tracking.map.view']).toBe(1));
  });

  it('a pause redraws the buttons, and the paused ticks redraw nothing', async () => {
    const { state, location } = await recording(<TrackingScreen params={undefined} />);
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));
    drawn();
    act(() => state.pauseTracking());
    // Only the names are compared, sorted, so neither draw order nor number matters. The pause
    // button is missing because resume has taken its place.
    expect(Object.keys(drawn()).sort()).toEqual(['tracking.details', 'tracking.finish', 'tracking.resume']);
    now += 5_000;
    act(() => state.notify());
    expect(drawn()).toEqual({});
  });
});

/**
 * The screen context is available only inside a rendered component. `app.session` is read on the
 * press, so the sheet gets the session with the fixes recorded since this was rendered.
 */
function LiveSheetOpener() {
  const context = useScreenContext();
  const app = useAppStateObject();
  return (
    <Button testID="open" onPress={() => void showTrailStatsSheet(context, app, LIVE_SHEET_SUBTITLE, LIVE_SHEET_TITLE, null, { session: app.session })}>
      Open
    </Button>
  );
}

describe('what a tick and a fix redraw on the live statistics sheet', () => {
  it('a tick redraws neither the header, the map, the sketch, the profile nor the folded details; a kept fix redraws the three pictures after the figures', async () => {
    const { state, location } = await recording(<LiveSheetOpener />);
    await act(() => state.startOrResumeTracking());
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, altitude: 100, accuracy: 5, timestamp: now }));
    now += 1_000;
    act(() => location.emit({ latitude: 47.6 + STEP, longitude: -122.3, altitude: 104, accuracy: 5, timestamp: now }));
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('trailStats.close');
    // The drawings are drawn once their frames know their width.
    for (const card of ['trailStats.sketch', 'trailStats.profile']) {
      // The test renderer does no layout, so the event is sent by hand. A string type marks a host
      // node; of those that listen for layout, the last in tree order is taken as the frame.
      const frames = screen.getByTestId(card).findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function');
      fireEvent(frames[frames.length - 1], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
    }
    // The number of accordion draws does not matter here, only that it was drawn. The call also
    // empties the counts before the tick.
    expect(drawn()).toMatchObject({ 'Trail sketch, tap for the 3D view': 1, 'trailStats.profile.chart': 1, 'trailStats.more': expect.any(Number) });

    now += 1_000;
    act(() => state.notify());
    // Label and value are joined without a space in the text content. Two seconds: one before the
    // second fix and one for this tick.
    expect(screen.getByTestId('trailStats.chip.totalTime')).toHaveTextContent('Total Time2s');
    expect(drawn()).toEqual({});

    now += 1_000;
    act(() => location.emit({ latitude: 47.6 + 2 * STEP, longitude: -122.3, altitude: 108, accuracy: 5, timestamp: now }));
    // The figures first, in the fix's own task; the pictures once that has been painted.
    expect(screen.getByTestId('trailStats.chip.totalTime')).toHaveTextContent('Total Time3s');
    // Still the old count although the total time already reads 3s: the sketch lags behind the
    // figures on purpose.
    expect(screen.getByTestId('trailStats.sketch.count')).toHaveTextContent('2 points');
    expect(drawn()).toEqual({});
    await waitFor(() => expect(screen.getByTestId('trailStats.sketch.count')).toHaveTextContent('3 points'));
    // The check before the wait emptied the counts, so these are the draws of the delayed pass
    // alone. `trailStats.more` is not among them: the folded details stay untouched.
    expect(drawn()).toEqual({ 'trailStats.map.view': 1, 'Trail sketch, tap for the 3D view': 1, 'trailStats.profile.chart': 1 });
  });
});

describe('what a kept fix redraws on the trails page under the recorder', () => {
  it('redraws the point count above the list, not the page header', async () => {
    const { state, location } = await recording(<TrailsScreen params={undefined} />);
    await act(() => state.startOrResumeTracking());
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));
    expect(screen.getByTestId('trails.recorder')).toHaveTextContent(/Active session \| 1 points/);
    drawn();
    now += 1_000;
    act(() => location.emit({ latitude: 47.6 + STEP, longitude: -122.3, accuracy: 5, timestamp: now }));
    // The text is new while no counted widget was drawn, so the update reached the count line
    // without passing through the page header.
    expect(screen.getByTestId('trails.recorder')).toHaveTextContent(/Active session \| 2 points/);
    expect(drawn()).toEqual({});
  });
});
