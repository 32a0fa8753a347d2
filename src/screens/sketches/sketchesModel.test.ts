/** @jest-environment node */
import { SketchPoint } from '../../models/sketch';
import { aSketch, T0 } from '../../test-support/builders';
import {
  elevationLabel,
  nameAfterTrackChange,
  pitchLabel,
  sketchCardText,
  sketchOverviewText,
  sketchPointText,
  tickedInStoreOrder,
  yawLabel,
} from './sketchesModel';

describe('3D labels', () => {
  // The labels are computed while the table is built, so each case compares two finished strings.
  // For yaw, 0.8 × 57.2958 is 45.84 and reads 46, while -0.004 gives -0.23 and must read 0 without
  // a minus sign.
  it.each([
    [yawLabel(0.8), 'Yaw 46°'],
    [pitchLabel(0.7), 'Pitch 40°'],
    [yawLabel(-0.004), 'Yaw 0°'],
    [yawLabel(-Math.PI), 'Yaw -180°'],
    [elevationLabel(1), 'Elevation x1.0'],
    [elevationLabel(0.2 * 6), 'Elevation x1.2'],
    [elevationLabel(1.2000000000000002), 'Elevation x1.2'],
    [elevationLabel(3), 'Elevation x3.0'],
  ])('%s reads %s', (label, text) => {
    expect(label).toBe(text);
  });
});

describe('sketch texts', () => {
  it('lists the card text without empty source or blank note lines', () => {
    // Three spaces trim to nothing and an empty source is skipped, which leaves two lines; below,
    // " n " loses its spaces.
    expect(sketchCardText(aSketch({ createdAt: T0, sourceLabel: '', note: '   ' }))).toBe('Jun 1, 2024 8:00 AM\n2 points');
    expect(sketchCardText(aSketch({ createdAt: T0, sourceLabel: 'Saved locations', note: ' n ' }))).toBe(
      'Jun 1, 2024 8:00 AM\n2 points\nSaved locations\nn',
    );
  });

  it('names a missing source on the overview', () => {
    // Unlike the card, the overview keeps a source line and fills it with a fixed text.
    expect(sketchOverviewText(aSketch({ createdAt: T0, sourceLabel: '' }))).toBe('2 points\nCustom sketch source\nJun 1, 2024 8:00 AM');
  });

  it('rounds the altitude of a point to whole metres and leaves it out when absent', () => {
    // 56.5 lies exactly between two metres, so this fixes that such a half goes up to 57.
    expect(sketchPointText(new SketchPoint({ label: 'a', lat: 1, lng: 2, altitude: 56.5 }))).toBe('1.000000, 2.000000\nAltitude 57 m');
    expect(sketchPointText(new SketchPoint({ label: 'a', lat: 1, lng: 2, altitude: null }))).toBe('1.000000, 2.000000');
  });
});

describe('the create dialogs', () => {
  it('fills a blank name from the trail and keeps a typed one', () => {
    expect(nameAfterTrackChange('  ', 'Lake')).toBe('Lake Sketch');
    expect(nameAfterTrackChange('Mine', 'Lake')).toBe('Mine');
  });

  it('keeps ticked places in the store order', () => {
    const places = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // The set holds c before a, yet the result follows the places, because they are what gets
    // filtered.
    expect(tickedInStoreOrder(places, new Set(['c', 'a']))).toEqual([{ id: 'a' }, { id: 'c' }]);
  });
});
