/** @jest-environment node */
import { LiveShareRepeatMode, LiveShareTargetType, UnitSystem, UnitSystemPreference } from './enums';

describe('enumerations', () => {
  it('list their members in order', () => {
    expect(UnitSystemPreference.values).toEqual(['system', 'metric', 'imperial']);
    expect(UnitSystem.values).toEqual(['metric', 'imperial']);
    expect(LiveShareRepeatMode.values).toEqual(['once', 'repeat']);
    expect(LiveShareTargetType.values).toEqual(['phone', 'email']);
  });

  it.each([
    ['metric', 'metric'],
    ['imperial', 'imperial'],
    ['Metric', 'system'],
    [' metric', 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('UnitSystemPreference.parse(%p) is %s', (text, expected) => {
    expect(UnitSystemPreference.parse(text, 'system')).toBe(expected);
  });

  it('parses repeat modes by exact name', () => {
    expect(LiveShareRepeatMode.parse('repeat', 'once')).toBe('repeat');
    expect(LiveShareRepeatMode.parse('REPEAT', 'once')).toBe('once');
  });
});
