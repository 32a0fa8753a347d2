// Start-up with 500 saved trails of 2,000 points each against a bare JSON.parse of the same stored
// text: what runs before the first paint, and all of it with the tracks read and recalibrated, each
// in the best of alternating rounds.
import { TrailEnvironment } from '../src/config/environment';
import { encodeRecordList } from '../src/models/json/encoder';
import { MemoryPreferenceBackend } from '../src/platform/preferences/memoryBackend';
import { PreferenceStore } from '../src/platform/preferences/preferenceStore';
import { PreferenceKeys } from '../src/config/preferenceKeys';
import { TrailAppState } from '../src/state/trailAppState';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { testPlatform } from '../src/test-support/testState';
import { formatCount, ratioRounds } from './benchUtil';

const TRACKS = 500;
const POINTS = 2000;
const LIMIT = 2.5;
// Before the first paint the tracks are only counted, not parsed.
const FIRST_PAINT_LIMIT = 0.2;

async function main(): Promise<void> {
  // Stored distances already agree with the statistics, as they do after the first start.
  const tracks = syntheticTracks(TRACKS, { points: POINTS, settled: true });
  const text = encodeRecordList(tracks);
  const backend = new MemoryPreferenceBackend({ [PreferenceKeys.tracks]: text });
  const preferences = await PreferenceStore.open(backend);
  const platform = testPlatform({ preferenceBackend: backend });

  const options = { warmup: 1, runs: 3, rounds: 3 };
  const init = { preferences, environment: TrailEnvironment.prod, platform, protectedToken: '' };
  // The first start remembers what its recalibration ran with; the measured ones are later starts.
  new TrailAppState(init)._readStoredTracks(Infinity);
  await preferences.flush();

  const parse = () => JSON.parse(text);
  const firstPaint = ratioRounds(() => new TrailAppState(init), parse, options);
  let built: TrailAppState | null = null;
  const whole = ratioRounds(
    () => {
      built = new TrailAppState(init);
      built._readStoredTracks(Infinity);
      return built;
    },
    parse,
    options,
  );
  if (built === null || (built as TrailAppState).tracks.length !== TRACKS) throw new Error('state did not load the tracks');
  if (preferences.pendingWrites !== 0) throw new Error('steady-state start-up must not rewrite the tracks');

  const size = `${formatCount(TRACKS)} trails x ${formatCount(POINTS)} points (${(text.length / 1e6).toFixed(0)} MB)`;
  const beforePaint = firstPaint.best;
  console.log(
    `start-up before the first paint, ${size}: ${beforePaint.toFixed(3)}x JSON.parse ` +
      `(${firstPaint.subjectMs.toFixed(1)} ms vs ${firstPaint.baselineMs.toFixed(0)} ms)`,
  );
  const ratio = whole.best;
  console.log(
    `start-up with every track read, ${size}: ${ratio.toFixed(2)}x JSON.parse (${whole.subjectMs.toFixed(0)} ms vs ${whole.baselineMs.toFixed(0)} ms)`,
  );
  if (beforePaint > FIRST_PAINT_LIMIT) {
    console.error(`start-up before the first paint costs more than ${FIRST_PAINT_LIMIT}x a bare JSON.parse`);
    process.exitCode = 1;
  }
  if (ratio > LIMIT) {
    console.error(`start-up costs more than ${LIMIT}x a bare JSON.parse`);
    process.exitCode = 1;
  }
}

void main();
