/**
 * 500 saved trails of 2,000 points: the save after renaming one trail, once start-up has read the
 * list, against encoding the whole list (what every save did before record texts were kept), in
 * alternating rounds in the same run.
 */
import { PreferenceKeys } from '../src/config/preferenceKeys';
import { encodeRecordList } from '../src/models/json/encoder';
import { syntheticTracks } from '../src/test-support/syntheticWalk';
import { makeTestState } from '../src/test-support/testState';
import { formatCount, ratioRounds } from './benchUtil';

const TRACKS = 500;
const POINTS = 2_000;

async function main(): Promise<void> {
  const tracks = syntheticTracks(TRACKS, { points: POINTS, startMs: Date.UTC(2026, 0, 1) });
  const { state, preferences } = await makeTestState({ stored: { [PreferenceKeys.tracks]: encodeRecordList(tracks) } });
  await state.finishStartUp();
  await preferences.flush();
  const id = state.trackList[TRACKS >> 1].id;
  let round = 0;
  // The state's save is synchronous up to the store's write; the store's copy is not timed.
  const rename = () => state.updateTrack(id, `Renamed ${(round += 1)}`, '');
  const list = state.trackList;
  const encodeAll = () => encodeRecordList(list).length;
  const result = ratioRounds(rename, encodeAll, { warmup: 1, runs: 3, rounds: 4 });
  console.log(
    `${formatCount(TRACKS)} saved trails of ${formatCount(POINTS)} points, saving a renamed trail:` +
      ` ${result.best.toFixed(3)}x encoding the whole list (best round; ${result.subjectMs.toFixed(0)} ms vs ${result.baselineMs.toFixed(0)} ms)`,
  );
  await preferences.flush();
}

void main();
