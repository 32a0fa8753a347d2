// Compares encodeRecord on a long recording with the native JSON.stringify of the same data.
import { encodeRecord } from '../src/models/json/encoder';
import { TrackPoint, TrackingSession } from '../src/models/track';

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeOnce(fn: () => void): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const session = makeSession();
const plain = session.toJson();
const encode = () => consume(encodeRecord(session));
const native = () => consume(JSON.stringify(plain));

for (let i = 0; i < 30; i++) {
  encode();
  native();
}

const RUNS = 101;
const ours: number[] = [];
const theirs: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // Alternate so drift in machine load hits both sides alike.
  if (i % 2 === 0) {
    ours.push(timeOnce(encode));
    theirs.push(timeOnce(native));
  } else {
    theirs.push(timeOnce(native));
    ours.push(timeOnce(encode));
  }
}

const ratio = median(ours) / median(theirs);
console.log(
  `json encoder, 10,000-point session: ${ratio.toFixed(2)}x JSON.stringify ` +
    `(${median(ours).toFixed(2)} ms vs ${median(theirs).toFixed(2)} ms, median of ${RUNS})`,
);
// Uses the results so the engine cannot drop the encoding work.
if (sink === 0) console.log('no output');
if (ratio > LIMIT) {
  console.error(`ratio above ${LIMIT}x`);
  process.exit(1);
}
