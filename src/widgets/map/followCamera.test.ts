/*
 * Checks followMove against a table of requests and current views, covering first, one-off and
 * live requests on both sides of the slack.
 */
import { followMove } from './followCamera';
import type { MapCoordinate } from './types';

const HERE = { latitude: 47.6, longitude: -122.33 };
// At zoom 16 one world pixel here is about 1.6 m: 1 m east is under a pixel, 40 m north far more.
const east = (metres: number): MapCoordinate => ({ latitude: HERE.latitude, longitude: HERE.longitude + metres / 75_000 });
/**
 * A degree of latitude is about 111,320 m; a degree of longitude shrinks with the cosine of the
 * latitude, to about 75,000 m at 47.6, hence the two divisors.
 */
const north = (metres: number): MapCoordinate => ({ latitude: HERE.latitude + metres / 111_320, longitude: HERE.longitude });
/**
 * The current view in every row but the first-request ones, which pass null.
 */
const at16 = { center: HERE, zoom: 16 };

describe('following a position', () => {
  it.each([
    ['the first request jumps at its zoom', { coordinate: north(40), zoom: 15 }, null, { kind: 'jump', center: north(40), zoom: 15 }],
    ['the first request without a zoom jumps to street level', { coordinate: HERE }, null, { kind: 'jump', center: HERE, zoom: 16 }],
    ['a one-off request eases, keeping the zoom', { coordinate: east(1) }, at16, { kind: 'ease', center: east(1), zoom: 16 }],
    ['a live fix away from the centre jumps', { coordinate: north(40), zoom: 16, live: true }, at16, { kind: 'jump', center: north(40), zoom: 16 }],
    ['a live fix within the slack stays', { coordinate: east(1), zoom: 16, live: true }, at16, { kind: 'stay' }],
    ['a live fix within the slack at another zoom jumps', { coordinate: east(1), zoom: 17, live: true }, at16, { kind: 'jump', center: east(1), zoom: 17 }],
  ] as const)('%s', (_name, request, view, move) => {
    // One key serves all rows because followMove does not read it; ignoring repeated keys is left
    // to the caller.
    expect(followMove({ kind: 'follow', key: 'k', ...request }, view)).toEqual(move);
  });
});
