import type { SavedTrack } from '../models/track';

// A 64-bit digest of everything the distance of a saved track depends on, and of the distance
// stored with it: equal digests mean the last recalibration's result still holds.

const real = new Float64Array(1);
const words = new Uint32Array(real.buffer);

function mix(h: number, word: number): number {
  let k = Math.imul(word, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  h ^= Math.imul(k, 0x1b873593);
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

function finish(h: number): string {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function trackFingerprint(track: SavedTrack): string {
  // Two lanes with different seeds, each fed every word, make the 64 bits.
  let a = 0x9747b28c;
  let b = 0x5bd1e995;
  const put = (value: number): void => {
    real[0] = value;
    a = mix(mix(a, words[0]), words[1]);
    b = mix(mix(b, words[1]), words[0]);
  };
  const id = track.id;
  for (let i = 0; i < id.length; i++) put(id.charCodeAt(i));
  put(id.length);
  put(track.durationMs);
  put(track.distanceMeters);
  put(track.stepCount);
  // Straight from the packed points: no point objects are made for the digest.
  const packed = track.packedPoints;
  put(track.pointCount);
  for (let o = 0; o < packed.length; o += 6) {
    put(packed[o]);
    put(packed[o + 1]);
    // An absent value feeds one lane a marker instead of two words, so absent and 0 digest apart.
    const altitude = packed[o + 2];
    if (altitude !== altitude) a = mix(a, 0x7ff80001);
    else put(altitude);
    put(packed[o + 3]);
    put(packed[o + 4]);
    const stepCount = packed[o + 5];
    if (stepCount !== stepCount) b = mix(b, 0x7ff80001);
    else put(stepCount);
  }
  return finish(a) + finish(b);
}
