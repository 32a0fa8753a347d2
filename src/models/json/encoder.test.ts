/** @jest-environment node */
import { encodeInt, encodeReal } from './encoder';

describe('encodeReal', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [47.606209999999997, '47.60621'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('%p → %s', (value, text) => {
    expect(encodeReal(value)).toBe(text);
  });
});

describe('encodeInt', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1717254000000, '1717254000000'],
    [12.9, '12'],
    [-3.7, '-3'],
    [NaN, 'null'],
  ])('%p → %s', (value, text) => {
    expect(encodeInt(value)).toBe(text);
  });
});
