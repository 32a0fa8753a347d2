/** @jest-environment node */
import {
  _MOON_DECLINATION_RATE,
  _MOON_HOUR_ANGLE_RATE,
  _eclipticToEquatorial,
  _getMoonTimes,
  _getSunTimes,
  _gmstRad,
  _jdFromDate,
  _moonEcliptic,
  _normalizeAngle,
  _topoAltitude,
  calculateAstronomyTimes,
  formatAstronomyTime,
  type _MoonTimes,
} from './astronomy';

// Tests run in America/Los_Angeles.
const DEG = Math.PI / 180;
const HORIZON = -0.3 * DEG;
const HOUR = 3_600_000;
const SEATTLE = { lat: 47.6, lng: -122.3 };

function moonAltitude(ms: number, lat: number, lng: number): number {
  const jd = _jdFromDate(new Date(ms));
  const { longitude, latitude } = _moonEcliptic(jd);
  const { rightAscension, declination } = _eclipticToEquatorial(longitude, latitude, jd);
  return _topoAltitude(rightAscension, declination, jd, lat * DEG, lng * DEG);
}

/** Every one of the 721 samples, the plain way. */
function fullMoonScan(date: Date, lat: number, lng: number): _MoonTimes {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  let rise: number | undefined;
  let set: number | undefined;
  let previous = moonAltitude(start, lat, lng);
  for (let minute = 2; minute <= 1440; minute += 2) {
    const altitude = moonAltitude(start + minute * 60_000, lat, lng);
    const at = () => start + Math.round((minute - 2 + (2 * (HORIZON - previous)) / (altitude - previous)) * 60_000);
    if (previous < HORIZON && HORIZON <= altitude) rise ??= at();
    if (previous >= HORIZON && HORIZON > altitude) set ??= at();
    previous = altitude;
  }
  if (rise !== undefined || set !== undefined) {
    return {
      rise: rise === undefined ? undefined : new Date(rise),
      set: set === undefined ? undefined : new Date(set),
      alwaysUp: false,
      alwaysDown: false,
    };
  }
  const up = moonAltitude(start + 12 * HOUR, lat, lng) > HORIZON;
  return { rise: undefined, set: undefined, alwaysUp: up, alwaysDown: !up };
}

describe('formatAstronomyTime', () => {
  it.each([
    ['00:05', new Date(2026, 2, 3, 0, 5), '12:05 AM'],
    ['12:30', new Date(2026, 2, 3, 12, 30), '12:30 PM'],
    ['18:07', new Date(2026, 2, 3, 18, 7), '6:07 PM'],
    ['09:59', new Date(2026, 2, 3, 9, 59), '9:59 AM'],
    ['no time', undefined, 'Unavailable'],
    ['null', null, 'Unavailable'],
  ])('%s reads %s', (_, time, text) => {
    expect(formatAstronomyTime(time)).toBe(text);
  });
});

describe('sun times', () => {
  it("matches the almanac's worked example and gives its sunset on the same UTC date", () => {
    // Wayne, New Jersey, 25 June 1990: sunrise 9.441 h UT (5:26 AM EDT). A summer date also
    // checks that the day of the year is not thrown off by daylight saving time.
    const { rise, set } = _getSunTimes(new Date(1990, 5, 25, 12), 40.9, -74.3);
    expect(Math.abs(rise!.getTime() - (Date.UTC(1990, 5, 25) + 9.441 * HOUR))).toBeLessThan(5_000);
    // The evening's sunset is after midnight UT, so it lands at the start of that UTC date.
    expect(set!.toISOString()).toMatch(/^1990-06-25T00:33:/);
    expect(formatAstronomyTime(set)).toBe('5:33 PM');
  });

  it.each([
    ['June at 78° N', new Date(2026, 5, 21, 12), 78],
    ['December at 78° N', new Date(2026, 11, 21, 12), 78],
    ['December at 78° S', new Date(2026, 11, 21, 12), -78],
    ['the North Pole', new Date(2026, 5, 21, 12), 90],
  ])('has neither sunrise nor sunset in %s', (_, date, lat) => {
    const times = calculateAstronomyTimes(date, lat, 15.6);
    expect([formatAstronomyTime(times.sunrise), formatAstronomyTime(times.sunset)]).toEqual([
      'Unavailable',
      'Unavailable',
    ]);
  });

  it.each([179.5, -179.5, 100, -122.3, 0])('puts both events on the UTC date of the day at longitude %s', (lng) => {
    for (const [month, day] of [
      [0, 10],
      [5, 21],
    ]) {
      const { rise, set } = _getSunTimes(new Date(2026, month, day, 12), SEATTLE.lat, lng);
      for (const time of [rise!, set!]) {
        expect(time.getTime()).toBeGreaterThanOrEqual(Date.UTC(2026, month, day));
        expect(time.getTime()).toBeLessThan(Date.UTC(2026, month, day + 1));
      }
    }
  });
});

describe('calculateAstronomyTimes', () => {
  it('uses only the local calendar date of the moment given', () => {
    const expected = calculateAstronomyTimes(new Date(2026, 2, 2, 12), SEATTLE.lat, SEATTLE.lng);
    expect(calculateAstronomyTimes(new Date(2026, 2, 2, 0, 0, 1), SEATTLE.lat, SEATTLE.lng)).toEqual(expected);
    // 3 March in UTC, still 2 March on the device.
    expect(calculateAstronomyTimes(new Date('2026-03-03T07:30:00Z'), SEATTLE.lat, SEATTLE.lng)).toEqual(expected);
  });
});

describe('moon times', () => {
  it.each([
    ['sets but does not rise', new Date(2026, 0, 9, 12), 'Unavailable', '10:58 AM'],
    ['rises but does not set', new Date(2026, 0, 24, 12), '10:04 AM', 'Unavailable'],
  ])('on a day the Moon %s shows one time and neither flag', (_, date, moonrise, moonset) => {
    const times = calculateAstronomyTimes(date, SEATTLE.lat, SEATTLE.lng);
    expect([formatAstronomyTime(times.moonrise), formatAstronomyTime(times.moonset)]).toEqual([moonrise, moonset]);
    expect([times.moonAlwaysUp, times.moonAlwaysDown]).toEqual([false, false]);
  });

  it.each([
    ['up', new Date(2026, 5, 14, 12), { alwaysUp: true, alwaysDown: false }],
    ['down', new Date(2026, 5, 26, 12), { alwaysUp: false, alwaysDown: true }],
  ])('at 78° N stays %s all day', (_, date, flags) => {
    expect(_getMoonTimes(date, 78, 15.6)).toEqual({ rise: undefined, set: undefined, ...flags });
  });

  it('keeps only the first of two moonrises', () => {
    // 78° N on 18 February 2026: rise soon after midnight, set, and a second rise before the next midnight.
    const { rise, set } = _getMoonTimes(new Date(2026, 1, 18, 12), 78, 0);
    expect(rise!.getTime()).toBeLessThan(set!.getTime());
    expect(formatAstronomyTime(rise)).toBe('1:18 AM');
    expect(moonAltitude(new Date(2026, 1, 18, 23, 59).getTime(), 78, 0)).toBeGreaterThan(HORIZON);
  });

  it('scans 24 absolute hours from local midnight across daylight-saving changes', () => {
    // 8 March has 23 hours: the rise at 0:37 AM on 9 March is still within 24 hours of midnight.
    const spring = _getMoonTimes(new Date(2026, 2, 8, 12), SEATTLE.lat, -110);
    expect(spring.rise).toEqual(new Date(2026, 2, 9, 0, 37, 25, 637));
    // 1 November has 25 hours: a rise after 11 PM is beyond 24 hours and not counted.
    const autumn = _getMoonTimes(new Date(2026, 10, 1, 12), SEATTLE.lat, -120);
    expect(moonAltitude(new Date(2026, 10, 1, 23, 0).getTime(), SEATTLE.lat, -120)).toBeLessThan(HORIZON);
    expect(moonAltitude(new Date(2026, 10, 1, 23, 59).getTime(), SEATTLE.lat, -120)).toBeGreaterThan(HORIZON);
    expect(autumn.rise).toBeUndefined();
    expect(autumn.set).toBeDefined();
  });

  it('finds exactly the events of the full 2-minute scan', () => {
    for (const lat of [0, 47.6, -60, 66, 78, -85, 90]) {
      for (const lng of [-122.3, 100]) {
        for (let day = 0; day < 365; day += 31) {
          const date = new Date(2026, 0, 1 + day, 12);
          const place = `${lat}, ${lng} on ${date.toDateString()}`;
          expect([place, _getMoonTimes(date, lat, lng)]).toEqual([place, fullMoonScan(date, lat, lng)]);
        }
      }
    }
  });

  it('moves no faster than the scan assumes when it skips samples', () => {
    // Every 3 hours over 2000-2040, more than two cycles of the lunar node.
    const stepHours = 3;
    let previous: { hourAngle: number; declination: number } | undefined;
    let fastestHourAngle = 0;
    let slowestHourAngle = Infinity;
    let fastestDeclination = 0;
    for (let ms = Date.UTC(2000, 0, 1); ms < Date.UTC(2040, 0, 1); ms += stepHours * HOUR) {
      const jd = _jdFromDate(new Date(ms));
      const { longitude, latitude } = _moonEcliptic(jd);
      const { rightAscension, declination } = _eclipticToEquatorial(longitude, latitude, jd);
      const hourAngle = _normalizeAngle(_gmstRad(jd) - rightAscension);
      if (previous) {
        const advance = _normalizeAngle(hourAngle - previous.hourAngle) / stepHours;
        fastestHourAngle = Math.max(fastestHourAngle, advance);
        slowestHourAngle = Math.min(slowestHourAngle, advance);
        fastestDeclination = Math.max(fastestDeclination, Math.abs(declination - previous.declination) / stepHours);
      }
      previous = { hourAngle, declination };
    }
    expect(slowestHourAngle).toBeGreaterThan(0);
    expect(fastestHourAngle).toBeLessThan(_MOON_HOUR_ANGLE_RATE * 0.97);
    expect(fastestDeclination).toBeLessThan(_MOON_DECLINATION_RATE * 0.7);
  });
});
