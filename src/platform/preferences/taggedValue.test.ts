/** @jest-environment node */
import { decodeTaggedValue, encodeTaggedValue } from './taggedValue';

describe('tagged preference values', () => {
  it.each([['a text'], [''], ['s starts like a tag'], [42], [-7], [true], [false]])('round-trips %p with its type', (value) => {
    expect(decodeTaggedValue(encodeTaggedValue(value))).toBe(value);
  });

  it('stores integers truncated and ignores entries it did not write', () => {
    expect(decodeTaggedValue(encodeTaggedValue(12.9))).toBe(12);
    expect(decodeTaggedValue('xyz')).toBeNull();
    expect(decodeTaggedValue('inot a number')).toBeNull();
  });
});
