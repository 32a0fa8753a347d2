/*
 * Fixes the exact banner text for running, paused and missing recordings. T0 is passed in as the
 * current time, so each elapsed figure follows from the session's own fields and no clock is read.
 */
import { aSession, T0 } from '../test-support/builders';
import { formatClockDuration, recordingBannerText } from './recordingBanner';

describe('the recording banner', () => {
  it.each([
    ['a running walk in miles', aSession({ distanceMeters: 1995.6, resumedAt: T0 - 2_530_000 }), 'imperial', 'Recording · 1.24 mi · 0:42:10'],
    ['a paused walk in kilometres', aSession({ isRunning: false, resumedAt: null, elapsedBeforePauseMs: 2_530_999, distanceMeters: 1240 }), 'metric', 'Paused · 1.24 km · 0:42:10'],
    ['a start with no distance yet', aSession({ resumedAt: T0 }), 'metric', 'Recording · 0.0 m · 0:00:00'],
    ['time before this stretch and in it', aSession({ elapsedBeforePauseMs: 3_600_000, resumedAt: T0 - 5_000, distanceMeters: 150 }), 'imperial', 'Recording · 492 ft · 1:00:05'],
  ] as const)('reads %s', (_name, session, units, text) => {
    expect(recordingBannerText(session, T0, units)).toBe(text);
  });

  it('shows nothing without a recording', () => {
    expect(recordingBannerText(null, T0, 'metric')).toBeNull();
  });

  // Milliseconds are cut off, not rounded: 59_999 stays at 59 seconds. 36_061_000 ms is 36_061 s,
  // which gives 10 hours and 61 s over, hence 10:01:01; hours are not padded.
  it.each([
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [36_000_000 + 61_000, '10:01:01'],
    [-4_000, '0:00:00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatClockDuration(ms)).toBe(text);
  });
});
