import { compassPoint, distanceFromYouText, formatDistanceFromYou, initialBearingDegrees } from './distanceFromYou';
import { EARTH_RADIUS_METERS } from './geo';

// Metres per degree of latitude on the app's sphere.
const M_PER_DEG = (Math.PI * EARTH_RADIUS_METERS) / 180;
const fix = (latitude: number, longitude: number, accuracyMeters = 5) => ({ latitude, longitude, accuracyMeters });

describe('compassPoint', () => {
  it.each([
    [0, 'N'],
    [22.49, 'N'],
    [22.5, 'NE'],
    [67.49, 'NE'],
    [67.5, 'E'],
    [112.5, 'SE'],
    [157.5, 'S'],
    [202.5, 'SW'],
    [247.5, 'W'],
    [292.5, 'NW'],
    [337.49, 'NW'],
    [337.5, 'N'],
    [359.99, 'N'],
    [360, 'N'],
    [-45, 'NW'],
    [405, 'NE'],
  ])('%p degrees is %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point);
  });
});

describe('initialBearingDegrees', () => {
  it.each([
    ['north', 0, 0, 1, 0, 0],
    ['east on the equator', 0, 0, 0, 1, 90],
    ['south', 0, 0, -1, 0, 180],
    ['west', 0, 0, 0, -1, 270],
    ['east across the antimeridian', 0, 179.9, 0, -179.9, 90],
    ['west across the antimeridian', 0, -179.9, 0, 179.9, 270],
  ])('%s', (_what, lat1, lng1, lat2, lng2, bearing) => {
    expect(initialBearingDegrees(lat1, lng1, lat2, lng2)).toBeCloseTo(bearing, 6);
  });
});

describe('formatDistanceFromYou', () => {
  it.each([
    ['imperial', 31, '100 ft'],
    ['imperial', 155, '510 ft'],
    ['imperial', 161.5, '0.1 mi'],
    ['imperial', 2092, '1.3 mi'],
    ['imperial', 16_093.44 * 0.999, '10 mi'],
    ['imperial', 20_015_000, '12,437 mi'],
    ['metric', 31, '30 m'],
    ['metric', 994, '990 m'],
    ['metric', 996, '1.0 km'],
    ['metric', 9_960, '10 km'],
    ['metric', 20_015_000, '20,015 km'],
  ] as const)('%s %p m is %s', (system, meters, text) => {
    expect(formatDistanceFromYou(system, meters)).toBe(text);
  });
});

describe('distanceFromYouText', () => {
  const home = fix(47.6, -122.3);
  // 2,092 m north-east of home.
  const offset = 2092 / Math.SQRT2 / M_PER_DEG;
  const northEast = { lat: 47.6 + offset, lng: -122.3 + offset / Math.cos(47.6 * (Math.PI / 180)) };

  it.each([
    ['imperial', '1.3 mi NE of you'],
    ['metric', '2.1 km NE of you'],
  ] as const)('gives distance and direction in %s units', (system, text) => {
    expect(distanceFromYouText(system, home, northEast)).toBe(text);
  });

  it.each([
    ['the same spot', { lat: 47.6, lng: -122.3 }, 'You are here'],
    ['29 m away', { lat: 47.6 + 29 / M_PER_DEG, lng: -122.3 }, 'You are here'],
    ['35 m south', { lat: 47.6 - 35 / M_PER_DEG, lng: -122.3 }, '110 ft S of you'],
  ])('up close: %s', (_what, place, text) => {
    expect(distanceFromYouText('imperial', home, place)).toBe(text);
  });

  it('gives no direction for a place inside the fix uncertainty', () => {
    const place = { lat: 47.6 + 120 / M_PER_DEG, lng: -122.3 };
    expect(distanceFromYouText('metric', fix(47.6, -122.3, 150), place)).toBe('Within 150 m of you');
    expect(distanceFromYouText('metric', fix(47.6, -122.3, 100), place)).toBe('120 m N of you');
  });

  it('goes the short way across the antimeridian', () => {
    // 0.2 degrees of longitude on the equator, not 359.8.
    expect(distanceFromYouText('metric', fix(0, 179.9), { lat: 0, lng: -179.9 })).toBe('22 km E of you');
  });

  it('reads the other side of the world, Seattle to Sydney', () => {
    expect(distanceFromYouText('imperial', fix(47.6, -122.3), { lat: -33.87, lng: 151.21 })).toBe('7,759 mi SW of you');
  });
});
