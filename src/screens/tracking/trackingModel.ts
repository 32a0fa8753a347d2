import type { UnitSystem } from '../../models/enums';
import { SavedSketch, SketchPoint } from '../../models/sketch';
import type { TrackingSession, TrackPoint } from '../../models/track';
import type { AppHost } from '../../platform/host/types';
import { formatMonthDay, formatTime24, formatTimeOfDay } from '../../utils/dateFormats';
import {
  formatDistance,
  formatDuration,
  formatElevation,
  formatPace,
  formatSignedElevation,
  formatSpeed,
  formatSplitPace,
} from '../../utils/formatting';
import { boundsOfCoordinates } from '../../utils/map/webMercator';
import type { TrailSplit, TrailStats } from '../../utils/trailStats';
import { startsWithList } from '../../utils/growingLists';
import type { MapBounds, MapCameraRequest, MapCoordinate, MapMarker, MapRoute } from '../../widgets/map/types';

export const BACKGROUND_RECORDING_TITLE = 'Background Recording';
export const BACKGROUND_RECORDING_TEXT =
  'Trail recording is configured to continue while the app is backgrounded. On Android this uses a foreground location ' +
  'notification and may still stop if the app process is fully killed by the system. On iOS, Always location permission ' +
  'is required for true background updates.';
// A browser tab has no background service: what it keeps is what the tab keeps.
export const BROWSER_BACKGROUND_RECORDING_TEXT =
  'In a browser, recording continues only while this tab stays open. Closing the tab or the browser ends it, and a ' +
  "phone's browser may hold it back while the screen is off or another app is in front. Senvora asks the browser to " +
  'keep the screen on while recording.';

/** The background card's text that holds where the app runs. */
export function backgroundRecordingText(host: AppHost): string {
  return host === 'browser' ? BROWSER_BACKGROUND_RECORDING_TEXT : BACKGROUND_RECORDING_TEXT;
}

export const DISCARD_RECORDING_TITLE = 'Discard this recording?';
export const DISCARD_RECORDING_MESSAGE = 'The route and its figures will not be saved.';

/** The live card's word for the recording: "Recording" or "Paused"; null without one. */
export function liveStatusWord(session: TrackingSession | null): 'Recording' | 'Paused' | null {
  if (session === null) return null;
  return session.isRunning ? 'Recording' : 'Paused';
}

export const RECORDER_READY_TEXT = 'Recorder ready. Start a trail to capture points and distance.';
export const STOPPED_RECORDING_TEXT =
  'This recording was running when the app was closed. Its points so far are kept; continue recording to add more.';
export const LIVE_SHEET_SUBTITLE = 'Derived from the recorded points so far.';
export const LIVE_SHEET_TITLE = 'Live Trail Stats';
export const NO_STATS_TEXT = 'No trail stats available.';

/** A fix older than this while recording means the signal is lost. */
export const GPS_STALE_AFTER_MS = 30_000;

/** "Trail May 3 2:05 PM": the finish dialog's suggestion for the local date and time. */
export function suggestedTrailName(date: Date): string {
  const ms = date.getTime();
  return `Trail ${formatMonthDay(ms)} ${formatTimeOfDay(ms)}`;
}

/** The "Live Session" card's text: six lines with a session, the ready text without. */
export function liveSessionText(
  session: TrackingSession | null,
  stats: TrailStats | null,
  nowMs: number,
  unitSystem: UnitSystem,
): string {
  if (session === null || stats === null) return RECORDER_READY_TEXT;
  return [
    `Elapsed ${formatDuration(session.elapsedMsAt(nowMs))}`,
    `Distance ${formatDistance(unitSystem, stats.distanceMeters)}`,
    `Move Time ${formatDuration(stats.movingTimeMs)}`,
    `Avg Speed ${formatSpeed(unitSystem, stats.averageSpeedMps)}`,
    `Steps ${session.stepCount}`,
    `Points ${session.points.length}`,
  ].join('\n');
}

export type TrackingButton = 'start' | 'resume' | 'continue' | 'pause' | 'details' | 'finish';

/**
 * The card's buttons in order. A session stored as running whose streams are not open (the app
 * was ended and started again) offers "Continue Recording" instead of a pause over nothing.
 */
export function trackingButtons(session: TrackingSession | null, streamsOpen: boolean): TrackingButton[] {
  if (session === null) return ['start'];
  if (!session.isRunning) return ['resume', 'details', 'finish'];
  return streamsOpen ? ['pause', 'details', 'finish'] : ['continue', 'details', 'finish'];
}

/** "Waiting for GPS — last fix {n} s ago" while a running recording has had no fix for 30 s. */
export function gpsWaitingText(nowMs: number, lastFixMs: number | null): string | null {
  if (lastFixMs === null) return null;
  const age = nowMs - lastFixMs;
  if (age <= GPS_STALE_AFTER_MS) return null;
  return `Waiting for GPS \u2014 last fix ${Math.floor(age / 1000)} s ago`;
}

const SKETCH_POINT_CAP = 100;

/** At most 100 points: evenly spaced indexes over the list, and always the last point. */
export function _cappedSketchPoints<T>(points: readonly T[]): readonly T[] {
  const n = points.length;
  if (n <= SKETCH_POINT_CAP) return points;
  const out = new Array<T>(SKETCH_POINT_CAP);
  const step = (n - 1) / (SKETCH_POINT_CAP - 1);
  // (n - 1) * i / 99 is never an exact half (99 is odd), so rounding has no tie to break.
  for (let i = 0; i < SKETCH_POINT_CAP - 1; i++) out[i] = points[Math.round(step * i)];
  out[SKETCH_POINT_CAP - 1] = points[n - 1];
  return out;
}

const cappedCache = new WeakMap<readonly TrackPoint[], readonly TrackPoint[]>();

/** `_cappedSketchPoints` once per point list: the tick redraws without re-picking. */
export function cappedPointsFor(points: readonly TrackPoint[]): readonly TrackPoint[] {
  let capped = cappedCache.get(points);
  if (capped === undefined) {
    capped = _cappedSketchPoints(points);
    cappedCache.set(points, capped);
  }
  return capped;
}

export function sketchCountText(shown: number, total: number): string {
  return shown < total ? `${shown} of ${total} points` : `${total} points`;
}

export function sketchCaption(shown: number, total: number): string {
  if (shown < 2) return 'Waiting for GPS points.';
  return shown < total
    ? 'Showing a capped preview for speed. Pinch to zoom and drag to inspect an area.'
    : 'Pinch to zoom and drag to inspect an area.';
}

/** The sketch the route card hands to the 3D view; never stored. */
export function transientTrackSketch(title: string, points: readonly TrackPoint[]): SavedSketch {
  return new SavedSketch({
    id: 'track-stats-sketch',
    name: title,
    note: '',
    createdAt: points.length > 0 ? points[0].timestamp : 0,
    sourceLabel: 'Trail details',
    connectWithLines: true,
    points: points.map((p) => new SketchPoint({ label: formatTime24(p.timestamp), lat: p.lat, lng: p.lng, altitude: p.altitude })),
  });
}

export interface StatFigure {
  key: string;
  label: string;
  value: string;
}

export function unitLabel(unitSystem: UnitSystem): string {
  return unitSystem === 'imperial' ? '1 Mile' : '1 Km';
}

export function splitsFor(stats: TrailStats, unitSystem: UnitSystem): readonly TrailSplit[] {
  return unitSystem === 'imperial' ? stats.mileSplits : stats.kilometerSplits;
}

/** The smallest duration; the earliest among equal ones. */
export function fastestSplit(splits: readonly TrailSplit[]): TrailSplit | null {
  let best: TrailSplit | null = null;
  for (const split of splits) if (best === null || split.durationMs < best.durationMs) best = split;
  return best;
}

/** The five chips at the top of the sheet. */
export function headlineFigures(stats: TrailStats, unitSystem: UnitSystem): StatFigure[] {
  return [
    { key: 'distance', label: 'Distance', value: formatDistance(unitSystem, stats.distanceMeters) },
    { key: 'totalTime', label: 'Total Time', value: formatDuration(stats.elapsedMs) },
    { key: 'walkTime', label: 'Walk Time', value: formatDuration(stats.movingTimeMs) },
    { key: 'gain', label: 'Elevation Gain', value: formatElevation(stats.elevationGainMeters, unitSystem) },
    { key: 'loss', label: 'Elevation Loss', value: formatElevation(stats.elevationLossMeters, unitSystem) },
  ];
}

/** What the finish dialog says will be saved: distance, total time and elevation gain. */
export function finishFigures(stats: TrailStats, unitSystem: UnitSystem): StatFigure[] {
  const shown = new Set(['distance', 'totalTime', 'gain']);
  return headlineFigures(stats, unitSystem).filter((figure) => shown.has(figure.key));
}

/** The ten figures of "More details". */
export function detailFigures(stats: TrailStats, stepCount: number, unitSystem: UnitSystem): StatFigure[] {
  const fastest = fastestSplit(splitsFor(stats, unitSystem));
  return [
    { key: 'steps', label: 'Steps', value: String(stepCount) },
    { key: 'avgSpeed', label: 'Avg Speed', value: formatSpeed(unitSystem, stats.averageSpeedMps) },
    { key: 'movingSpeed', label: 'Moving Speed', value: formatSpeed(unitSystem, stats.movingSpeedMps) },
    { key: 'pace', label: 'Pace', value: formatPace(unitSystem, stats.averageSpeedMps) },
    {
      key: 'fastest',
      label: `Fastest ${unitLabel(unitSystem)}`,
      value: fastest === null ? '--' : formatSplitPace(fastest.durationMs, unitSystem),
    },
    { key: 'currentElevation', label: 'Current Elevation', value: formatElevation(stats.currentElevationMeters, unitSystem) },
    { key: 'minElevation', label: 'Min Elevation', value: formatElevation(stats.minElevationMeters, unitSystem) },
    { key: 'maxElevation', label: 'Max Elevation', value: formatElevation(stats.maxElevationMeters, unitSystem) },
    { key: 'netElevation', label: 'Net Elevation', value: formatSignedElevation(stats.netElevationMeters, unitSystem) },
    { key: 'points', label: 'Points', value: String(stats.pointCount) },
  ];
}

/** "{unit label} Pace List" rows, or null without splits. */
export function paceList(stats: TrailStats, unitSystem: UnitSystem): { title: string; rows: { label: string; value: string }[] } | null {
  const splits = splitsFor(stats, unitSystem);
  if (splits.length === 0) return null;
  const label = unitLabel(unitSystem);
  return {
    title: `${label} Pace List`,
    rows: splits.map((split) => ({ label: `${label} ${split.index}`, value: formatSplitPace(split.durationMs, unitSystem) })),
  };
}

export interface TrailMapView {
  routes: MapRoute[];
  markers: MapMarker[];
  camera: MapCameraRequest | null;
}

export interface TrailMapColors {
  route: string;
  start: string;
  end: string;
}

/** What the details' map card draws: the whole route, its start and end, and a camera that fits it. */
export function trailMapView(points: readonly TrackPoint[], colors: TrailMapColors): TrailMapView {
  const coordinates = points.map(coordinateOf);
  return mapViewOf(coordinates, boundsOfCoordinates(coordinates), colors);
}

function coordinateOf(p: TrackPoint): MapCoordinate {
  return { latitude: p.lat, longitude: p.lng };
}

function mapViewOf(coordinates: readonly MapCoordinate[], bounds: MapBounds | null, colors: TrailMapColors): TrailMapView {
  if (coordinates.length === 0 || bounds === null) return { routes: [], markers: [], camera: null };
  const first = coordinates[0];
  const last = coordinates[coordinates.length - 1];
  const markers: MapMarker[] = [{ id: 'start', coordinate: first, label: 'Start', color: colors.start }];
  if (coordinates.length > 1) markers.push({ id: 'end', coordinate: last, label: 'End', color: colors.end });
  return {
    routes: [{ id: 'trail', coordinates, color: colors.route }],
    markers,
    camera: { kind: 'fit', key: `fit ${bounds.south} ${bounds.west} ${bounds.north} ${bounds.east}`, bounds, paddingPx: 28 },
  };
}

/**
 * `trailMapView` of a list that grows at its end (the live recording's): a longer list with the
 * same first points converts only the new points and widens the bounds by them.
 */
export class GrowingTrailMapView {
  private points: readonly TrackPoint[] = [];
  private coordinates: readonly MapCoordinate[] = [];
  private bounds: MapBounds | null = null;
  private colors: TrailMapColors | null = null;
  private view: TrailMapView | null = null;

  of(points: readonly TrackPoint[], colors: TrailMapColors): TrailMapView {
    if (points === this.points && colors === this.colors && this.view !== null) return this.view;
    if (!startsWithList(points, this.points)) {
      this.coordinates = [];
      this.bounds = null;
    }
    const added = points.slice(this.coordinates.length).map(coordinateOf);
    this.coordinates = this.coordinates.length === 0 ? added : this.coordinates.concat(added);
    const grown = boundsOfCoordinates(added);
    this.bounds = grown === null ? this.bounds : this.bounds === null ? grown : unionBounds(this.bounds, grown);
    this.points = points;
    this.colors = colors;
    this.view = mapViewOf(this.coordinates, this.bounds, colors);
    return this.view;
  }
}

function unionBounds(a: MapBounds, b: MapBounds): MapBounds {
  return {
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
  };
}
