/** @jest-environment node */
import { isJsonObject, parseJson } from './values';

describe('parseJson', () => {
  it('fails with a readable message on text that is not JSON', () => {
    expect(() => parseJson('{"lat":')).toThrow(/^FormatException: Invalid JSON/);
  });

  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['"x"', false],
  ])('isJsonObject(%s) is %p', (text, expected) => {
    expect(isJsonObject(parseJson(text))).toBe(expected);
  });
});
