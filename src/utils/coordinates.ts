// Reads a latitude and longitude typed by hand: decimal degrees or degrees, minutes and seconds,
// with signs or N/S/E/W. Anything that could be read two ways is refused rather than guessed.

export type CoordinateReading = { ok: true; latitude: number; longitude: number } | { ok: false; message: string };

export const COORDINATES_EMPTY = 'Enter a latitude and longitude, for example 47.6062, -122.3321.';
export const COORDINATES_UNREADABLE =
  'These coordinates cannot be read. Use 47.6062, -122.3321 or 47°36\'22"N 122°19\'56"W.';
export const LATITUDE_RANGE = 'Latitude must be between -90 and 90 degrees.';
export const LONGITUDE_RANGE = 'Longitude must be between -180 and 180 degrees.';
export const MINUTES_SECONDS_RANGE = 'Minutes and seconds must be below 60.';
export const SIGN_AND_HEMISPHERE = 'Use a minus sign or N/S/E/W, not both.';
export const HEMISPHERE_AXES = 'Give one latitude (N or S) and one longitude (E or W).';

type Unit = 0 | 1 | 2; // degrees, minutes, seconds
type Hemisphere = 'N' | 'S' | 'E' | 'W';
type Token =
  | { kind: 'number'; text: string }
  | { kind: 'unit'; unit: Unit }
  | { kind: 'hemisphere'; hemisphere: Hemisphere }
  | { kind: 'separator' };

class Refusal extends Error {}

const refuse = (message: string): never => {
  throw new Refusal(message);
};

const WORDS = new Map<string, Token | null>(Object.entries({
  n: { kind: 'hemisphere', hemisphere: 'N' },
  north: { kind: 'hemisphere', hemisphere: 'N' },
  south: { kind: 'hemisphere', hemisphere: 'S' },
  e: { kind: 'hemisphere', hemisphere: 'E' },
  east: { kind: 'hemisphere', hemisphere: 'E' },
  w: { kind: 'hemisphere', hemisphere: 'W' },
  west: { kind: 'hemisphere', hemisphere: 'W' },
  d: { kind: 'unit', unit: 0 },
  deg: { kind: 'unit', unit: 0 },
  degree: { kind: 'unit', unit: 0 },
  degrees: { kind: 'unit', unit: 0 },
  m: { kind: 'unit', unit: 1 },
  min: { kind: 'unit', unit: 1 },
  mins: { kind: 'unit', unit: 1 },
  minute: { kind: 'unit', unit: 1 },
  minutes: { kind: 'unit', unit: 1 },
  sec: { kind: 'unit', unit: 2 },
  secs: { kind: 'unit', unit: 2 },
  second: { kind: 'unit', unit: 2 },
  seconds: { kind: 'unit', unit: 2 },
  // Labels people paste along with the numbers.
  lat: null,
  latitude: null,
  lon: null,
  lng: null,
  long: null,
  longitude: null,
} satisfies Record<string, Token | null>));

function tokenize(input: string): Token[] {
  const text = input
    .replace(/[\u2212\u2012\u2013\u2014]/g, '-')
    .replace(/[º˚]/g, '°')
    .replace(/''|′′|’’/g, '"')
    .replace(/[′’‘´`]/g, "'")
    .replace(/[″“”]/g, '"');
  const tokens: Token[] = [];
  // "47,6" may be a decimal comma: with no decimal point anywhere, a comma between digits is refused.
  if (!text.includes('.') && /\d,\d/.test(text)) refuse(COORDINATES_UNREADABLE);
  const pattern = /[\s()[\]]+|([+-]?(?:\d+\.?\d*|\.\d+))|(°)|(')|(")|([,;])|([A-Za-z]+)|(.)/gy;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const [, number, degree, minute, second, separator, word, other] = match;
    if (number !== undefined) tokens.push({ kind: 'number', text: number });
    else if (degree !== undefined) tokens.push({ kind: 'unit', unit: 0 });
    else if (minute !== undefined) tokens.push({ kind: 'unit', unit: 1 });
    else if (second !== undefined) tokens.push({ kind: 'unit', unit: 2 });
    else if (separator !== undefined) tokens.push({ kind: 'separator' });
    else if (word !== undefined) {
      const lower = word.toLowerCase();
      // "22sN": a unit letter run into a hemisphere letter.
      const words = WORDS.has(lower) || lower === 's' ? [lower] : [...lower];
      for (const part of words) {
        const token = wordToken(part, tokens);
        if (token !== null) tokens.push(token);
      }
    } else if (other !== undefined) refuse(COORDINATES_UNREADABLE);
  }
  return tokens;
}

/** "s" is seconds right after a number that follows minutes ("36m 22s"), and south otherwise. */
function wordToken(word: string, before: readonly Token[]): Token | null {
  if (word === 's') {
    const last = before[before.length - 1];
    const previous = before[before.length - 2];
    const isSeconds = last?.kind === 'number' && previous?.kind === 'unit' && previous.unit === 1;
    return isSeconds ? { kind: 'unit', unit: 2 } : { kind: 'hemisphere', hemisphere: 'S' };
  }
  const token = WORDS.get(word);
  return token === undefined ? refuse(COORDINATES_UNREADABLE) : token;
}

/** The two halves of the text, one per coordinate. */
function splitPair(tokens: Token[]): [Token[], Token[]] {
  const separators = tokens.flatMap((token, index) => (token.kind === 'separator' ? [index] : []));
  if (separators.length > 1) refuse(COORDINATES_UNREADABLE);
  if (separators.length === 1) return [tokens.slice(0, separators[0]), tokens.slice(separators[0] + 1)];

  const hemispheres = tokens.flatMap((token, index) => (token.kind === 'hemisphere' ? [index] : []));
  if (hemispheres.length > 0) {
    // "N47 W122": each letter leads its value; "47N 122W": each letter ends it.
    if (hemispheres[0] === 0) {
      if (hemispheres.length < 2) refuse(COORDINATES_UNREADABLE);
      return [tokens.slice(0, hemispheres[1]), tokens.slice(hemispheres[1])];
    }
    return [tokens.slice(0, hemispheres[0] + 1), tokens.slice(hemispheres[0] + 1)];
  }

  const degrees = tokens.flatMap((token, index) => (token.kind === 'unit' && token.unit === 0 ? [index] : []));
  if (degrees.length > 0) {
    // The second value starts at the number that carries the second degree sign.
    if (degrees.length !== 2 || tokens[degrees[1] - 1]?.kind !== 'number') refuse(COORDINATES_UNREADABLE);
    return [tokens.slice(0, degrees[1] - 1), tokens.slice(degrees[1] - 1)];
  }

  // Plain numbers: only "latitude longitude" is certain; "47 36 122 19" could be read two ways.
  if (tokens.length === 2 && tokens.every((token) => token.kind === 'number')) return [[tokens[0]], [tokens[1]]];
  return refuse(COORDINATES_UNREADABLE);
}

interface Coordinate {
  degrees: number;
  hemisphere: Hemisphere | null;
}

function readCoordinate(tokens: Token[]): Coordinate {
  let hemisphere: Hemisphere | null = null;
  let rest = tokens;
  const first = rest[0];
  const last = rest[rest.length - 1];
  if (first?.kind === 'hemisphere') {
    hemisphere = first.hemisphere;
    rest = rest.slice(1);
  } else if (last?.kind === 'hemisphere') {
    hemisphere = last.hemisphere;
    rest = rest.slice(0, -1);
  }

  const parts: { text: string; unit: Unit }[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const token = rest[i];
    if (token.kind !== 'number') refuse(COORDINATES_UNREADABLE);
    const number = token as Extract<Token, { kind: 'number' }>;
    const next = rest[i + 1];
    const previousUnit = parts.length === 0 ? -1 : parts[parts.length - 1].unit;
    let unit: number = previousUnit + 1;
    if (next?.kind === 'unit') {
      unit = next.unit;
      i += 1;
    }
    if (unit <= previousUnit || unit > 2) refuse(COORDINATES_UNREADABLE);
    parts.push({ text: number.text, unit: unit as Unit });
  }
  if (parts.length === 0) refuse(COORDINATES_UNREADABLE);

  const negative = parts[0].text.startsWith('-');
  if (parts.slice(1).some((part) => /^[+-]/.test(part.text))) refuse(COORDINATES_UNREADABLE);
  if (negative && hemisphere !== null) refuse(SIGN_AND_HEMISPHERE);
  // Only the last part may have a fraction: 47°36.5' is fine, 47.5°36' is not.
  if (parts.slice(0, -1).some((part) => part.text.includes('.'))) refuse(COORDINATES_UNREADABLE);

  let magnitude = 0;
  for (const part of parts) {
    const value = Math.abs(Number(part.text));
    if (part.unit > 0 && value >= 60) refuse(MINUTES_SECONDS_RANGE);
    magnitude += value / 60 ** part.unit;
  }
  const south = hemisphere === 'S' || hemisphere === 'W';
  return { degrees: negative || south ? -magnitude : magnitude, hemisphere };
}

const isLatitudeLetter = (hemisphere: Hemisphere) => hemisphere === 'N' || hemisphere === 'S';

/** Latitude and longitude in degrees from what the user typed, or the reason it was refused. */
export function parseCoordinates(input: string): CoordinateReading {
  if (input.trim() === '') return { ok: false, message: COORDINATES_EMPTY };
  try {
    const [a, b] = splitPair(tokenize(input)).map(readCoordinate);
    let latitude = a;
    let longitude = b;
    if (a.hemisphere !== null && b.hemisphere !== null && isLatitudeLetter(a.hemisphere) === isLatitudeLetter(b.hemisphere)) {
      refuse(HEMISPHERE_AXES);
    }
    // A letter says which value is which; without letters latitude comes first.
    const aIsLongitude = a.hemisphere !== null && !isLatitudeLetter(a.hemisphere);
    const bIsLatitude = b.hemisphere !== null && isLatitudeLetter(b.hemisphere);
    if (aIsLongitude || bIsLatitude) [latitude, longitude] = [b, a];
    if (!(Math.abs(latitude.degrees) <= 90)) refuse(LATITUDE_RANGE);
    if (!(Math.abs(longitude.degrees) <= 180)) refuse(LONGITUDE_RANGE);
    return { ok: true, latitude: latitude.degrees + 0, longitude: longitude.degrees + 0 };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

export type AltitudeReading = { ok: true; meters: number | null } | { ok: false; message: string };

const FEET_PER_METER = 3.2808398950131;
// Below the Dead Sea shore and above Everest nobody walks.
const LOWEST_ALTITUDE_M = -500;
const HIGHEST_ALTITUDE_M = 9000;

/** An optional altitude in the chosen units ("ft" or "m" after the number wins); blank is none. */
export function parseAltitude(input: string, units: 'ft' | 'm'): AltitudeReading {
  const text = input.trim().replace(/[\u2212\u2013]/g, '-');
  if (text === '') return { ok: true, meters: null };
  const match = /^([+-]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?|[+-]?\.\d+)\s*(ft|feet|foot|'|m|meters?|metres?)?$/i.exec(text);
  const unitName = units === 'ft' ? 'feet' : 'metres';
  if (match === null) return { ok: false, message: `Enter the altitude as a number of ${unitName}, or leave it empty.` };
  const value = Number(match[1].replace(/,/g, ''));
  const suffix = (match[2] ?? units).toLowerCase();
  const meters = suffix.startsWith('m') ? value : value / FEET_PER_METER;
  if (meters < LOWEST_ALTITUDE_M || meters > HIGHEST_ALTITUDE_M) {
    const range =
      units === 'ft'
        ? `${grouped(LOWEST_ALTITUDE_M * FEET_PER_METER)} and ${grouped(HIGHEST_ALTITUDE_M * FEET_PER_METER)} ft`
        : `${grouped(LOWEST_ALTITUDE_M)} and ${grouped(HIGHEST_ALTITUDE_M)} m`;
    return { ok: false, message: `Altitude must be between ${range}.` };
  }
  return { ok: true, meters };
}

/** A whole number with thousands commas: "-1,640". */
export function grouped(value: number): string {
  const whole = Math.round(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}
