/**
 * 500 saved trails of 2,000 points: the figures of the trails list and the activities tab
 * computed the first time (every track's statistics, subtitles and the summaries), against one
 * start-up JSON.parse of the same stored list in the same run; and a recording tick's redraw of
 * both, which must compute no statistics at all (the figures are cached by track).
 */
import { SavedTrack } from '../src/models/track';
import { _buildSummaries } from '../src/screens/trails/activitiesModel';
import { _savedTrackSubtitle } from '../src/screens/trails/trailsModel';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { DistanceCalculationSettings } from '../src/utils/distanceCalculationSettings';
import { TrailStatsCalculator } from '../src/utils/trailStats';
import { formatCount, measure, median } from './benchUtil';

const TRACKS = 500;
const POINTS = 2_000;
const ROUNDS = 5;
const settings = DistanceCalculationSettings.defaults;

const base = Date.UTC(2026, 0, 1);
const stored = syntheticTracks(TRACKS, { points: POINTS, startMs: base });
const text = `[${stored.map((t) => t.writeJson()).join(',')}]`;

const parse = (): number => (JSON.parse(text) as unknown[]).length;
// New records every time, as after a start-up: nothing is cached for them yet.
const fresh = (): SavedTrack[] => stored.map((t) => new SavedTrack({ ...t, points: t.points }));
let tracks = fresh();
const figures = (list: readonly SavedTrack[]): number => {
  let size = 0;
  for (const track of list) size += _savedTrackSubtitle(track, 'metric', settings).length;
  return size + _buildSummaries(list, settings).monthly.length;
};
const firstComputation = (): number => figures(tracks);

measure(parse, { warmup: 2, runs: 1 });
const ratios: number[] = [];
const firstTimes: number[] = [];
const parseTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  tracks = fresh();
  const parseMs = measure(parse, { warmup: 0, runs: 3 });
  const firstMs = measure(firstComputation, { warmup: 0, runs: 1 });
  parseTimes.push(parseMs);
  firstTimes.push(firstMs);
  ratios.push(firstMs / parseMs);
}

// A tick: the same records drawn again.
let calls = 0;
const original = TrailStatsCalculator.fromTrack;
TrailStatsCalculator.fromTrack = (...args) => {
  calls += 1;
  return original(...args);
};
const tickMs = measure(() => figures(tracks), { warmup: 1, runs: 5 });
TrailStatsCalculator.fromTrack = original;

console.log(
  `${formatCount(TRACKS)} saved trails of ${formatCount(POINTS)} points, first computation of the list and tab figures:` +
    ` ${median(ratios).toFixed(2)}x one start-up JSON.parse (${median(firstTimes).toFixed(0)} ms vs ${median(parseTimes).toFixed(0)} ms);` +
    ` a tick's redraw ${tickMs.toFixed(2)} ms with ${calls} statistics computations`,
);
if (calls !== 0) {
  console.log('  (target missed: a tick recomputed cached figures)');
  process.exit(1);
}
