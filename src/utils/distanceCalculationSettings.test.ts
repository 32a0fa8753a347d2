/** @jest-environment node */
import { DistanceCalculationSettings } from './distanceCalculationSettings';
import { encodeRecord } from '../models/json/encoder';
import { parseJson, type JsonObject } from '../models/json/values';

const read = (json: string) => DistanceCalculationSettings.fromJson(parseJson(json) as JsonObject);

describe('DistanceCalculationSettings', () => {
  it('reads an empty object as the defaults', () => {
    expect(read('{}').equals(DistanceCalculationSettings.defaults)).toBe(true);
    expect(encodeRecord(DistanceCalculationSettings.defaults)).toBe(
      '{"calibrationFactor":1.0,"minSegmentDistanceMeters":3.0,"maxAcceptedAccuracyMeters":35.0,' +
        '"maxReasonableSpeedMps":8.33,"speedAveragingWindowSegments":1,"accuracyNoiseCapMeters":12.0,"smoothingWindowSize":3}',
    );
  });

  it.each([
    ['calibrationFactor', '0', 1.0],
    ['calibrationFactor', '-2', 1.0],
    ['calibrationFactor', '1.05', 1.05],
    ['minSegmentDistanceMeters', '-1', 3.0],
    ['minSegmentDistanceMeters', '0', 0.0],
    ['maxAcceptedAccuracyMeters', '0', 35.0],
    ['maxReasonableSpeedMps', '1e400', 8.33],
    ['maxReasonableSpeedMps', '2.5', 2.5],
    ['speedAveragingWindowSegments', '0.9', 1],
    ['speedAveragingWindowSegments', '4.7', 4],
    ['accuracyNoiseCapMeters', '0', 0.0],
    ['accuracyNoiseCapMeters', '-0.1', 12.0],
    ['smoothingWindowSize', '0.5', 3],
    ['smoothingWindowSize', '-5', 3],
    ['smoothingWindowSize', '7', 7],
    ['smoothingWindowSize', 'null', 3],
  ])('%s stored as %s reads as %p', (key, stored, expected) => {
    const settings = read(`{"${key}":${stored}}`);
    expect(settings[key as keyof typeof settings]).toBe(expected);
  });

  it('fails on a value that is not a number', () => {
    expect(() => read('{"calibrationFactor":"1.0"}')).toThrow(
      'FormatException: Expected a number for "calibrationFactor" but found text',
    );
  });

  it('tells the superseded tuning from settings that differ in one field', () => {
    const superseded = read(
      '{"calibrationFactor":1,"minSegmentDistanceMeters":0,"maxAcceptedAccuracyMeters":50,"maxReasonableSpeedMps":100,' +
        '"speedAveragingWindowSegments":1,"accuracyNoiseCapMeters":0,"smoothingWindowSize":10}',
    );
    expect(superseded.equals(DistanceCalculationSettings.superseded)).toBe(true);
    expect(superseded.copyWith({ maxReasonableSpeedMps: 99 }).equals(DistanceCalculationSettings.superseded)).toBe(false);
  });

  it('copyWith changes only the speed limit', () => {
    const changed = DistanceCalculationSettings.defaults.copyWith({ maxReasonableSpeedMps: 3 });
    expect(changed.toJson()).toEqual({ ...DistanceCalculationSettings.defaults.toJson(), maxReasonableSpeedMps: 3 });
  });
});
