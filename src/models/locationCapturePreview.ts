export interface LocationCapturePreviewProps {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracyMeters: number;
  sampleCount: number;
  elapsedMs: number;
}

/** An averaged fix of a running or finished capture; shown by screens, never stored. */
export class LocationCapturePreview {
  /** Degrees, WGS 84. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when no sample that entered the average had an altitude. */
  readonly altitude: number | null;
  /** Weighted mean of the averaged samples' horizontal accuracies, metres. */
  readonly accuracyMeters: number;
  /** Every usable sample gathered so far, not only the few that entered the average. */
  readonly sampleCount: number;
  /** Wall-clock time since the capture started, whole milliseconds. */
  readonly elapsedMs: number;

  constructor(p: LocationCapturePreviewProps) {
    this.latitude = p.latitude;
    this.longitude = p.longitude;
    this.altitude = p.altitude ?? null;
    this.accuracyMeters = p.accuracyMeters;
    this.sampleCount = p.sampleCount;
    this.elapsedMs = p.elapsedMs;
  }
}
