import {
  COORDINATES_EMPTY,
  COORDINATES_UNREADABLE,
  HEMISPHERE_AXES,
  LATITUDE_RANGE,
  LONGITUDE_RANGE,
  MINUTES_SECONDS_RANGE,
  parseAltitude,
  parseCoordinates,
  SIGN_AND_HEMISPHERE,
} from './coordinates';

const SEATTLE_DMS = [47 + 36 / 60 + 22 / 3600, -(122 + 19 / 60 + 56 / 3600)];

describe('parseCoordinates', () => {
  it.each([
    ['47.6062, -122.3321', 47.6062, -122.3321],
    ['47.6062,-122.3321', 47.6062, -122.3321],
    ['  47.6062   -122.3321 ', 47.6062, -122.3321],
    ['47.6062; -122.3321', 47.6062, -122.3321],
    ['(47.6062, -122.3321)', 47.6062, -122.3321],
    ['+47.6062 \u2212122.3321', 47.6062, -122.3321],
    ['lat 47.6062 lng -122.3321', 47.6062, -122.3321],
    ['-33.8688, 151.2093', -33.8688, 151.2093],
    ['47, -122', 47, -122],
    ['.5, -.25', 0.5, -0.25],
    ['90, 180', 90, 180],
    ['-90, -180', -90, -180],
    ['47.6062 N, 122.3321 W', 47.6062, -122.3321],
    ['47.6062N 122.3321W', 47.6062, -122.3321],
    ['N 47.6062 W 122.3321', 47.6062, -122.3321],
    ['33.8688 s 151.2093 e', -33.8688, 151.2093],
    ['33.8688 South, 151.2093 East', -33.8688, 151.2093],
    // Longitude first is fine when the letters say so.
    ['122.3321 W 47.6062 N', 47.6062, -122.3321],
    ['122.3321 W, 47.6062', 47.6062, -122.3321],
    ['47.6062, 122.3321 W', 47.6062, -122.3321],
  ])('reads decimal degrees %p', (text, latitude, longitude) => {
    expect(parseCoordinates(text)).toEqual({ ok: true, latitude, longitude });
  });

  it.each([
    `47°36'22"N 122°19'56"W`,
    `47°36'22"N, 122°19'56"W`,
    `47° 36' 22" N 122° 19' 56" W`,
    `N47°36'22" W122°19'56"`,
    `47º36′22″N 122º19′56″W`,
    `47°36’22”N 122°19’56”W`,
    `47°36'22''N 122°19'56''W`,
    `47d36m22sN 122d19m56sW`,
    `47d 36m 22s N, 122d 19m 56s W`,
    `47 deg 36 min 22 sec N 122 deg 19 min 56 sec W`,
    `47 36 22 N 122 19 56 W`,
    `47°36'22" -122°19'56"`,
    `122°19'56"W 47°36'22"N`,
  ])('reads degrees, minutes and seconds %p', (text) => {
    const reading = parseCoordinates(text);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.latitude).toBeCloseTo(SEATTLE_DMS[0], 10);
    expect(reading.longitude).toBeCloseTo(SEATTLE_DMS[1], 10);
  });

  it.each([
    [`47°36.367'N 122°19.933'W`, 47 + 36.367 / 60, -(122 + 19.933 / 60)],
    [`47 36.5 N 122 19.5 W`, 47 + 36.5 / 60, -(122 + 19.5 / 60)],
    [`33°52'S 151°12'E`, -(33 + 52 / 60), 151 + 12 / 60],
    [`0°0'30"S 0°0'30"W`, -30 / 3600, -30 / 3600],
  ])('reads degrees and minutes %p', (text, latitude, longitude) => {
    const reading = parseCoordinates(text);
    expect(reading).toEqual({ ok: true, latitude: expect.closeTo(latitude, 10), longitude: expect.closeTo(longitude, 10) });
  });

  it.each([
    ['', COORDINATES_EMPTY],
    ['   ', COORDINATES_EMPTY],
    ['47.6062', COORDINATES_UNREADABLE],
    ['47.6062,', COORDINATES_UNREADABLE],
    ['Seattle', COORDINATES_UNREADABLE],
    ['47.6062, -122.3321, 12', COORDINATES_UNREADABLE],
    ['47.6062 -122.3321 12', COORDINATES_UNREADABLE],
    // Degrees and minutes or two values? Without signs or letters it cannot be told.
    ['47 36 122 19', COORDINATES_UNREADABLE],
    // A decimal comma cannot be told from a separator.
    ['47,6062 -122,3321', COORDINATES_UNREADABLE],
    ['47,6', COORDINATES_UNREADABLE],
    ['1e5, 2', COORDINATES_UNREADABLE],
    ['47.5°36\'N 122°W', COORDINATES_UNREADABLE],
    [`47'36°N 122°19'W`, COORDINATES_UNREADABLE],
    [`47°-36'N 122°19'W`, COORDINATES_UNREADABLE],
    ['47°N', COORDINATES_UNREADABLE],
    ['NaN, Infinity', COORDINATES_UNREADABLE],
    ['47.6 # -122.3', COORDINATES_UNREADABLE],
    ['91, 0', LATITUDE_RANGE],
    ['-90.0001, 0', LATITUDE_RANGE],
    ['-122.3321, 47.6062 ', LATITUDE_RANGE],
    ['0, 180.5', LONGITUDE_RANGE],
    ['91 N, 10 E', LATITUDE_RANGE],
    [`47°60'N 122°19'W`, MINUTES_SECONDS_RANGE],
    [`47°36'60"N 122°19'W`, MINUTES_SECONDS_RANGE],
    ['-47.6 N, 122.3 W', SIGN_AND_HEMISPHERE],
    ['47.6 N 122.3 N', HEMISPHERE_AXES],
    ['47.6 E, 122.3 W', HEMISPHERE_AXES],
  ])('refuses %p', (text, message) => {
    expect(parseCoordinates(text)).toEqual({ ok: false, message });
  });
});

describe('parseAltitude', () => {
  it.each([
    ['', 'ft', null],
    ['  ', 'm', null],
    ['1200', 'm', 1200],
    ['-20', 'm', -20],
    ['1000', 'ft', 304.8],
    ['1,000 ft', 'ft', 304.8],
    ['1000ft', 'm', 304.8],
    ['300 m', 'ft', 300],
    ['8848.9', 'm', 8848.9],
  ] as const)('reads %p in %s', (text, units, meters) => {
    const reading = parseAltitude(text, units);
    expect(reading.ok).toBe(true);
    if (reading.ok && meters !== null) expect(reading.meters).toBeCloseTo(meters, 6);
    if (reading.ok && meters === null) expect(reading.meters).toBeNull();
  });

  it.each([
    ['high', 'ft', 'Enter the altitude as a number of feet, or leave it empty.'],
    ['12 yards', 'm', 'Enter the altitude as a number of metres, or leave it empty.'],
    ['1,2', 'm', 'Enter the altitude as a number of metres, or leave it empty.'],
    ['9001', 'm', 'Altitude must be between -500 and 9,000 m.'],
    ['30000', 'ft', 'Altitude must be between -1,640 and 29,528 ft.'],
    ['-600 m', 'ft', 'Altitude must be between -1,640 and 29,528 ft.'],
  ] as const)('refuses %p in %s', (text, units, message) => {
    expect(parseAltitude(text, units)).toEqual({ ok: false, message });
  });
});
