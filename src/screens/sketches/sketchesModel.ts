import type { SavedSketch, SketchPoint } from '../../models/sketch';
import type { MenuItem } from '../../ui/presentations';
import { formatDateTime } from '../../utils/dateFormats';
import { formatLatLng, formatRounded } from '../../utils/formatting';

export const SKETCH_BACKGROUND = '#0c1626';
export const SKETCH_3D_BORDER = '#20314b';
export const SKETCH_CARD_TEXT_COLOR = '#b5cae7';

/** Initial view of the 3D screen, radians and a plain factor. */
export const INITIAL_YAW = 0.8;
export const INITIAL_PITCH = 0.7;
export const INITIAL_ELEVATION = 1.0;
export const PITCH_LIMIT = 1.2;
export const ELEVATION_MIN = 0.2;
export const ELEVATION_MAX = 3.0;
export const ELEVATION_STEP = 0.2;

const DEGREES_PER_RADIAN = 57.2958;

export function yawLabel(yaw: number): string {
  return `Yaw ${degrees(yaw)}°`;
}

export function pitchLabel(pitch: number): string {
  return `Pitch ${degrees(pitch)}°`;
}

/** One decimal always: a slider step of 0.2 lands on values like 1.2000000000000002. */
export function elevationLabel(factor: number): string {
  return `Elevation x${formatRounded(factor, 1)}`;
}

function degrees(radians: number): string {
  const value = Math.round(radians * DEGREES_PER_RADIAN);
  return String(value === 0 ? 0 : value);
}

/** The list card's text: date, count, then source and note when there are any. */
export function sketchCardText(sketch: SavedSketch): string {
  const lines = [formatDateTime(sketch.createdAt), `${sketch.points.length} points`];
  if (sketch.sourceLabel !== '') lines.push(sketch.sourceLabel);
  const note = sketch.note.trim();
  if (note !== '') lines.push(note);
  return lines.join('\n');
}

/** The detail screen's overview text. */
export function sketchOverviewText(sketch: SavedSketch): string {
  const lines = [
    `${sketch.points.length} points`,
    sketch.sourceLabel !== '' ? sketch.sourceLabel : 'Custom sketch source',
    formatDateTime(sketch.createdAt),
  ];
  const note = sketch.note.trim();
  if (note !== '') lines.push(note);
  return lines.join('\n');
}

export function sketchPointTitle(index: number, point: SketchPoint): string {
  return `${index + 1}. ${point.label}`;
}

export function sketchPointText(point: SketchPoint): string {
  const position = formatLatLng(point.lat, point.lng);
  return point.altitude === null ? position : `${position}\nAltitude ${formatRounded(point.altitude, 0)} m`;
}

export function currentSketchText(pointCount: number): string {
  return `${pointCount} points from the active trail session.`;
}

export function liveSessionDialogText(pointCount: number): string {
  return `${pointCount} recorded points will be copied into this sketch.`;
}

/** The name the track dialog proposes for a trail. */
export function trackSketchName(trackName: string): string {
  return `${trackName} Sketch`;
}

/** After another trail is chosen: a blank name takes the trail's, a typed one stays. */
export function nameAfterTrackChange(currentName: string, trackName: string): string {
  return currentName.trim() === '' ? trackSketchName(trackName) : currentName;
}

/** Ticked place ids in the store's order, whatever order they were ticked in. */
export function tickedInStoreOrder<T extends { id: string }>(places: readonly T[], ticked: ReadonlySet<string>): T[] {
  return places.filter((place) => ticked.has(place.id));
}

export type SketchMenuValue = 'open' | 'share' | 'kml' | 'earth' | 'edit' | 'delete';

export const SKETCH_MENU: readonly MenuItem<SketchMenuValue>[] = [
  { value: 'open', label: 'Open', icon: 'open-in-app' },
  { value: 'share', label: 'Share', icon: 'share-variant' },
  { value: 'kml', label: 'Export KML', icon: 'file-export' },
  { value: 'earth', label: 'Open in Earth', icon: 'earth' },
  { value: 'edit', label: 'Edit', icon: 'pencil' },
  { value: 'delete', label: 'Delete', icon: 'delete', destructive: true },
];

/** Preview boxes fill the card: the page has 16 px margins and a card 16 px padding. */
export function cardPreviewSize(windowWidth: number, aspect: number): { width: number; height: number } {
  const width = Math.max(120, Math.floor(windowWidth - 64));
  return { width, height: Math.round(width / aspect) };
}
