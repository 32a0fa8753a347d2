import type { UnitSystem } from '../../models/enums';
import { formatDistance } from '../formatting';
import { haversineMeters } from '../geo';
import type { DrawCommand } from './commands';
import { measureTextWidth } from './measure';

/** The colours the route drawing reads; the optional ones fall back as noted. */
export interface TrackSketchColors {
  primary: string;
  surface: string;
  onSurface: string;
  error: string;
  secondary: string;
  onBackground: string;
  /** Background of the drawing; the surface colour when absent. */
  surfaceContainerHighest?: string;
  /** Start-to-current line and the empty text; on-surface when absent. */
  onSurfaceVariant?: string;
  /** Start marker; secondary when absent. */
  tertiary?: string;
  /** Label box outline; on-background when absent. */
  outlineVariant?: string;
}

export interface SketchPosition {
  readonly lat: number;
  readonly lng: number;
}

const MARGIN = 18;
const MIN_SPAN_DEG = 1e-6;
const DASH = 7;
const DASH_PERIOD = 12;
const LABEL_FONT_SIZE = 12;
const LABEL_PAD_X = 7;
const LABEL_PAD_Y = 4;
const LABEL_EDGE = 6;
const LABEL_LIFT = 8;
const ARROW_REACH = 8;
const ARROW_LENGTH = 18;
const ARROW_HALF_WIDTH = 5;
const EMPTY_TEXT = 'No route yet';

/** Line height of a one-line label, as the drawing kit measures text. */
export const LABEL_LINE_HEIGHT = LABEL_FONT_SIZE * 1.2;

function clamp(value: number, low: number, high: number): number {
  // A canvas too small for both margins keeps the box at the low edge instead of failing.
  return Math.max(low, Math.min(value, high));
}

/** The label box of the start-to-current distance, and its text position. */
export function trackSketchLabelBox(text: string, centreX: number, centreY: number, width: number, height: number) {
  const textWidth = Math.min(measureTextWidth(text, LABEL_FONT_SIZE, true), Math.max(width - 24, 0));
  const boxWidth = textWidth + 2 * LABEL_PAD_X;
  const boxHeight = LABEL_LINE_HEIGHT + 2 * LABEL_PAD_Y;
  const left = clamp(centreX - boxWidth / 2, LABEL_EDGE, width - boxWidth - LABEL_EDGE);
  const top = clamp(centreY - boxHeight - LABEL_LIFT, LABEL_EDGE, height - boxHeight - LABEL_EDGE);
  return { left, top, width: boxWidth, height: boxHeight, textX: left + LABEL_PAD_X, textTop: top + LABEL_PAD_Y };
}

/**
 * The route card's drawing: the route stretched to the canvas (north up, each axis on its own),
 * a dashed line from the start to the current point with its distance, the two markers and an
 * arrow at the current point showing the last direction of travel.
 */
export function _TrackSketchPainter(
  points: readonly SketchPosition[],
  colors: TrackSketchColors,
  unitSystem: UnitSystem,
  width: number,
  height: number,
): DrawCommand[] {
  const muted = colors.onSurfaceVariant ?? colors.onSurface;
  const commands: DrawCommand[] = [
    { kind: 'rect', x: 0, y: 0, width, height, fill: colors.surfaceContainerHighest ?? colors.surface },
  ];
  const n = points.length;
  if (n < 2) {
    commands.push({ kind: 'text', x: width / 2, y: height / 2, text: EMPTY_TEXT, color: muted, fontSize: 14, anchor: 'middle' });
    return commands;
  }

  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  const latSpan = Math.max(maxLat - minLat, MIN_SPAN_DEG);
  const lngSpan = Math.max(maxLng - minLng, MIN_SPAN_DEG);
  const w = Math.max(width - 2 * MARGIN, 1);
  const h = Math.max(height - 2 * MARGIN, 1);
  const flat = new Array<number>(2 * n);
  for (let i = 0; i < n; i++) {
    flat[2 * i] = ((points[i].lng - minLng) / lngSpan) * w + MARGIN;
    flat[2 * i + 1] = ((maxLat - points[i].lat) / latSpan) * h + MARGIN;
  }
  const startX = flat[0];
  const startY = flat[1];
  const endX = flat[2 * n - 2];
  const endY = flat[2 * n - 1];

  commands.push({ kind: 'polyline', points: flat, stroke: colors.primary, strokeWidth: 3, lineCap: 'round', lineJoin: 'round' });

  if (startX !== endX || startY !== endY) {
    commands.push({
      kind: 'line',
      x1: startX,
      y1: startY,
      x2: endX,
      y2: endY,
      stroke: muted,
      strokeWidth: 1.5,
      opacity: 0.72,
      lineCap: 'round',
      dash: [DASH, DASH_PERIOD - DASH],
    });
  }

  commands.push({ kind: 'circle', cx: startX, cy: startY, r: 5, fill: colors.tertiary ?? colors.secondary });
  commands.push({ kind: 'circle', cx: endX, cy: endY, r: 6, fill: colors.error });

  const arrow = directionArrow(points, flat);
  if (arrow !== null) commands.push({ kind: 'polygon', points: arrow, fill: colors.error });

  const first = points[0];
  const last = points[n - 1];
  const label = formatDistance(unitSystem, haversineMeters(first.lat, first.lng, last.lat, last.lng));
  const box = trackSketchLabelBox(label, (startX + endX) / 2, (startY + endY) / 2, width, height);
  commands.push({ kind: 'rect', x: box.left, y: box.top, width: box.width, height: box.height, radius: 6, fill: colors.surface, opacity: 0.9 });
  commands.push({
    kind: 'rect',
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
    radius: 6,
    stroke: colors.outlineVariant ?? colors.onBackground,
    strokeWidth: 1,
  });
  commands.push({
    kind: 'text',
    x: box.textX,
    y: box.textTop + LABEL_LINE_HEIGHT / 2,
    text: label,
    color: colors.onSurface,
    fontSize: LABEL_FONT_SIZE,
    fontWeight: 'bold',
    anchor: 'start',
  });
  return commands;
}

/** The arrow triangle at the last point, from the nearest earlier point at another position. */
function directionArrow(points: readonly SketchPosition[], flat: readonly number[]): number[] | null {
  const n = points.length;
  const last = points[n - 1];
  let from = -1;
  for (let i = n - 2; i >= 0; i--) {
    if (points[i].lat !== last.lat || points[i].lng !== last.lng) {
      from = i;
      break;
    }
  }
  if (from < 0) return null;
  const endX = flat[2 * n - 2];
  const endY = flat[2 * n - 1];
  const dx = endX - flat[2 * from];
  const dy = endY - flat[2 * from + 1];
  const length = Math.hypot(dx, dy);
  if (length < 0.1) return null;
  const ux = dx / length;
  const uy = dy / length;
  const nx = -uy;
  const ny = ux;
  const tipX = endX + ARROW_REACH * ux;
  const tipY = endY + ARROW_REACH * uy;
  const baseX = tipX - ARROW_LENGTH * ux;
  const baseY = tipY - ARROW_LENGTH * uy;
  return [
    tipX,
    tipY,
    baseX + ARROW_HALF_WIDTH * nx,
    baseY + ARROW_HALF_WIDTH * ny,
    baseX - ARROW_HALF_WIDTH * nx,
    baseY - ARROW_HALF_WIDTH * ny,
  ];
}
