/*
 * Sums saved tracks into monthly, yearly and all-time summaries and words them for display. One
 * pass over the tracks fills a map per kind of period, and the maps are then sorted into lists.
 * The lookups search those lists by the period's first instant and fall back to an empty summary,
 * so callers need no null case. Building and looking up must derive that instant through the same
 * helpers, or a period that exists would not be found.
 */
import type { UnitSystem } from '../../models/enums';
import type { SavedTrack } from '../../models/track';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import { formatMonthYear } from '../../utils/dateFormats';
import { formatDistance, formatDuration } from '../../utils/formatting';
import { trackTotals } from '../../utils/trackFigures';
import type { TrailStatsSettings } from '../../utils/trailStats';

/** Sums of the saved tracks in one period: a local month, a local year, or all time (year 0). */
export interface ActivitySummary {
  /** Local midnight of the period's first day. */
  readonly period: Date;
  readonly activityCount: number;
  readonly distanceMeters: number;
  /**
   * The duration stored with each track, pauses included as recorded; movingTimeMs is computed
   * from the track by trackTotals instead, so the two come from different sources.
   */
  readonly durationMs: number;
  readonly movingTimeMs: number;
  readonly stepCount: number;
}

export interface ActivitySummaries {
  /** Newest month first. */
  readonly monthly: readonly ActivitySummary[];
  /** Newest year first. */
  readonly yearly: readonly ActivitySummary[];
  readonly allTime: ActivitySummary;
}

/**
 * Month is zero-based, as in Date. Starting from day 1 matters: the first of a month exists in
 * every year, so setFullYear cannot roll over into the next month.
 */
function localDate(year: number, month: number): Date {
  // new Date(y, …) reads years 0–99 as 1900–1999; setFullYear takes the year as given.
  const date = new Date(2000, month, 1);
  date.setFullYear(year);
  return date;
}

export function monthStart(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth());
}

/**
 * January's monthStart gives the same instant, so monthly and yearly summaries need separate maps:
 * in one map, January 2024 and the year 2024 would share a key.
 */
export function yearStart(year: number): Date {
  return localDate(year, 0);
}

export function emptySummary(period: Date): ActivitySummary {
  return { period, activityCount: 0, distanceMeters: 0, durationMs: 0, movingTimeMs: 0, stepCount: 0 };
}

interface Figures {
  distanceMeters: number;
  durationMs: number;
  movingTimeMs: number;
  stepCount: number;
}

/**
 * Returns a new summary and leaves the old one as it was. Each call counts exactly one activity,
 * so it must run once per track and period.
 */
function plus(summary: ActivitySummary, figures: Figures): ActivitySummary {
  return {
    period: summary.period,
    activityCount: summary.activityCount + 1,
    distanceMeters: summary.distanceMeters + figures.distanceMeters,
    durationMs: summary.durationMs + figures.durationMs,
    movingTimeMs: summary.movingTimeMs + figures.movingTimeMs,
    stepCount: summary.stepCount + figures.stepCount,
  };
}

/**
 * sort works in place, but on the fresh array spread from the map. Keys are unique period
 * instants, so there are no ties to order.
 */
function newestFirst(byKey: Map<number, ActivitySummary>): ActivitySummary[] {
  return [...byKey.values()].sort((a, b) => b.period.getTime() - a.period.getTime());
}

/** The tracks summed by local month, local year and over all time. */
export function _buildSummaries(
  tracks: readonly SavedTrack[],
  settings: TrailStatsSettings = DistanceCalculationSettings.defaults,
): ActivitySummaries {
  // Keyed by the period's time value: two Dates of the same instant are different objects.
  const monthly = new Map<number, ActivitySummary>();
  const yearly = new Map<number, ActivitySummary>();
  let allTime = emptySummary(yearStart(0));
  for (const track of tracks) {
    // The creation time alone decides the period: a walk that runs past midnight at the end of a
    // month counts whole in the month it was saved in.
    const created = new Date(track.createdAt);
    // Worked out once per track and reused for all three sums, so month, year and all time cannot
    // disagree about a track.
    const stats = trackTotals(track, settings);
    const figures: Figures = {
      distanceMeters: stats.distanceMeters,
      movingTimeMs: stats.movingTimeMs,
      durationMs: track.durationMs,
      stepCount: track.stepCount,
    };
    const month = monthStart(created);
    const year = yearStart(created.getFullYear());
    // The first track of a month starts from an empty summary. Two tracks of 2 and 20 May both
    // yield the key of 1 May, so the second adds to the first and the count becomes 2.
    monthly.set(month.getTime(), plus(monthly.get(month.getTime()) ?? emptySummary(month), figures));
    yearly.set(year.getTime(), plus(yearly.get(year.getTime()) ?? emptySummary(year), figures));
    allTime = plus(allTime, figures);
  }
  return { monthly: newestFirst(monthly), yearly: newestFirst(yearly), allTime };
}

/**
 * Any moment in the month will do as the date, since it is reduced to the month's start before
 * comparing.
 */
export function _summaryForMonth(monthly: readonly ActivitySummary[], date: Date): ActivitySummary {
  const period = monthStart(date);
  return monthly.find((s) => s.period.getTime() === period.getTime()) ?? emptySummary(period);
}

export function _summaryForYear(yearly: readonly ActivitySummary[], year: number): ActivitySummary {
  const period = yearStart(year);
  return yearly.find((s) => s.period.getTime() === period.getTime()) ?? emptySummary(period);
}

export function activityWord(count: number): string {
  return count === 1 ? 'activity' : 'activities';
}

/**
 * Two lines split by a newline, such as "2 activities | 600 m | Time 1h 10m" over "Moving 10m 0s |
 * 105 steps".
 */
export function _summaryText(summary: ActivitySummary, unitSystem: UnitSystem): string {
  return (
    `${summary.activityCount} ${activityWord(summary.activityCount)} | ${formatDistance(unitSystem, summary.distanceMeters)}` +
    ` | Time ${formatDuration(summary.durationMs)}\n` +
    `Moving ${formatDuration(summary.movingTimeMs)} | ${summary.stepCount} steps`
  );
}

export function monthTitle(summary: ActivitySummary): string {
  return formatMonthYear(summary.period.getTime());
}

export function yearTitle(summary: ActivitySummary): string {
  return String(summary.period.getFullYear());
}

/** Two tiles side by side, kept between 160 and 260 wide. */
export function summaryTileWidth(screenWidth: number): number {
  // The 52 is what the activities screen leaves around two tiles: 20 of padding on both sides and
  // a gap of 12. A 412 wide screen gives (412 - 52) / 2 = 180.
  return Math.min(260, Math.max(160, (screenWidth - 52) / 2));
}
