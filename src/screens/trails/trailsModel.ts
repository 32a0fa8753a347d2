/*
 * Supplies the wording for the trails screens: the track menu, the delete question, the header
 * cards, the saved rows, the share text and the details subtitle. The functions keep no state;
 * they take counts or a track and return text. The row and share texts take their distances from
 * the figures helpers and pass them through the unit-aware formatters. The row text is first made
 * as separate lines, so that the list can work out row heights from the same lines that are drawn.
 */
import type { UnitSystem } from '../../models/enums';
import type { SavedTrack } from '../../models/track';
import { formatDateTime } from '../../utils/dateFormats';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import { formatDistance, formatDuration, formatSpeed } from '../../utils/formatting';
import { trackStats, trackTotals } from '../../utils/trackFigures';
import type { TrailStatsSettings } from '../../utils/trailStats';
import type { MenuItem } from '../../ui/presentations';

/**
 * The values also end the menu items' test ids, such as trails.menu.export_kml. A value added here
 * is not forced by the type to have an entry in the menu below.
 */
export type TrackMenuValue = 'details' | 'edit' | 'map' | 'share' | 'export_kml' | 'export_gpx' | 'open_kml' | 'delete';

export const TRACK_MENU: readonly MenuItem<TrackMenuValue>[] = [
  { value: 'details', label: 'View Details', icon: 'chart-box-outline' },
  { value: 'edit', label: 'Edit', icon: 'pencil' },
  { value: 'map', label: 'Open Start Point', icon: 'map-marker-outline' },
  { value: 'share', label: 'Share Summary', icon: 'share-variant' },
  { value: 'export_kml', label: 'Export KML', icon: 'file-export-outline' },
  { value: 'export_gpx', label: 'Export GPX', icon: 'file-export-outline' },
  { value: 'open_kml', label: 'Open in Earth', icon: 'earth' },
  { value: 'delete', label: 'Delete', icon: 'delete-outline', destructive: true },
];

export const DELETE_TRACK_TITLE = 'Delete saved track?';
export const DELETE_TRACK_MESSAGE = 'This recorded trail summary and its points will be removed.';
export const DELETE_TRACK_CONFIRM = 'Delete Track';

/**
 * Null means no session. A session that has no points yet still counts as active and reads "with 0
 * points", so the test must be against null and not for truthiness.
 */
export function trailToolsText(sessionPointCount: number | null): string {
  return sessionPointCount === null
    ? 'Record a trail, review saved tracks, or create sketch maps from locations and tracks.'
    : `Trail recording is active with ${sessionPointCount} points.`;
}

export function recorderSubtitle(trackCount: number, sessionPointCount: number | null): string {
  // An active session takes the place of the track count, even when tracks are saved: 3 tracks and
  // a 12-point session read "Active session | 12 points".
  if (sessionPointCount !== null) return `Active session | ${sessionPointCount} points`;
  return `${trackCount} saved track${trackCount === 1 ? '' : 's'}`;
}

export function sketchMapsSubtitle(sketchCount: number): string {
  return `${sketchCount} saved sketch${sketchCount === 1 ? '' : 'es'}`;
}

/**
 * The row's lines: three lines of figures, and the trimmed note's lines when there is one. From
 * the track's totals, which start-up has at hand for every stored track, so all rows' lines can
 * be had without walking their points.
 */
export function savedTrackLines(
  track: SavedTrack,
  unitSystem: UnitSystem,
  settings: TrailStatsSettings = DistanceCalculationSettings.defaults,
): string[] {
  const { distanceMeters, movingTimeMs } = trackTotals(track, settings);
  // As the full statistics have it: the distance over the recorded duration.
  const averageSpeedMps = track.durationMs < 1 ? 0 : distanceMeters / (track.durationMs / 1000);
  // For 55.7 m over a recorded 10 minutes the average is 55.7 / 600, about 0.093 m/s, shown as
  // 0.21 mph. Move shows the moving time alone, so distance divided by Move does not give Avg.
  const lines = [
    `${formatDistance(unitSystem, distanceMeters)} in ${formatDuration(track.durationMs)}`,
    `Move ${formatDuration(movingTimeMs)} | Avg ${formatSpeed(unitSystem, averageSpeedMps)}`,
    `${track.pointCount} points | ${track.stepCount} steps`,
  ];
  const note = track.note.trim();
  // A note may hold line breaks of its own. Splitting keeps one entry per text line, so a two-line
  // note makes five entries in all; pushed whole, it would count as one line in the row's height.
  if (note !== '') lines.push(...note.split('\n'));
  return lines;
}

/** Three lines of figures, and the trimmed note as a fourth when there is one. */
export function _savedTrackSubtitle(
  track: SavedTrack,
  unitSystem: UnitSystem,
  settings: TrailStatsSettings = DistanceCalculationSettings.defaults,
): string {
  return savedTrackLines(track, unitSystem, settings).join('\n');
}

export function _trackShareText(
  track: SavedTrack,
  unitSystem: UnitSystem,
  settings: TrailStatsSettings = DistanceCalculationSettings.defaults,
): string {
  // The share text reads the full statistics, where the row lines make do with the totals.
  const stats = trackStats(track, settings);
  const lines = [
    'Senvora track',
    track.name,
    `${formatDistance(unitSystem, stats.distanceMeters)} in ${formatDuration(track.durationMs)}`,
    `${track.pointCount} points | ${track.stepCount} steps`,
  ];
  const note = track.note.trim();
  // The empty entry becomes a blank line between the figures and the note once the lines are
  // joined. The note goes in whole, as nothing here counts lines.
  if (note !== '') lines.push('', note);
  return lines.join('\n');
}

/** The details sheet's subtitle: "May 3, 2024 2:05 PM". */
export function trackDetailsSubtitle(track: SavedTrack): string {
  return formatDateTime(track.createdAt);
}
