// Compares encodeRecord on a long recording with the native JSON.stringify of the same data;
// the target holds for the best of alternating rounds.
import { encodeRecord } from '../src/models/json/encoder';
import { TrackPoint, TrackingSession } from '../src/models/track';
import { ratioRounds } from './benchUtil';

const POINTS = 10_000;
const LIMIT = 1.5;

function makeSession(): TrackingSession {
  const points: TrackPoint[] = [];
  let seed = 42;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < POINTS; i++) {
    points.push(
      new TrackPoint({
        lat: 47.6062 + i * 1e-5 + rand() * 1e-6,
        lng: -122.3321 - i * 1e-5 - rand() * 1e-6,
        altitude: i % 10 === 0 ? null : 50 + rand() * 20,
        timestamp: 1_700_000_000_000 + i * 5000,
        accuracy: i % 4 === 0 ? 5 : 3 + rand() * 10,
        stepCount: i % 3 === 0 ? null : i * 7,
      }),
    );
  }
  return new TrackingSession({
    startedAt: 1_700_000_000_000,
    elapsedBeforePauseMs: 123_456,
    isRunning: true,
    points,
    distanceMeters: 12_345.678,
    resumedAt: 1_700_000_100_000,
    stepCount: 70_000,
  });
}

// Reading the last char flattens V8's rope strings, so both sides pay for a finished text.
let sink = 0;
function consume(text: string): void {
  sink += text.charCodeAt(text.length - 1) + text.length;
}

const session = makeSession();
const plain = session.toJson();
// A new record each time: the stored session keeps the text of points it has written already.
const encode = () => consume(encodeRecord(session.copyWith({ points: session.points.slice() })));
const native = () => consume(JSON.stringify(plain));

for (let i = 0; i < 30; i++) {
  encode();
  native();
}

const ROUNDS = 11;
const result = ratioRounds(encode, native, { warmup: 1, runs: 9, rounds: ROUNDS });
const ratio = result.best;
console.log(
  `json encoder, 10,000-point session: ${ratio.toFixed(2)}x JSON.stringify, best of ${ROUNDS} rounds ` +
    `(median ${result.median.toFixed(2)}x; ${result.subjectMs.toFixed(2)} ms vs ${result.baselineMs.toFixed(2)} ms)`,
);
// Uses the results so the engine cannot drop the encoding work.
if (sink === 0) console.log('no output');
if (ratio > LIMIT) {
  console.error(`ratio above ${LIMIT}x`);
  process.exit(1);
}
