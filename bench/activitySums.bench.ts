// The Activities tab's sums over 500 saved trails of 2,000 points after a later start-up, whose
// reading handed over each track's remembered totals, against the same sums from every track's
// full statistics (what the tab computed on its first showing).
import { TrailEnvironment } from '../src/config/environment';
import { PreferenceKeys } from '../src/config/preferenceKeys';
import { encodeRecordList } from '../src/models/json/encoder';
import { MemoryPreferenceBackend } from '../src/platform/preferences/memoryBackend';
import { PreferenceStore } from '../src/platform/preferences/preferenceStore';
import { _buildSummaries } from '../src/screens/trails/activitiesModel';
import { TrailAppState } from '../src/state/trailAppState';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { testPlatform } from '../src/test-support/testState';
import { formatCount, measure } from './benchUtil';

const TRACKS = 500;
const POINTS = 2000;
const LIMIT = 0.05;

async function main(): Promise<void> {
  const tracks = syntheticTracks(TRACKS, { points: POINTS });
  const backend = new MemoryPreferenceBackend({ [PreferenceKeys.tracks]: encodeRecordList(tracks) });
  const preferences = await PreferenceStore.open(backend);
  const init = { preferences, environment: TrailEnvironment.prod, platform: testPlatform({ preferenceBackend: backend }), protectedToken: '' };
  // The first start recalibrates and remembers; the second is the one a user opens the tab after.
  new TrailAppState(init)._readStoredTracks(Infinity);
  await preferences.flush();
  const state = new TrailAppState(init);
  const listed = state.trackList;
  const settings = state.distanceSettings;

  const options = { warmup: 1, runs: 5 };
  // Copies are new to every cache, so each run computes the full statistics.
  const full = measure(() => _buildSummaries(listed.map((t) => t.copyWith({ distanceMeters: t.distanceMeters })), settings), options);
  const remembered = measure(() => _buildSummaries(listed, settings), options);
  if (JSON.stringify(_buildSummaries(listed, settings)) !== JSON.stringify(_buildSummaries(listed.map((t) => t.copyWith({ distanceMeters: t.distanceMeters })), settings))) {
    throw new Error('remembered totals differ from the full statistics');
  }
  const ratio = remembered / full;
  const size = `${formatCount(TRACKS)} trails x ${formatCount(POINTS)} points`;
  console.log(`activity sums, ${size}, remembered: ${ratio.toFixed(4)}x full statistics (${remembered.toFixed(2)} ms vs ${full.toFixed(0)} ms)`);
  if (ratio > LIMIT) {
    console.error(`activity sums cost more than ${LIMIT}x the full statistics`);
    process.exitCode = 1;
  }
}

void main();
