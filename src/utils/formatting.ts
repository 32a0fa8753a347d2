import type { UnitSystem, UnitSystemPreference } from '../models/enums';

const FEET_PER_METER = 3.2808398950131;
const METERS_PER_MILE = 1609.344;
const MPH_PER_MPS = 2.2369362920544;
const KMH_PER_MPS = 3.6;

const IMPERIAL_COUNTRIES = new Set(['US', 'LR', 'MM']);

export function resolveUnitSystem(
  preference: UnitSystemPreference,
  countryCode: string | null | undefined,
): UnitSystem {
  if (preference === 'imperial') return 'imperial';
  if (preference === 'metric') return 'metric';
  const country = (countryCode ?? '').trim().toUpperCase();
  return IMPERIAL_COUNTRIES.has(country) ? 'imperial' : 'metric';
}

// Reused buffer for reading the bits of a double.
const bitsView = new DataView(new ArrayBuffer(8));

/**
 * Writes `value` with exactly `decimals` digits after the point, rounding the exact binary value
 * of the double with exact ties away from zero. Engines differ in how `toFixed` treats values
 * close to a tie, and `Math.round(x * 10) / 10` rounds twice, so this works on the bits.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError(`Bad decimals: ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  bitsView.setFloat64(0, value);
  const high = bitsView.getUint32(0);
  const low = bitsView.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (biasedExponent === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biasedExponent - 1075;
  }
  // |value| = mantissa * 2^exponent exactly; scale by 10^decimals and round the binary fraction.
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    units = scaled >> shift;
    const remainder = scaled - (units << shift);
    if (remainder << 1n >= 1n << shift) units += 1n;
  }
  let digits = units.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  return value < 0 ? `-${digits}` : digits;
}

/** As `formatFixed`, but a value that rounds to zero reads "0" (or "0.00"), never "-0". */
export function formatRounded(value: number, decimals: number): string {
  const text = formatFixed(value, decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/**
 * The shortest decimal text that reads back as the same double, keeping one decimal for
 * integral values ("12.0"); magnitudes below 1e-6 use exponent form ("5e-7").
 */
export function formatShortestDecimal(value: number): string {
  if (value === 0) return '0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * As `formatShortestDecimal`, but never in exponent form: 5e-7 is "0.0000005". XML readers of
 * GPX and KML take coordinates as plain decimals only.
 */
export function formatPlainDecimal(value: number): string {
  const text = formatShortestDecimal(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  if (digits.length <= whole) return `${sign}${digits}${'0'.repeat(whole - digits.length)}.0`;
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export function formatDistance(system: UnitSystem, meters: number): string {
  if (system === 'imperial') {
    const feet = meters * FEET_PER_METER;
    if (feet < 528) return `${formatFixed(feet, feet < 100 ? 1 : 0)} ft`;
    const miles = meters / METERS_PER_MILE;
    return `${formatFixed(miles, miles < 10 ? 2 : 1)} mi`;
  }
  if (meters < 1000) return `${formatFixed(meters, meters < 100 ? 1 : 0)} m`;
  const km = meters / 1000;
  return `${formatFixed(km, km < 10 ? 2 : 1)} km`;
}

export function formatSpeed(system: UnitSystem, metersPerSecond: number): string {
  const unit = system === 'imperial' ? 'mph' : 'km/h';
  if (!Number.isFinite(metersPerSecond) || metersPerSecond < 0) return `0.0 ${unit}`;
  const speed = metersPerSecond * (system === 'imperial' ? MPH_PER_MPS : KMH_PER_MPS);
  return `${formatFixed(speed, speed >= 10 ? 1 : 2)} ${unit}`;
}

function formatMinutesSeconds(totalSeconds: number, system: UnitSystem): string {
  // BigInt keeps the minutes exact however slow the pace.
  const seconds = BigInt(totalSeconds);
  const minutes = seconds / 60n;
  const rest = (seconds % 60n).toString().padStart(2, '0');
  return `${minutes}:${rest} / ${system === 'imperial' ? 'mi' : 'km'}`;
}

export function formatPace(system: UnitSystem, metersPerSecond: number): string {
  if (!Number.isFinite(metersPerSecond) || metersPerSecond <= 0) return '--';
  const unitMeters = system === 'imperial' ? METERS_PER_MILE : 1000;
  const seconds = roundHalfAwayFromZero(unitMeters / metersPerSecond);
  if (!Number.isFinite(seconds)) return '--';
  return formatMinutesSeconds(seconds, system);
}

export function formatSplitPace(ms: number, system: UnitSystem): string {
  if (!(ms >= 1) || !Number.isFinite(ms)) return '--';
  return formatMinutesSeconds(roundHalfAwayFromZero(ms / 1000), system);
}

export function formatElevation(meters: number | null | undefined, system: UnitSystem): string {
  if (meters == null) return '--';
  if (system === 'imperial') return `${formatFixed(meters * FEET_PER_METER, 0)} ft`;
  return `${formatFixed(meters, 0)} m`;
}

export function formatSignedElevation(
  meters: number | null | undefined,
  system: UnitSystem,
): string {
  if (meters == null) return '--';
  return `${meters > 0 ? '+' : ''}${formatElevation(meters, system)}`;
}

export function formatDuration(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc((ms % 3_600_000) / 60_000);
  const seconds = Math.trunc((ms % 60_000) / 1000);
  // `|| 0` turns a negative zero into a plain zero so no "-0" appears.
  if (hours > 0) return `${hours}h ${minutes || 0}m`;
  if (minutes < 1) return `${seconds || 0}s`;
  return `${minutes}m ${seconds || 0}s`;
}

const FILE_SIZE_UNITS = ['KB', 'MB', 'GB'] as const;

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let index = 0;
  while (value >= 1024 && index < 2) {
    value /= 1024;
    index += 1;
  }
  return `${formatFixed(value, value < 10 ? 1 : 0)} ${FILE_SIZE_UNITS[index]}`;
}

export function formatLatLng(lat: number, lng: number): string {
  return `${formatFixed(lat, 6)}, ${formatFixed(lng, 6)}`;
}

export function formatAccuracy(meters: number): string {
  if (!Number.isFinite(meters) || meters <= 0) return 'Unknown';
  return `${formatFixed(meters, meters < 10 ? 1 : 0)} m`;
}
