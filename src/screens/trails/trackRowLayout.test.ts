/*
 * Checks the computed heights and offsets of the track list's rows, and the text lines those
 * heights are counted from. Single rows come first, then whole lists in which measured heights
 * replace uncertain guesses. The last group compares the quick row texts with the full statistics,
 * since a differing text could take a different number of lines.
 */
import { aSavedTrack, aTrackPoint, T0 } from '../../test-support/builders';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import { formatDistance, formatDuration, formatSpeed } from '../../utils/formatting';
import { TrailStatsCalculator } from '../../utils/trailStats';
import { TOUCH_TARGET } from '../../widgets/controls';
import { MeasuredTrackRows, TRACK_ROW, TrackRowLayouts, trackRowHeight } from './trackRowLayout';
import { savedTrackLines } from './trailsModel';

/**
 * The longest line has 30 characters, which at font scale 1 are allowed 30 x (14 x 0.58 + 0.25) =
 * 251.1 dp. A 412 wide list leaves 412 - 128 = 284 dp for text, so all three are sure to fit.
 */
const FIGURES = ['4.18 km in 2h 46m 40s', 'Move 2h 10m 5s | Avg 1.51 km/h', '2000 points | 18000 steps'];

describe('trackRowHeight', () => {
  it('matches the menu button it is built around', () => {
    // The button's touch target plus its margin of 2 on both sides; a change to either has to
    // reach TRACK_ROW.menu too.
    expect(TRACK_ROW.menu).toBe(TOUCH_TARGET + 4);
  });

  it.each([
    // 12 + 24 + 2 + 3 x 20 + 12, and a fourth line for a note.
    ['three figure lines', FIGURES, 412, 1, 122],
    ['a one-line note', [...FIGURES, 'Windy ridge, muddy switchbacks'], 412, 1, 142],
    ['at a larger font', FIGURES, 800, 1.5, 2 * 12 + 36 + 2 + 90 + 12],
  ])('counts %s', (_label, lines, width, scale, length) => {
    expect(trackRowHeight('Perf trail 12', lines, width, scale)).toEqual({ length, sure: true });
  });

  it('is unsure of a line that may wrap, and guesses more lines for it', () => {
    // 89 characters at the average advance need 89 x 7.25 = 645.25 dp, which is 2.27 widths of
    // 284, so three lines are guessed and the length comes to 182.
    const long = 'Wet boots, deep mud below the pass and a long detour around the fallen trees by the creek';
    const row = trackRowHeight('Lake', [...FIGURES, long], 412, 1);
    expect(row.sure).toBe(false);
    expect(row.length).toBeGreaterThan(142);
    // The name alone can make a row unsure, even when all its figure lines fit.
    expect(trackRowHeight('A name far too long to fit beside the menu button on a phone', FIGURES, 412, 1).sure).toBe(false);
  });

  it('is unsure of every row in a list too narrow for the figures', () => {
    // At 300 wide, 172 dp remain for text, less than the 251.1 dp reserved for the longest figure
    // line.
    expect(trackRowHeight('Lake', FIGURES, 300, 1).sure).toBe(false);
  });
});

describe('TrackRowLayouts', () => {
  const short = aSavedTrack({ id: 'a', name: 'Short', note: '' });
  // The line break in the note counts as two lines, so this row is 122 + 2 x 20 = 162 high and
  // still sure.
  const noted = aSavedTrack({ id: 'b', name: 'Noted', note: 'Two\nlines' });
  const long = aSavedTrack({ id: 'c', name: 'Long', note: 'x'.repeat(200) });
  const lines = (track: typeof short) => savedTrackLines(track, 'metric');

  it('adds the rows up, a measured height replacing only an unsure guess', () => {
    const measured = new MeasuredTrackRows();
    // Nothing has been recorded yet, so the lookup gives undefined and the long row keeps its
    // guess.
    const before = new TrackRowLayouts([short, noted, long, short], 412, 1, lines, (t) => measured.lengthOf(t, 412, 1));
    expect([0, 1, 2].map((i) => before.layout(i))).toEqual([
      { index: 0, offset: 0, length: 122 },
      { index: 1, offset: 122, length: 162 },
      { index: 2, offset: 284, length: expect.any(Number) },
    ]);
    expect(before.sure).toEqual([true, true, false, true]);

    expect(measured.record(long, 412, 1, 400)).toBe(true);
    // False the second time, as the same height tells the list nothing new.
    expect(measured.record(long, 412, 1, 400)).toBe(false);
    // A sure row keeps its model height whatever was reported for it.
    measured.record(short, 412, 1, 999);
    // Offsets are fixed when the object is built, so a new measurement takes effect only in a
    // newly built one.
    const after = new TrackRowLayouts([short, noted, long, short], 412, 1, lines, (t) => measured.lengthOf(t, 412, 1));
    expect(after.layout(2).length).toBe(400);
    // 122 + 162 + 400 = 684. Had the reported 999 been used for the first row, this offset would
    // be 1561.
    expect(after.layout(3)).toEqual({ index: 3, offset: 684, length: 122 });
    // Measured at another width, the height is guessed again.
    expect(measured.lengthOf(long, 360, 1)).toBeUndefined();
  });
});

describe('savedTrackLines', () => {
  it.each([
    ['a walk', aSavedTrack({ durationMs: 3_725_000, stepCount: 4321, points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000, lat: 47.6067 })] })],
    ['no duration', aSavedTrack({ durationMs: 0, points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 5_000, lat: 47.607 })] })],
    ['one point and a stored distance', aSavedTrack({ distanceMeters: 1234, durationMs: 600_000, points: [aTrackPoint()] })],
    [
      'a standstill',
      aSavedTrack({
        durationMs: 900_000,
        points: Array.from({ length: 30 }, (_, i) => aTrackPoint({ timestamp: T0 + i * 30_000, lat: 47.6062 + (i % 3) * 0.00001 })),
      }),
    ],
  ])('reads the full statistics of %s', (_label, track) => {
    // Both unit systems are tried, because the distance and the speed are formatted by unit.
    for (const unit of ['metric', 'imperial'] as const) {
      const stats = TrailStatsCalculator.fromTrack(track, DistanceCalculationSettings.defaults);
      // Only the first two lines hold computed statistics, so the points and steps line and any
      // note are cut off before comparing.
      expect(savedTrackLines(track, unit).slice(0, 2)).toEqual([
        `${formatDistance(unit, stats.distanceMeters)} in ${formatDuration(track.durationMs)}`,
        `Move ${formatDuration(stats.movingTimeMs)} | Avg ${formatSpeed(unit, stats.averageSpeedMps)}`,
      ]);
    }
  });
});
