/*
 * Checks the altitude profile from raw points to drawn commands. Points lie a fixed step apart on
 * one meridian, so distances can be worked out by hand, and the painter's texts and circles are
 * compared in drawing order. The incremental version is then held against the one-shot function on
 * lists from growthSteps, and its earlier results must survive later growth.
 */
import { growthSteps } from '../../test-support/growthSteps';
import { GrowingElevationProfile, elevationProfile, paintElevationProfile, type ElevationProfileColors } from './elevationProfilePainter';

const COLORS: ElevationProfileColors = { background: 'bg', line: 'line', fill: 'fill', axis: 'axis', text: 'text', low: 'low', high: 'high' };
const north = (i: number, altitude: number | null) => ({ lat: 47 + i * 0.001, lng: 8, altitude });

describe('the elevation profile', () => {
  it('is absent when fewer than two points have an altitude', () => {
    expect(elevationProfile([north(0, 500), north(1, null), north(2, Number.NaN)])).toBeNull();
  });

  it('puts altitude against distance along the route, also over points without altitude', () => {
    const profile = elevationProfile([north(0, 500), north(1, null), north(2, 480), north(3, 530)])!;
    expect(profile.altitudes).toEqual([500, 480, 530]);
    expect(profile.distances[0]).toBe(0);
    // The point without altitude is left out of the arrays but both steps around it still count,
    // so the second kept point lies 2 × 111.3 m along.
    expect(profile.distances[1]).toBeCloseTo(2 * 111.3, 0);
    expect(profile.totalMeters).toBeCloseTo(3 * 111.3, 0);
    expect([profile.minIndex, profile.maxIndex]).toEqual([1, 2]);
  });

  it('labels the axes in the chosen units and marks the lowest and highest point', () => {
    const profile = elevationProfile([north(0, 500), north(1, 480), north(20, 530)])!;
    const texts = paintElevationProfile(profile, COLORS, 'imperial', 300, 150)
      .filter((c) => c.kind === 'text')
      .map((c) => (c.kind === 'text' ? c.text : ''));
    expect(texts).toEqual(['1739 ft', '1575 ft', '0.0 ft', '1.38 mi', 'Max 1739 ft', 'Min 1575 ft']);
    const marks = paintElevationProfile(profile, COLORS, 'metric', 300, 150).filter((c) => c.kind === 'circle');
    // Height 150 with 22 px pads puts the highest point at y 22 and the lowest at 150 - 22 = 128.
    expect(marks.map((c) => (c.kind === 'circle' ? [c.fill, c.cy] : null))).toEqual([
      ['high', 22],
      ['low', 128],
    ]);
  });
});

describe('the growing elevation profile', () => {
  it.each([1, 2, 3])('equals the full pass at every step of a recording (walk %i)', (seed) => {
    const growing = new GrowingElevationProfile();
    for (const points of growthSteps(seed)) expect(growing.of(points)).toEqual(elevationProfile(points));
  });

  it('hands out profiles that do not change as the list grows', () => {
    const growing = new GrowingElevationProfile();
    const steps = growthSteps(4);
    const early = growing.of(steps[20])!;
    // Copied before the list grows, so arrays shared with the running pass would show up as a
    // difference.
    const copy = structuredClone(early);
    growing.of(steps[40]);
    expect(early).toEqual(copy);
  });
});
