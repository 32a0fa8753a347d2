/** @jest-environment node */
import {
  formatAccuracy,
  formatDistance,
  formatDuration,
  formatElevation,
  formatFileSize,
  formatFixed,
  formatLatLng,
  formatPace,
  formatPlainDecimal,
  formatRounded,
  formatShortestDecimal,
  formatSignedElevation,
  formatSpeed,
  formatSplitPace,
  resolveUnitSystem,
} from './formatting';

describe('formatFixed', () => {
  // Ties round away from zero, judged on the exact value of the double: 4.25 is stored exactly and
  // gives 4.3, while 1.005 is stored slightly low and gives 1.00. A negative value that rounds to
  // zero keeps its sign, but negative zero itself does not.
  it.each([
    [4.25, 1, '4.3'],
    [4.249999999999999, 1, '4.2'],
    [999.5, 0, '1000'],
    [0.125, 2, '0.13'],
    [0.145, 2, '0.14'], // the double lies just below the tie
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-3.6, 0, '-4'],
    [-0.4, 0, '-0'],
    [-0, 1, '0.0'],
    [0.05, 1, '0.1'],
    [7, 3, '7.000'],
    [5e-324, 2, '0.00'],
    [123456789.123456, 6, '123456789.123456'],
    [Number.NaN, 1, 'NaN'],
  ])('%p with %p decimals is %p', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  it('agrees with exact decimal rounding near ties', () => {
    // Node's toFixed follows the exact-value rule, so it serves as the reference here.
    let seed = 12345;
    // A fixed seed and plain arithmetic give the same sequence on every run, so a failure can be
    // repeated. Results are from 0 up to but not including 1.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 3000; i += 1) {
      const decimals = i % 4;
      // An integer plus one half, scaled down, lands on a rounding tie: with 2 decimals, 14.5 /
      // 100 is 0.145. The division may itself round, so the double can already lie just off the
      // tie.
      const tie = (Math.floor(next() * 200000) - 100000 + 0.5) / 10 ** decimals;
      // From -2 to 2 steps to neighbouring doubles; 0 tests the computed tie as it is.
      const ulps = Math.floor(next() * 5) - 2;
      let value = tie;
      for (let k = 0; k < Math.abs(ulps); k += 1) value = nextAfter(value, ulps > 0);
      expect(formatFixed(value, decimals)).toBe(value.toFixed(decimals));
    }
  });
});

function nextAfter(value: number, up: boolean): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  // Adding 1 to the bits of a double moves it away from zero whatever its sign. Going up therefore
  // adds for 2.5 but subtracts for -2.5.
  const towardLarger = up === value > 0 || value === 0;
  view.setBigUint64(0, towardLarger ? bits + 1n : bits - 1n);
  return view.getFloat64(0);
}

describe('formatShortestDecimal', () => {
  // Whole numbers gain a trailing .0, and very small ones keep the exponent JavaScript gives them:
  // 0.000001 is still written out, 5e-7 is not.
  it.each([
    [47.6062, '47.6062'],
    [12, '12.0'],
    [-122, '-122.0'],
    [0, '0.0'],
    [5e-7, '5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is %p', (value, expected) => {
    expect(formatShortestDecimal(value)).toBe(expected);
  });
});

describe('formatPlainDecimal', () => {
  // The same digits but never an exponent, also from 1e21 upward, where JavaScript's own
  // conversion switches to one.
  it.each([
    [47.6062, '47.6062'],
    [-122, '-122.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is %p', (value, expected) => {
    expect(formatPlainDecimal(value)).toBe(expected);
    // The text must read back as the same double. The special case is for negative zero, since
    // toBe tells -0 from 0 and the text 0.0 reads back as plain 0.
    expect(Number(expected)).toBe(value === 0 ? 0 : value);
  });
});

describe('resolveUnitSystem', () => {
  // The country counts only when the preference is system; it is then trimmed and matched in
  // either case, and null means metric.
  it.each([
    ['system', ' gb ', 'metric'],
    ['system', null, 'metric'],
    ['system', ' us ', 'imperial'],
    ['system', 'LR', 'imperial'],
    ['system', 'mm', 'imperial'],
    ['metric', 'US', 'metric'],
    ['imperial', 'DE', 'imperial'],
  ] as const)('%s with %p gives %s', (preference, country, expected) => {
    expect(resolveUnitSystem(preference, country)).toBe(expected);
  });
});

describe('formatDistance', () => {
  // The unit and the number of decimals are chosen before rounding, so 99.95 still gets one
  // decimal and reads 100.0 m, and 999.5 stays in metres as 1000 m. In imperial, 160 m is 0.0994
  // miles and stays in feet, while 161 m is just over 0.1 and changes to miles.
  it.each([
    ['metric', 99.94, '99.9 m'],
    ['metric', 99.95, '100.0 m'],
    ['metric', 100, '100 m'],
    ['metric', 999.4, '999 m'],
    ['metric', 999.5, '1000 m'],
    ['metric', 1000, '1.00 km'],
    ['metric', 12345, '12.3 km'],
    ['imperial', 30, '98.4 ft'],
    ['imperial', 160, '525 ft'],
    ['imperial', 161, '0.10 mi'],
    ['imperial', 20000, '12.4 mi'],
  ] as const)('%s %p m is %p', (system, meters, expected) => {
    expect(formatDistance(system, meters)).toBe(expected);
  });
});

describe('formatSpeed', () => {
  // A true zero is formatted like other low speeds, with two decimals; negative and non-finite
  // speeds give a fixed 0.0.
  it.each([
    ['metric', 0, '0.00 km/h'],
    ['metric', -1, '0.0 km/h'],
    ['metric', Number.NaN, '0.0 km/h'],
    ['metric', 5, '18.0 km/h'],
    ['metric', 2, '7.20 km/h'],
    ['imperial', 2, '4.47 mph'],
    ['imperial', Number.POSITIVE_INFINITY, '0.0 mph'],
  ] as const)('%s %p m/s is %p', (system, speed, expected) => {
    expect(formatSpeed(system, speed)).toBe(expected);
  });
});

describe('pace', () => {
  // At 2.5 m/s a kilometre takes 400 s, or 6:40. Minutes run past 60 without becoming hours, as in
  // 166:40.
  it.each([
    ['metric', 2.5, '6:40 / km'],
    ['metric', 0.1, '166:40 / km'],
    ['metric', 0, '--'],
    ['metric', Number.NaN, '--'],
    ['imperial', 1609.344 / 301, '5:01 / mi'],
  ] as const)('formatPace %s %p m/s is %p', (system, speed, expected) => {
    expect(formatPace(system, speed)).toBe(expected);
  });

  // Seconds are rounded before they are split into minutes, so 59.5 s carries over to 1:00 and
  // never shows as 0:60.
  it.each([
    [305400, 'metric', '5:05 / km'],
    [59500, 'imperial', '1:00 / mi'],
    [0, 'metric', '--'],
  ] as const)('formatSplitPace %p ms %s is %p', (ms, system, expected) => {
    expect(formatSplitPace(ms, system)).toBe(expected);
  });
});

describe('elevation', () => {
  // The plus sign is for values above zero only, and -0.4 keeps its minus after rounding to zero.
  it.each([
    [12.4, 'metric', '12 m', '+12 m'],
    [0, 'metric', '0 m', '0 m'],
    [-3.6, 'metric', '-4 m', '-4 m'],
    [-0.4, 'metric', '-0 m', '-0 m'],
    [100, 'imperial', '328 ft', '+328 ft'],
    [null, 'metric', '--', '--'],
  ] as const)('%p m %s is %p, signed %p', (meters, system, plain, signed) => {
    expect(formatElevation(meters, system)).toBe(plain);
    expect(formatSignedElevation(meters, system)).toBe(signed);
  });
});

describe('formatDuration', () => {
  // Parts are cut off, not rounded: 59999 ms is 59s. From one hour on the seconds are dropped, so
  // 1 h 2 min 5 s reads 1h 2m, and hours do not roll over into days.
  it.each([
    [0, '0s'],
    [59999, '59s'],
    [60000, '1m 0s'],
    [3599999, '59m 59s'],
    [3725000, '1h 2m'],
    [90000000, '25h 0m'],
  ])('%p ms is %p', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit is picked before rounding, so one byte short of a megabyte reads 1024 KB. GB is the
  // largest unit, which leaves five times 1024 GB as 5120 GB.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10485760, '10 MB'],
    [1024 * 1024 - 1, '1024 KB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%p bytes is %p', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe('formatLatLng and formatAccuracy', () => {
  it('writes six decimals for each coordinate', () => {
    expect(formatLatLng(47.6062, -122.3321)).toBe('47.606200, -122.332100');
  });

  it.each([
    [4.25, '4.3 m'],
    [12.6, '13 m'],
    [0, 'Unknown'],
    [-2, 'Unknown'],
    [Number.NaN, 'Unknown'],
  ])('%p m is %p', (meters, expected) => {
    expect(formatAccuracy(meters)).toBe(expected);
  });
});

describe('formatRounded', () => {
  // Here the minus goes when the rounded result is zero, where formatFixed keeps it: -0.4 reads 0,
  // while -0.5 rounds away from zero to -1.
  it.each([
    [-0.4, 0, '0'],
    [-0.004, 2, '0.00'],
    [-0.5, 0, '-1'],
    [-1.2, 0, '-1'],
    [51.5, 0, '52'],
  ])('%p with %p decimals reads %p', (value, decimals, text) => {
    expect(formatRounded(value, decimals)).toBe(text);
  });
});
