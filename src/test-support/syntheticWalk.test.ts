/** @jest-environment node */
import { haversineMeters } from '../utils/geo';
import { SYNTHETIC_FIX_INTERVAL_MS, syntheticWalk } from './syntheticWalk';

describe('syntheticWalk', () => {
  const walk = syntheticWalk({ points: 2000, seed: 1, startMs: 1_000_000 });

  it('is the same walk for the same seed, and another for another seed', () => {
    expect(syntheticWalk({ points: 2000, seed: 1, startMs: 1_000_000 })).toEqual(walk);
    expect(syntheticWalk({ points: 2000, seed: 2, startMs: 1_000_000 })).not.toEqual(walk);
  });

  it('has a fix every 5 s with accuracies of 3 to 40 m and counted steps that never go back', () => {
    expect(walk.every((p, i) => p.timestamp === 1_000_000 + i * SYNTHETIC_FIX_INTERVAL_MS)).toBe(true);
    expect(Math.min(...walk.map((p) => p.accuracy))).toBeGreaterThanOrEqual(3);
    expect(Math.max(...walk.map((p) => p.accuracy))).toBeLessThanOrEqual(40);
    expect(walk.every((p) => Number.isFinite(p.altitude))).toBe(true);
    expect(walk.every((p, i) => i === 0 || p.stepCount! >= walk[i - 1].stepCount!)).toBe(true);
  });

  it('walks at about 1.3 m/s and 110 spm, with stops of minutes without steps', () => {
    const first = walk[0];
    const last = walk[walk.length - 1];
    const minutes = (last.timestamp - first.timestamp) / 60_000;
    let stoppedFixes = 0;
    let longestStop = 0;
    let run = 0;
    for (let i = 1; i < walk.length; i++) {
      run = walk[i].stepCount === walk[i - 1].stepCount ? run + 1 : 0;
      if (run > 0) stoppedFixes++;
      longestStop = Math.max(longestStop, run);
    }
    const walkingMinutes = minutes - (stoppedFixes * SYNTHETIC_FIX_INTERVAL_MS) / 60_000;
    expect(last.stepCount! / walkingMinutes).toBeGreaterThan(100);
    expect(last.stepCount! / walkingMinutes).toBeLessThan(120);
    expect(longestStop * SYNTHETIC_FIX_INTERVAL_MS).toBeGreaterThanOrEqual(2 * 60_000);

    let path = 0;
    for (let i = 1; i < walk.length; i++) {
      path += haversineMeters(walk[i - 1].lat, walk[i - 1].lng, walk[i].lat, walk[i].lng);
    }
    // The fix error adds its own zigzag, so the raw path is longer than the walk.
    expect(path / (walkingMinutes * 60)).toBeGreaterThan(1.1);
    expect(path / (walkingMinutes * 60)).toBeLessThan(3);
  });
});
