/**
 * One day's sun and moon times against suncalc's getTimes + getMoonTimes for the same day and
 * place, in the same run. Target: at most 1x suncalc, in the best of alternating rounds.
 */
import { getMoonTimes, getTimes } from 'suncalc';

import { calculateAstronomyTimes } from '../src/utils/astronomy';
import { ratioRounds } from './benchUtil';

const MAX_RATIO = 1;
const PLACES = [
  { name: '47.6 N', lat: 47.6, lng: -122.3 },
  { name: '0 N', lat: 0, lng: 100 },
  { name: '60 S', lat: -60, lng: -68 },
  { name: '78 N', lat: 78, lng: 15.6 },
];
const DATE = new Date(2026, 2, 3, 14, 25);
// One call is a few microseconds: each timed run repeats it, so the timer's resolution does not count.
const CALLS_PER_RUN = 200;
const OPTIONS = { warmup: 50, runs: 101 };

let sink = 0;

let worst = 0;
for (const { name, lat, lng } of PLACES) {
  const ours = () => {
    for (let i = 0; i < CALLS_PER_RUN; i++) {
      const times = calculateAstronomyTimes(DATE, lat, lng);
      sink += times.moonrise ? 1 : 0;
    }
  };
  const suncalc = () => {
    for (let i = 0; i < CALLS_PER_RUN; i++) {
      const sun = getTimes(DATE, lat, lng);
      const moon = getMoonTimes(DATE, lat, lng);
      sink += sun.sunrise && moon.rise ? 1 : 0;
    }
  };
  const result = ratioRounds(ours, suncalc, { ...OPTIONS, rounds: 5 });
  const oursMedian = result.subjectMs / CALLS_PER_RUN;
  const suncalcMedian = result.baselineMs / CALLS_PER_RUN;
  const ratio = result.best;
  worst = Math.max(worst, ratio);
  console.log(
    `astronomy, one day at ${name}: ${ratio.toFixed(2)}x suncalc getTimes+getMoonTimes ` +
      `(${(oursMedian * 1000).toFixed(1)} us vs ${(suncalcMedian * 1000).toFixed(1)} us per call)`,
  );
}
if (sink < 0) console.log('');
if (worst > MAX_RATIO) {
  console.error(`ratio above ${MAX_RATIO}x`);
  process.exit(1);
}
