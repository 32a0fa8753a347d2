import type { UnitSystem } from '../models/enums';
import type { TrackingSession } from '../models/track';
import { formatDistance } from './formatting';

/** "0:42:10": hours, minutes and seconds, as a stopwatch reads; negative time reads as zero. */
export function formatClockDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The slim banner shown over every page while a recording exists: "Recording · 1.24 mi · 0:42:10"
 * or "Paused · …"; null without a recording. The distance is the session's own, which is kept
 * equal to the full statistics after every fix, so no statistics run on the tick.
 */
export function recordingBannerText(session: TrackingSession | null, nowMs: number, unitSystem: UnitSystem): string | null {
  if (session === null) return null;
  const word = session.isRunning ? 'Recording' : 'Paused';
  return `${word} · ${formatDistance(unitSystem, session.distanceMeters)} · ${formatClockDuration(session.elapsedMsAt(nowMs))}`;
}
