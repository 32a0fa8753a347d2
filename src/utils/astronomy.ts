// Sunrise, sunset, moonrise and moonset of one calendar day, computed on the device.
// The Sun follows the almanac sunrise algorithm; the Moon is a 2-minute altitude scan of a
// truncated lunar theory (Meeus, chapter 47), with the geocentric altitude (no parallax).

import { formatTimeOfDay } from './dateFormats';

export interface AstronomyTimes {
  readonly sunrise?: Date;
  readonly sunset?: Date;
  readonly moonrise?: Date;
  readonly moonset?: Date;
  readonly moonAlwaysUp: boolean;
  readonly moonAlwaysDown: boolean;
}

export interface _SunTimes {
  readonly rise?: Date;
  readonly set?: Date;
}

export interface _MoonTimes {
  readonly rise?: Date;
  readonly set?: Date;
  readonly alwaysUp: boolean;
  readonly alwaysDown: boolean;
}

export interface EclipticPosition {
  /** Radians, in [0, 2π). */
  readonly longitude: number;
  /** Radians. */
  readonly latitude: number;
}

export interface EquatorialPosition {
  /** Radians, in [0, 2π). */
  readonly rightAscension: number;
  /** Radians. */
  readonly declination: number;
}

const DEG = Math.PI / 180;
const TWO_PI = 2 * Math.PI;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const JD_UNIX_EPOCH = 2440587.5;
const JD_J2000 = 2451545.0;
const DAYS_PER_CENTURY = 36525;
const COS_SUN_ZENITH = Math.cos(90.833 * DEG);
const MOON_HORIZON = -0.005235987755982988;
const MOON_STEP_MINUTES = 2;
const MOON_LAST_STEP = 1440 / MOON_STEP_MINUTES;

export function calculateAstronomyTimes(date: Date, latitude: number, longitude: number): AstronomyTimes {
  const sun = _getSunTimes(date, latitude, longitude);
  const moon = _getMoonTimes(date, latitude, longitude);
  return {
    sunrise: sun.rise,
    sunset: sun.set,
    moonrise: moon.rise,
    moonset: moon.set,
    moonAlwaysUp: moon.alwaysUp,
    moonAlwaysDown: moon.alwaysDown,
  };
}

/** "6:07 PM" in the device's zone; "Unavailable" without a time. */
export function formatAstronomyTime(time: Date | null | undefined): string {
  return time ? formatTimeOfDay(time.getTime()) : 'Unavailable';
}

// ---------------------------------------------------------------------------------------------
// Common functions

function degToRad(degrees: number): number {
  return degrees * DEG;
}

export function _jdFromDate(time: Date | number): number {
  return (typeof time === 'number' ? time : time.getTime()) / MS_PER_DAY + JD_UNIX_EPOCH;
}

export function _normalizeAngle(x: number): number {
  return ((x % TWO_PI) + TWO_PI) % TWO_PI;
}

export function _normalizeDeg(x: number): number {
  return ((x % 360) + 360) % 360;
}

export function _gmstRad(jd: number): number {
  const t = (jd - JD_J2000) / DAYS_PER_CENTURY;
  let s = 67310.54841 + 3164400184.812866 * t + 0.093104 * t * t - 0.0000062 * t * t * t;
  s = ((s % 86400) + 86400) % 86400;
  return (s / 86400) * TWO_PI;
}

export function _eclipticToEquatorial(lambda: number, beta: number, jd: number): EquatorialPosition {
  const t = (jd - JD_J2000) / DAYS_PER_CENTURY;
  const eps = (23.439291 - 0.0130042 * t) * DEG;
  const sinL = Math.sin(lambda);
  const cosB = Math.cos(beta);
  const sinB = Math.sin(beta);
  const sinE = Math.sin(eps);
  const cosE = Math.cos(eps);
  return {
    rightAscension: _normalizeAngle(Math.atan2(sinL * cosB * cosE - sinB * sinE, Math.cos(lambda) * cosB)),
    declination: Math.asin(sinL * cosB * sinE + sinB * cosE),
  };
}

/** Altitude of a body above the horizon, geocentric; all angles in radians. */
export function _topoAltitude(ra: number, dec: number, jd: number, latRad: number, lngRad: number): number {
  const hourAngle = _normalizeAngle(_gmstRad(jd) + lngRad - ra);
  return Math.asin(Math.sin(latRad) * Math.sin(dec) + Math.cos(latRad) * Math.cos(dec) * Math.cos(hourAngle));
}

// ---------------------------------------------------------------------------------------------
// Moon

/** Ecliptic longitude and latitude of the Moon (radians) at a UT-based Julian day. */
export function _moonEcliptic(jd: number): EclipticPosition {
  const t = (jd - JD_J2000) / DAYS_PER_CENTURY;
  const t2 = t * t;
  const t3 = t2 * t;
  const t4 = t3 * t;
  // Mean elements, in degrees before conversion.
  const lp = _normalizeAngle(
    degToRad(218.3164477 + 481267.88123421 * t - 0.0015786 * t2 + t3 / 538841 - t4 / 65194000),
  );
  const d = _normalizeAngle(
    degToRad(297.8501921 + 445267.1114034 * t - 0.0018819 * t2 + t3 / 545868 - t4 / 113065000),
  );
  const m = _normalizeAngle(degToRad(357.5291092 + 35999.0502909 * t - 0.0001536 * t2 + t3 / 24490000));
  const mp = _normalizeAngle(
    degToRad(134.9633964 + 477198.8675055 * t + 0.0087414 * t2 + t3 / 69699 - t4 / 14712000),
  );
  const f = _normalizeAngle(
    degToRad(93.272095 + 483202.0175233 * t - 0.0036539 * t2 - t3 / 3526000 + t4 / 863310000),
  );

  const longitudeTerms =
    6.288774 * Math.sin(mp) +
    0.213618 * Math.sin(2 * mp) -
    0.114332 * Math.sin(2 * f) -
    1.274 * Math.sin(mp - 2 * d) +
    0.658 * Math.sin(2 * d) -
    0.186 * Math.sin(m) -
    0.059 * Math.sin(2 * mp - 2 * d) -
    0.057 * Math.sin(mp - 2 * d + m) +
    0.053 * Math.sin(mp + 2 * d) +
    0.046 * Math.sin(2 * d - m) +
    0.041 * Math.sin(mp - m) -
    0.035 * Math.sin(d) -
    0.031 * Math.sin(mp + m) -
    0.015 * Math.sin(2 * f - 2 * d) +
    0.011 * Math.sin(mp - 4 * d);
  const latitudeTerms =
    5.128 * Math.sin(f) +
    0.28 * Math.sin(mp + f) +
    0.277 * Math.sin(mp - f) +
    0.173 * Math.sin(2 * d - f) +
    0.055 * Math.sin(2 * d + f - mp) +
    0.046 * Math.sin(2 * d - f - mp) +
    0.033 * Math.sin(2 * d + f) +
    0.017 * Math.sin(2 * mp + f);

  return {
    longitude: _normalizeAngle(lp + longitudeTerms * DEG),
    latitude: latitudeTerms * DEG,
  };
}

/*
 * The moon times are those of a scan of the altitude every 2 minutes from local midnight
 * (721 samples): the first rise and the first set between neighbouring samples, placed by
 * linear interpolation. Evaluating all 721 samples is slow, so the scan evaluates only the
 * samples it needs and skips runs of samples that provably lie on the same side of the
 * horizon as the last evaluated one; the events found are exactly those of the full scan.
 *
 * The proof rests on two rates of the lunar model, checked in the tests over decades: the
 * hour angle H grows, by at most _MOON_HOUR_ANGLE_RATE rad/h (the sidereal rate minus the
 * Moon's eastward motion), and the declination δ changes by at most _MOON_DECLINATION_RATE
 * rad/h. The sine of the altitude is s = sin φ sin δ + cos φ cos δ cos H and |∂s/∂δ| ≤ 1, so
 * over the next Δ hours s stays within _MOON_DECLINATION_RATE·Δ of its value with δ frozen,
 * and with δ frozen cos H only takes the values of cos over [H, H + _MOON_HOUR_ANGLE_RATE·Δ].
 */
export const _MOON_HOUR_ANGLE_RATE = 0.27;
export const _MOON_DECLINATION_RATE = 0.01;
// Far above the rounding noise of the computed altitude, far below anything that matters.
const SIDE_MARGIN = 1e-9;
const STEPS_PER_HOUR = 60 / MOON_STEP_MINUTES;
const MS_PER_STEP = MOON_STEP_MINUTES * MS_PER_MINUTE;
const SIN_MOON_HORIZON = Math.sin(MOON_HORIZON);

export function _getMoonTimes(date: Date, latitude: number, longitude: number): _MoonTimes {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const latRad = latitude * DEG;
  const lngRad = longitude * DEG;
  const scan = new MoonScan(latRad, lngRad);

  let rise: number | undefined;
  let set: number | undefined;
  let step = 0;
  scan.sample(start);
  while (step < MOON_LAST_STEP && (rise === undefined || set === undefined)) {
    const above = scan.altitude >= MOON_HORIZON;
    let before = scan.altitude;
    const next = Math.min(step + scan.safeSkip() + 1, MOON_LAST_STEP);
    scan.sample(start + next * MS_PER_STEP);
    if (scan.altitude >= MOON_HORIZON !== above) {
      // The crossing lies between next - 1 and next, and next - 1 is still on the old side.
      if (next - 1 > step) {
        scan.sample(start + (next - 1) * MS_PER_STEP);
        before = scan.altitude;
        scan.sample(start + next * MS_PER_STEP);
      }
      const minute =
        (next - 1) * MOON_STEP_MINUTES +
        (MOON_STEP_MINUTES * (MOON_HORIZON - before)) / (scan.altitude - before);
      const time = start + Math.round(minute * MS_PER_MINUTE);
      if (above) set ??= time;
      else rise ??= time;
    }
    step = next;
  }

  if (rise === undefined && set === undefined) {
    const jd = _jdFromDate(start + 12 * MS_PER_HOUR);
    const ecliptic = _moonEcliptic(jd);
    const equatorial = _eclipticToEquatorial(ecliptic.longitude, ecliptic.latitude, jd);
    const noonAltitude = _topoAltitude(equatorial.rightAscension, equatorial.declination, jd, latRad, lngRad);
    const up = noonAltitude > MOON_HORIZON;
    return { alwaysUp: up, alwaysDown: !up };
  }
  return {
    rise: rise === undefined ? undefined : new Date(rise),
    set: set === undefined ? undefined : new Date(set),
    alwaysUp: false,
    alwaysDown: false,
  };
}

/** The Moon's altitude at one place, and what its last sample tells about the following ones. */
class MoonScan {
  altitude = 0;
  private sinAltitude = 0;
  private hourAngle = 0;
  private cosDec = 0;
  private readonly sinLat: number;
  private readonly cosLat: number;

  constructor(
    latRad: number,
    private readonly lngRad: number,
  ) {
    this.sinLat = Math.sin(latRad);
    this.cosLat = Math.cos(latRad);
  }

  sample(ms: number): void {
    const jd = _jdFromDate(ms);
    const ecliptic = _moonEcliptic(jd);
    const equatorial = _eclipticToEquatorial(ecliptic.longitude, ecliptic.latitude, jd);
    const dec = equatorial.declination;
    this.hourAngle = _normalizeAngle(_gmstRad(jd) + this.lngRad - equatorial.rightAscension);
    this.cosDec = Math.cos(dec);
    this.sinAltitude = this.sinLat * Math.sin(dec) + this.cosLat * this.cosDec * Math.cos(this.hourAngle);
    this.altitude = Math.asin(this.sinAltitude);
  }

  /** How many of the following samples are certain to lie on the last sample's side of the horizon. */
  safeSkip(): number {
    const above = this.altitude >= MOON_HORIZON;
    // Room in s before the horizon could be reached.
    const room = above
      ? this.sinAltitude - SIN_MOON_HORIZON - SIDE_MARGIN
      : SIN_MOON_HORIZON - SIDE_MARGIN - this.sinAltitude;
    if (!(room > 0)) return 0;
    // The first pass gives all the room to the hour angle. The second leaves the drift of the
    // declination over that (longer) time its share; the shorter skip it gives keeps the drift
    // within that share.
    let hours = Math.min(this.hoursUntil(above, room), MOON_LAST_STEP / STEPS_PER_HOUR);
    const hourRoom = room - _MOON_DECLINATION_RATE * hours;
    hours =
      hourRoom > 0
        ? Math.min(hours, this.hoursUntil(above, hourRoom))
        : Math.min(room / (2 * _MOON_DECLINATION_RATE), this.hoursUntil(above, room / 2));
    return Math.max(0, Math.ceil(hours * STEPS_PER_HOUR) - 1);
  }

  /** Hours before the hour angle alone (declination frozen) could move s by `room` towards the horizon. */
  private hoursUntil(above: boolean, room: number): number {
    const cosH = Math.cos(this.hourAngle);
    const reach = this.cosLat * this.cosDec;
    const limit = above ? cosH - room / reach : cosH + room / reach;
    if (above ? limit <= -1 : limit >= 1) return Infinity;
    const edge = Math.acos(limit);
    // First hour angle ahead where cos H reaches the limit: on the way down towards π when
    // above, on the way up towards 2π when below.
    let entry: number;
    if (above) entry = this.hourAngle < edge ? edge : TWO_PI + edge;
    else entry = TWO_PI - edge;
    return (entry - this.hourAngle) / _MOON_HOUR_ANGLE_RATE;
  }
}

// ---------------------------------------------------------------------------------------------
// Sun

export function _getSunTimes(date: Date, latitude: number, longitude: number): _SunTimes {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  const midnightUtc = Date.UTC(year, month, day);
  // Calendar days: counting 24-hour spans between local midnights would lose a day after a
  // daylight-saving change and put the Sun a day behind for half the year.
  const dayOfYear = (midnightUtc - Date.UTC(year, 0, 1)) / MS_PER_DAY + 1;
  return {
    rise: sunEvent(true, dayOfYear, midnightUtc, latitude, longitude),
    set: sunEvent(false, dayOfYear, midnightUtc, latitude, longitude),
  };
}

function sunEvent(
  rising: boolean,
  dayOfYear: number,
  midnightUtc: number,
  latitude: number,
  longitude: number,
): Date | undefined {
  const lngHour = longitude / 15;
  const t = dayOfYear + ((rising ? 6 : 18) - lngHour) / 24;
  const m = 0.9856 * t - 3.289;
  const l = _normalizeDeg(m + 1.916 * Math.sin(m * DEG) + 0.02 * Math.sin(2 * m * DEG) + 282.634);
  let ra = _normalizeDeg(Math.atan(0.91764 * Math.tan(l * DEG)) / DEG);
  ra = ra + (Math.floor(l / 90) * 90 - Math.floor(ra / 90) * 90);
  ra = ra / 15;
  const sinDec = 0.39782 * Math.sin(l * DEG);
  const cosDec = Math.cos(Math.asin(sinDec));
  const cosH = (COS_SUN_ZENITH - sinDec * Math.sin(latitude * DEG)) / (cosDec * Math.cos(latitude * DEG));
  // Beyond ±1 the Sun stays down (> 1) or up (< -1) all day.
  if (!(cosH >= -1 && cosH <= 1)) return undefined;
  const acosH = Math.acos(cosH) / DEG;
  const h = (rising ? 360 - acosH : acosH) / 15;
  const localMean = h + ra - 0.06571 * t - 6.622;
  const ut = (((localMean - lngHour) % 24) + 24) % 24;
  return new Date(midnightUtc + Math.round(ut * MS_PER_HOUR));
}
