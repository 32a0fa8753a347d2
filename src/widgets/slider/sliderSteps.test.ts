/*
 * Pins down the slider arithmetic with one range that has steps and one that has none: rounding to
 * steps, turning pointer positions into values and back, and the keyboard moves.
 */
import { settle, THUMB_SIZE, thumbFraction, valueAfterKey, valueAtPointer, type SliderRange } from './sliderSteps';

const YAW: SliderRange = { min: -Math.PI, max: Math.PI, step: 0 };
/**
 * Steps count from the minimum: 0.2, 0.4 and so on up to 3, fourteen steps in all.
 */
const ELEVATION: SliderRange = { min: 0.2, max: 3, step: 0.2 };

describe('slider steps', () => {
  it.each([
    ['a step with float noise', 1.2000000000000002, ELEVATION, 1.2],
    ['between two steps', 1.29, ELEVATION, 1.2],
    ['below the lowest', 0.05, ELEVATION, 0.2],
    ['above the highest', 3.11, ELEVATION, 3],
    ['a slider without steps', 0.123456789, YAW, 0.123456789],
  ])('settles %s', (_, value, range, expected) => {
    // An exact comparison, so float noise such as 1.2000000000000002 must be gone from the result.
    expect(settle(value, range)).toBe(expected);
  });

  it('maps the track between the thumb centres at its ends onto the range', () => {
    const left = 16;
    // Taking off one thumb width leaves 300 px of travel, so 150 px is half way whatever
    // THUMB_SIZE is.
    const width = 300 + THUMB_SIZE;
    const start = left + THUMB_SIZE / 2;
    expect(valueAtPointer(start - 40, left, width, YAW)).toBe(-Math.PI);
    expect(valueAtPointer(start, left, width, YAW)).toBe(-Math.PI);
    expect(valueAtPointer(start + 150, left, width, YAW)).toBeCloseTo(0, 12);
    expect(valueAtPointer(start + 75, left, width, YAW)).toBeCloseTo(-Math.PI / 2, 12);
    expect(valueAtPointer(start + 300, left, width, YAW)).toBe(Math.PI);
    expect(valueAtPointer(start + 999, left, width, YAW)).toBe(Math.PI);
    // Half way along the elevation track is 1.6, a whole step.
    expect(valueAtPointer(start + 150, left, width, ELEVATION)).toBe(1.6);
    // 160 of 300 px is about 1.69, which settles on 1.6, the nearest step.
    expect(valueAtPointer(start + 160, left, width, ELEVATION)).toBe(1.6);
  });

  it('puts the thumb where a press would put the value', () => {
    const width = 320;
    for (const value of [-Math.PI, -1, 0, 0.8, Math.PI]) {
      const x = THUMB_SIZE / 2 + thumbFraction(value, YAW) * (width - THUMB_SIZE);
      expect(valueAtPointer(x, 0, width, YAW)).toBeCloseTo(value, 9);
    }
    expect(thumbFraction(9, YAW)).toBe(1);
    // NaN must give a usable place on the track, here the start.
    expect(thumbFraction(Number.NaN, YAW)).toBe(0);
  });

  it.each([
    ['ArrowRight', 1.2, ELEVATION, 1.4],
    ['ArrowUp', 1.2, ELEVATION, 1.4],
    ['ArrowLeft', 1.2, ELEVATION, 1],
    ['ArrowDown', 0.2, ELEVATION, 0.2],
    ['PageUp', 1.2, ELEVATION, 3],
    ['PageDown', 2.4, ELEVATION, 0.4],
    ['Home', 2.4, ELEVATION, 0.2],
    ['End', 0.2, ELEVATION, 3],
    ['ArrowRight', 0, YAW, Math.PI / 50],
    ['PageDown', 0, YAW, -Math.PI / 5],
    ['End', 0, YAW, Math.PI],
  ])('%s from %d steps to %d', (key, value, range, expected) => {
    // Without a step an arrow moves a hundredth of the range and a page key a tenth; with one, a
    // page key moves ten steps, so 2.4 falls to 0.4.
    expect(valueAfterKey(key, value, range)).toBeCloseTo(expected, 12);
  });

  it('leaves other keys to the page', () => {
    expect(valueAfterKey('Tab', 1, ELEVATION)).toBeNull();
    expect(valueAfterKey('a', 1, ELEVATION)).toBeNull();
  });
});
