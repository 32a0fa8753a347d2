/** @jest-environment node */
import { EARTH_RADIUS_METERS, haversineMeters, haversineMetersWithCos, RAD_PER_DEG } from './geo';

const DEGREE_METERS = (EARTH_RADIUS_METERS * Math.PI) / 180;

describe('haversineMeters', () => {
  it.each([
    ['one degree of latitude', 47, 8, 48, 8, DEGREE_METERS, 6],
    ['one degree of longitude on the equator', 0, 10, 0, 11, DEGREE_METERS, 6],
    ['the same point', 47.6, -122.3, 47.6, -122.3, 0, 6],
    ['across the antimeridian', 0, 179.5, 0, -179.5, DEGREE_METERS, 6],
    // asin is ill-conditioned next to 1: a few decimetres over half the globe, but never NaN.
    ['antipodes', 10, 20, -10, -160, Math.PI * EARTH_RADIUS_METERS, 0],
  ])('%s', (_name, lat1, lng1, lat2, lng2, expected, digits) => {
    expect(haversineMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, digits);
    expect(haversineMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(expected, digits);
  });

  it('shrinks a degree of longitude with the cosine of the latitude', () => {
    expect(haversineMeters(60, 5, 60, 6)).toBeCloseTo(DEGREE_METERS * 0.5, -1);
  });

  it.each([
    [NaN, 0, 1, 1],
    [0, Infinity, 1, 1],
  ])('gives NaN, not a distance, for non-finite input (%p, %p)', (lat1, lng1, lat2, lng2) => {
    expect(haversineMeters(lat1, lng1, lat2, lng2)).toBeNaN();
  });

  it('gives the same bits when the cosines are passed in', () => {
    for (let i = 0; i < 200; i++) {
      const lat1 = ((i * 37) % 180) - 90 + i / 1000;
      const lat2 = lat1 + ((i % 7) - 3) * 1e-4;
      const lng1 = ((i * 53) % 360) - 180;
      const lng2 = lng1 + ((i % 5) - 2) * 1e-4;
      expect(
        haversineMetersWithCos(lat1, lng1, Math.cos(lat1 * RAD_PER_DEG), lat2, lng2, Math.cos(lat2 * RAD_PER_DEG)),
      ).toBe(haversineMeters(lat1, lng1, lat2, lng2));
    }
  });
});
