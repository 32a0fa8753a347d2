import { readOptReal } from '../models/json/readers';
import { fields, RecordSchema, type Field } from '../models/json/schema';
import { truncateInt, type JsonObject, type JsonRecord } from '../models/json/values';

export interface DistanceCalculationSettingsProps {
  /** Factor applied to measured distances; > 0. */
  calibrationFactor: number;
  /** Metres; ≥ 0. */
  minSegmentDistanceMeters: number;
  /** Metres; > 0. */
  maxAcceptedAccuracyMeters: number;
  /** Metres per second; > 0. */
  maxReasonableSpeedMps: number;
  /** Segments; > 0. */
  speedAveragingWindowSegments: number;
  /** Metres; ≥ 0. */
  accuracyNoiseCapMeters: number;
  /** Points; > 0. */
  smoothingWindowSize: number;
}

const DEFAULTS: DistanceCalculationSettingsProps = {
  calibrationFactor: 1.0,
  minSegmentDistanceMeters: 3.0,
  maxAcceptedAccuracyMeters: 35.0,
  maxReasonableSpeedMps: 8.33,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 12.0,
  smoothingWindowSize: 3,
};

// An older tuning that stored settings may still hold; start-up swaps it for the defaults.
const SUPERSEDED: DistanceCalculationSettingsProps = {
  calibrationFactor: 1.0,
  minSegmentDistanceMeters: 0.0,
  maxAcceptedAccuracyMeters: 50.0,
  maxReasonableSpeedMps: 100.0,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 0.0,
  smoothingWindowSize: 10,
};

// Out-of-range stored values fall back to the default one field at a time; a wrong JSON kind still fails.
function checkedReal(defaultValue: number, accept: (v: number) => boolean): Field<number> {
  return fields.real(defaultValue, {
    read: (o, key) => {
      const v = readOptReal(o, key);
      return v !== null && Number.isFinite(v) && accept(v) ? v : defaultValue;
    },
  });
}

function positiveInt(defaultValue: number): Field<number> {
  return fields.int(defaultValue, {
    read: (o, key) => {
      const v = readOptReal(o, key);
      if (v === null || !Number.isFinite(v)) return defaultValue;
      const t = truncateInt(v);
      return t > 0 ? t : defaultValue;
    },
  });
}

const positive = (v: number) => v > 0;
const nonNegative = (v: number) => v >= 0;

/** Tuning of the distance filter of the trail statistics. */
export class DistanceCalculationSettings implements JsonRecord {
  static readonly schema: RecordSchema<DistanceCalculationSettingsProps, DistanceCalculationSettings> =
    new RecordSchema((p: DistanceCalculationSettingsProps) => new DistanceCalculationSettings(p), {
      calibrationFactor: checkedReal(DEFAULTS.calibrationFactor, positive),
      minSegmentDistanceMeters: checkedReal(DEFAULTS.minSegmentDistanceMeters, nonNegative),
      maxAcceptedAccuracyMeters: checkedReal(DEFAULTS.maxAcceptedAccuracyMeters, positive),
      maxReasonableSpeedMps: checkedReal(DEFAULTS.maxReasonableSpeedMps, positive),
      speedAveragingWindowSegments: positiveInt(DEFAULTS.speedAveragingWindowSegments),
      accuracyNoiseCapMeters: checkedReal(DEFAULTS.accuracyNoiseCapMeters, nonNegative),
      smoothingWindowSize: positiveInt(DEFAULTS.smoothingWindowSize),
    });

  static readonly defaults = new DistanceCalculationSettings(DEFAULTS);
  static readonly superseded = new DistanceCalculationSettings(SUPERSEDED);

  readonly calibrationFactor: number;
  readonly minSegmentDistanceMeters: number;
  readonly maxAcceptedAccuracyMeters: number;
  readonly maxReasonableSpeedMps: number;
  readonly speedAveragingWindowSegments: number;
  readonly accuracyNoiseCapMeters: number;
  readonly smoothingWindowSize: number;

  constructor(p: DistanceCalculationSettingsProps) {
    this.calibrationFactor = p.calibrationFactor;
    this.minSegmentDistanceMeters = p.minSegmentDistanceMeters;
    this.maxAcceptedAccuracyMeters = p.maxAcceptedAccuracyMeters;
    this.maxReasonableSpeedMps = p.maxReasonableSpeedMps;
    this.speedAveragingWindowSegments = p.speedAveragingWindowSegments;
    this.accuracyNoiseCapMeters = p.accuracyNoiseCapMeters;
    this.smoothingWindowSize = p.smoothingWindowSize;
  }

  copyWith(changes: { maxReasonableSpeedMps: number }): DistanceCalculationSettings {
    return new DistanceCalculationSettings({ ...this, maxReasonableSpeedMps: changes.maxReasonableSpeedMps });
  }

  equals(other: DistanceCalculationSettings): boolean {
    return DistanceCalculationSettings.schema.equals(this, other);
  }

  static fromJson(o: JsonObject): DistanceCalculationSettings {
    return DistanceCalculationSettings.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return DistanceCalculationSettings.schema.toJson(this);
  }

  writeJson(): string {
    return DistanceCalculationSettings.schema.encode(this);
  }
}
