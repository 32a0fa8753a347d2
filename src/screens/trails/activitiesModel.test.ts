/*
 * Checks how saved tracks are grouped, added up and worded, against figures worked out by hand.
 * Tracks with a known distance and moving time go through _buildSummaries, and its lists then feed
 * the lookup, title and text functions. Dates are built from local parts, because the grouping is
 * by local calendar. Tile widths are checked apart, as they depend on the screen width alone.
 */
import { aSavedTrack, aTrackPoint } from '../../test-support/builders';
import { _buildSummaries, _summaryForMonth, _summaryForYear, _summaryText, monthTitle, summaryTileWidth, yearTitle } from './activitiesModel';

// The test zone is America/Los_Angeles: 23:30 on 31 December there is already January in UTC.
const NEW_YEARS_EVE = new Date(2024, 11, 31, 23, 30).getTime();

/**
 * The last of the 61 points lies 60 steps of 10 s after start, which is exactly createdAt. The
 * overrides are spread last, so a case can replace any of the values above them.
 */
function walk(createdAt: number, overrides: Parameters<typeof aSavedTrack>[0] = {}) {
  const start = createdAt - 600_000;
  return aSavedTrack({
    createdAt,
    durationMs: 600_000,
    stepCount: 100,
    // 1 m/s north for 10 minutes: 600 m and 10 minutes of moving time.
    points: Array.from({ length: 61 }, (_, i) =>
      aTrackPoint({ timestamp: start + i * 10_000, lat: 47.6 + (i * 10) / 111_319.49 }),
    ),
    ...overrides,
  });
}

describe('activity summaries', () => {
  it('counts a track saved at 23:30 on 31 December local time in December and in that year', () => {
    // Guards the test itself: 23:30 in Los Angeles is 07:30 UTC on 1 January 2025. In a zone
    // without that shift, the checks below could not tell local grouping from UTC grouping.
    expect(new Date(NEW_YEARS_EVE).getUTCFullYear()).toBe(2025);
    const { monthly, yearly, allTime } = _buildSummaries([walk(NEW_YEARS_EVE)]);
    expect(monthly.map(monthTitle)).toEqual(['December 2024']);
    expect(yearly.map(yearTitle)).toEqual(['2024']);
    expect(monthly[0].period.getTime()).toBe(new Date(2024, 11, 1).getTime());
    expect(allTime.activityCount).toBe(1);
    expect(allTime.period.getFullYear()).toBe(0);
    // A lookup by a different Date of the same instant finds it.
    expect(_summaryForMonth(monthly, new Date(2024, 11, 15)).activityCount).toBe(1);
    expect(_summaryForYear(yearly, 2024).activityCount).toBe(1);
  });

  it('lists months newest first and gives an empty summary for a month without tracks', () => {
    const march = walk(new Date(2024, 2, 10, 9).getTime());
    const may = walk(new Date(2024, 4, 2, 9).getTime());
    // March goes in first, so May can lead the result only through the sort.
    const { monthly, yearly } = _buildSummaries([march, may, walk(new Date(2024, 4, 20, 9).getTime())]);
    expect(monthly.map((s) => [monthTitle(s), s.activityCount])).toEqual([
      ['May 2024', 2],
      ['March 2024', 1],
    ]);
    expect(yearly.map((s) => s.activityCount)).toEqual([3]);
    // Asked for 15 June, the empty summary must still carry 1 June as its period.
    const june = _summaryForMonth(monthly, new Date(2024, 5, 15));
    expect(june).toEqual({
      period: new Date(2024, 5, 1),
      activityCount: 0,
      distanceMeters: 0,
      durationMs: 0,
      movingTimeMs: 0,
      stepCount: 0,
    });
    expect(_summaryForYear(yearly, 2023).activityCount).toBe(0);
  });

  it('adds recorded durations as the time and computed moving times as "Moving"', () => {
    // An hour that adds to the recorded time (3,600,000 + 600,000 = 4,200,000 ms) but nothing to
    // the moving time or the distance.
    const resting = aSavedTrack({ createdAt: new Date(2024, 4, 3).getTime(), durationMs: 3_600_000, stepCount: 5 });
    const { allTime } = _buildSummaries([walk(new Date(2024, 4, 2).getTime()), resting]);
    expect(allTime.durationMs).toBe(4_200_000);
    expect(allTime.movingTimeMs).toBe(600_000);
    expect(allTime.distanceMeters).toBeCloseTo(600, 0);
    expect(_summaryText(allTime, 'metric')).toBe('2 activities | 600 m | Time 1h 10m\nMoving 10m 0s | 105 steps');
    expect(_summaryText({ ...allTime, activityCount: 1 }, 'metric').startsWith('1 activity |')).toBe(true);
  });

  // (320 - 52) / 2 = 134 is raised to 160, (412 - 52) / 2 = 180 stands, and (900 - 52) / 2 = 424
  // is cut to 260.
  it.each([
    [320, 160],
    [412, 180],
    [900, 260],
  ])('sizes a tile on a %i px screen at %i px', (screen, width) => {
    expect(summaryTileWidth(screen)).toBe(width);
  });
});
