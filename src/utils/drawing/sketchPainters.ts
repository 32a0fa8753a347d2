import type { SavedSketch, SketchPoint } from '../../models/sketch';
import { cachedSketchColorRanks, rankedPointColor, usableAltitude } from '../sketchMaps';
import type { DrawCommand } from './commands';
import { measureTextWidth } from './measure';

export interface Offset {
  x: number;
  y: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

const GRID_COLOR = 0xff17304a;
const PREVIEW_LINE_COLOR = 0xff69d0ff;
const START_FALLBACK_COLOR = 0xfff8c55f;
const POINT_FALLBACK_COLOR = 0xfff5f7fb;
const ARROW_SHADOW_COLOR = 0x99081624;
const ARROW_FACE_COLOR = 0xffeff8ff;
const BACKGROUND_3D_COLOR = 0xff0f1e31;
const LINE_3D_COLOR = 0xff6bd3ff;
const MESSAGE_3D_COLOR = 0xffb5cae7;

const MIN_DEGREE_SPAN = 0.00001;
const PREVIEW_MARGIN = 20;
const MIN_MARKER_SEGMENT = 24;
const MAX_MARKERS = 18;
const PROJECTION_SCALE = 260;
const FIT_MARGIN = 24;

/** "#rrggbb" for an opaque ARGB colour, "rgba(...)" otherwise. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r},${g},${b},${Math.round((alpha / 255) * 1000) / 1000})`;
}

// CSS texts of the scale's colours, so a 5,000-dot repaint formats each colour once.
const cssByArgb = new Map<number, string>();
function css(argb: number): string {
  let text = cssByArgb.get(argb);
  if (text === undefined) {
    text = argbToCss(argb);
    cssByArgb.set(argb, text);
  }
  return text;
}

function latLngExtent(points: readonly { lat: number; lng: number }[]) {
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
  return {
    minLat,
    minLng,
    latSpan: Math.max(MIN_DEGREE_SPAN, maxLat - minLat),
    lngSpan: Math.max(MIN_DEGREE_SPAN, maxLng - minLng),
  };
}

/** The 2D canvas offset of every point: each axis stretched on its own, 20 px margins, north up. */
export function _normalize(points: readonly { lat: number; lng: number }[], size: CanvasSize): Offset[] {
  if (points.length === 0) return [];
  const { minLat, minLng, latSpan, lngSpan } = latLngExtent(points);
  const innerWidth = size.width - 2 * PREVIEW_MARGIN;
  const innerHeight = size.height - 2 * PREVIEW_MARGIN;
  return points.map((p) => ({
    x: ((p.lng - minLng) / lngSpan) * innerWidth + PREVIEW_MARGIN,
    y: size.height - PREVIEW_MARGIN - ((p.lat - minLat) / latSpan) * innerHeight,
  }));
}

/** The closed triangle of an arrowhead at `center` pointing along `angle`, as flat points. */
export function _arrowHead(center: Offset, angle: number, size: number): number[] {
  const barb = 0.72 * size;
  const spread = 0.78 * Math.PI;
  return [
    center.x + size * Math.cos(angle),
    center.y + size * Math.sin(angle),
    center.x + barb * Math.cos(angle + spread),
    center.y + barb * Math.sin(angle + spread),
    center.x + barb * Math.cos(angle - spread),
    center.y + barb * Math.sin(angle - spread),
  ];
}

export interface DirectionMarker {
  at: Offset;
  angle: number;
}

/** One marker per segment of at least 24 px, 58 % along it. */
export function _directionMarkers(offsets: readonly Offset[]): DirectionMarker[] {
  const markers: DirectionMarker[] = [];
  for (let i = 1; i < offsets.length; i++) {
    const a = offsets[i - 1]!;
    const b = offsets[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    if (Math.hypot(dx, dy) < MIN_MARKER_SEGMENT) continue;
    markers.push({ at: { x: a.x + 0.58 * dx, y: a.y + 0.58 * dy }, angle: Math.atan2(dy, dx) });
  }
  return markers;
}

/** Every step-th marker (at most 18), each a shadow arrowhead under a pale face. */
export function _drawDirectionMarkers(offsets: readonly Offset[]): DrawCommand[] {
  const markers = _directionMarkers(offsets);
  if (markers.length === 0) return [];
  const step = Math.max(1, Math.ceil(markers.length / MAX_MARKERS));
  const commands: DrawCommand[] = [];
  for (let i = 0; i < markers.length; i += step) {
    const { at, angle } = markers[i]!;
    commands.push({ kind: 'polygon', points: _arrowHead(at, angle, 12), fill: css(ARROW_SHADOW_COLOR) });
    commands.push({ kind: 'polygon', points: _arrowHead(at, angle, 9), fill: css(ARROW_FACE_COLOR) });
  }
  return commands;
}

function flat(offsets: readonly Offset[]): number[] {
  const out = new Array<number>(offsets.length * 2);
  for (let i = 0; i < offsets.length; i++) {
    out[2 * i] = offsets[i]!.x;
    out[2 * i + 1] = offsets[i]!.y;
  }
  return out;
}

/** Which points share a colour: fixed per sketch, so it is worked out once, not per paint. */
interface DotColors {
  first: string;
  last: string;
  /** The inner points (all but the first and last), one entry per colour in order of appearance. */
  groups: { fill: string; indices: Int32Array }[];
}

const dotColorsCache = new WeakMap<readonly SketchPoint[], Map<string, DotColors>>();

function dotColors(points: readonly SketchPoint[], firstFallback: number, otherFallback: number): DotColors {
  const key = `${firstFallback}:${otherFallback}`;
  let bySketch = dotColorsCache.get(points);
  if (bySketch === undefined) {
    bySketch = new Map();
    dotColorsCache.set(points, bySketch);
  }
  const cached = bySketch.get(key);
  if (cached !== undefined) return cached;
  const ranks = cachedSketchColorRanks(points);
  const n = points.length;
  const byColor = new Map<number, number[]>();
  for (let i = 1; i < n - 1; i++) {
    const color = rankedPointColor(points[i]!, ranks, otherFallback);
    let group = byColor.get(color);
    if (group === undefined) {
      group = [];
      byColor.set(color, group);
    }
    group.push(i);
  }
  const colors: DotColors = {
    first: css(rankedPointColor(points[0]!, ranks, firstFallback)),
    last: css(rankedPointColor(points[n - 1]!, ranks, otherFallback)),
    groups: [...byColor].map(([color, indices]) => ({ fill: css(color), indices: Int32Array.from(indices) })),
  };
  bySketch.set(key, colors);
  return colors;
}

/**
 * The dots of a sketch as few commands as possible: the first and last point as circles of their
 * own (first under everything, last over everything) and the others as one `dots` command per
 * colour, so thousands of dots are a few hundred elements at most. `xy` holds the canvas
 * positions as flat pairs.
 */
function pointDots(
  points: readonly SketchPoint[],
  xy: readonly number[],
  endRadius: number,
  innerRadius: number,
  firstFallback: number,
  otherFallback: number,
): DrawCommand[] {
  const n = points.length;
  if (n === 0) return [];
  const colors = dotColors(points, firstFallback, otherFallback);
  const commands: DrawCommand[] = [{ kind: 'circle', cx: xy[0]!, cy: xy[1]!, r: endRadius, fill: colors.first }];
  for (const { fill, indices } of colors.groups) {
    const flatDots = new Array<number>(indices.length * 2);
    for (let k = 0; k < indices.length; k++) {
      const i = indices[k]!;
      flatDots[2 * k] = xy[2 * i]!;
      flatDots[2 * k + 1] = xy[2 * i + 1]!;
    }
    commands.push({ kind: 'dots', points: flatDots, r: innerRadius, fill });
  }
  if (n > 1) commands.push({ kind: 'circle', cx: xy[2 * n - 2]!, cy: xy[2 * n - 1]!, r: endRadius, fill: colors.last });
  return commands;
}

/** The flat 2D picture of a sketch: grid, line with direction arrows, elevation-coloured dots. */
export function paintSketchPreview(sketch: SavedSketch, width: number, height: number): DrawCommand[] {
  const grid = css(GRID_COLOR);
  const commands: DrawCommand[] = [];
  for (let k = 1; k <= 3; k++) {
    const x = (width * k) / 4;
    commands.push({ kind: 'line', x1: x, y1: 0, x2: x, y2: height, stroke: grid, strokeWidth: 1 });
  }
  for (let k = 1; k <= 3; k++) {
    const y = (height * k) / 4;
    commands.push({ kind: 'line', x1: 0, y1: y, x2: width, y2: y, stroke: grid, strokeWidth: 1 });
  }
  const points = sketch.points;
  if (points.length === 0) return commands;
  const offsets = _normalize(points, { width, height });
  const xy = flat(offsets);
  if (sketch.connectWithLines && points.length >= 2) {
    commands.push({
      kind: 'polyline',
      points: xy,
      stroke: css(PREVIEW_LINE_COLOR),
      strokeWidth: 3,
      lineCap: 'round',
      lineJoin: 'round',
    });
    commands.push(..._drawDirectionMarkers(offsets));
  }
  commands.push(...pointDots(points, xy, 5, 4, START_FALLBACK_COLOR, POINT_FALLBACK_COLOR));
  return commands;
}

/** What a 3D paint needs of a sketch that does not depend on the view: fixed per sketch, so worked out once. */
interface Ground3D {
  /** Per point: ground position on the unit square centred on 0, and height 0-1. */
  u: Float64Array;
  v: Float64Array;
  h: Float64Array;
}

const groundBySketch = new WeakMap<readonly SketchPoint[], Ground3D>();

function ground3D(points: readonly SketchPoint[]): Ground3D {
  const cached = groundBySketch.get(points);
  if (cached !== undefined) return cached;
  const n = points.length;
  const { minLat, minLng, latSpan, lngSpan } = latLngExtent(points);
  let minAlt = Infinity;
  let maxAlt = -Infinity;
  for (const p of points) {
    const altitude = usableAltitude(p);
    if (altitude === null) continue;
    if (altitude < minAlt) minAlt = altitude;
    if (altitude > maxAlt) maxAlt = altitude;
  }
  if (minAlt === Infinity) {
    minAlt = 0;
    maxAlt = 0;
  }
  const altSpan = Math.max(1, maxAlt - minAlt);
  const ground: Ground3D = { u: new Float64Array(n), v: new Float64Array(n), h: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    ground.u[i] = (p.lng - minLng) / lngSpan - 0.5;
    ground.v[i] = (p.lat - minLat) / latSpan - 0.5;
    const altitude = usableAltitude(p);
    ground.h[i] = altitude === null ? 0 : (altitude - minAlt) / altSpan;
  }
  groundBySketch.set(points, ground);
  return ground;
}

/** Writes the projected offsets of the ground into `out` as flat pairs; no allocation. */
function projectInto(ground: Ground3D, yaw: number, pitch: number, elevationFactor: number, out: Float64Array): void {
  const { u, v, h } = ground;
  const cosYaw = Math.cos(yaw);
  const sinYaw = Math.sin(yaw);
  const cosPitch = Math.cos(pitch);
  const lift = elevationFactor * Math.sin(pitch);
  for (let i = 0; i < u.length; i++) {
    const u2 = u[i]! * cosYaw - v[i]! * sinYaw;
    const v2 = u[i]! * sinYaw + v[i]! * cosYaw;
    out[2 * i] = u2 * PROJECTION_SCALE;
    out[2 * i + 1] = -(v2 * cosPitch - (h[i]! - 0.5) * lift) * PROJECTION_SCALE;
  }
}

/**
 * The 3D offset of every point before fitting. The ground is a unit square (each axis normalised
 * on its own) turned by `yaw`; the view is tilted by `pitch`, and altitude, stretched by
 * `elevationFactor`, moves points up or down the canvas. Only points with an altitude set the
 * altitude range; the others sit at its lowest level, as the colour scale treats them.
 */
export function _projectPoints(sketch: SavedSketch, yaw: number, pitch: number, elevationFactor: number): Offset[] {
  const points = sketch.points;
  if (points.length === 0) return [];
  const xy = new Float64Array(points.length * 2);
  projectInto(ground3D(points), yaw, pitch, elevationFactor, xy);
  const out = new Array<Offset>(points.length);
  for (let i = 0; i < out.length; i++) out[i] = { x: xy[2 * i]!, y: xy[2 * i + 1]! };
  return out;
}

/** The rectangle spanned by the offsets. */
export function _bounds(offsets: readonly Offset[]): { left: number; top: number; right: number; bottom: number } {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const o of offsets) {
    if (o.x < left) left = o.x;
    if (o.x > right) right = o.x;
    if (o.y < top) top = o.y;
    if (o.y > bottom) bottom = o.y;
  }
  return { left, top, right, bottom };
}

/** Words broken into lines no wider than `maxWidth` by the shared text estimate. */
function wrapText(text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measureTextWidth(candidate, fontSize) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export const SKETCH_3D_TOO_FEW_POINTS = 'Add at least two points to render a 3D sketch.';

function tooFewPoints3D(width: number, height: number): DrawCommand[] {
  const commands: DrawCommand[] = [background3D(width, height)];
  const fontSize = 14;
  const lines = wrapText(SKETCH_3D_TOO_FEW_POINTS, fontSize, width - 40);
  const lineHeight = fontSize * 1.2;
  lines.forEach((text, i) =>
    commands.push({
      kind: 'text',
      x: width / 2,
      y: height / 2 + (i - (lines.length - 1) / 2) * lineHeight,
      text,
      color: css(MESSAGE_3D_COLOR),
      fontSize,
      anchor: 'middle',
    }),
  );
  return commands;
}

function background3D(width: number, height: number): DrawCommand {
  return { kind: 'rect', x: 0, y: 0, width, height, radius: 20, fill: css(BACKGROUND_3D_COLOR) };
}

/** Projects into `xy` and fits the result into the canvas: one scale for both axes, centred. */
function fit3D(ground: Ground3D, yaw: number, pitch: number, elevationFactor: number, width: number, height: number, xy: Float64Array): void {
  projectInto(ground, yaw, pitch, elevationFactor, xy);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < xy.length; i += 2) {
    const x = xy[i]!;
    const y = xy[i + 1]!;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  const spanX = right - left;
  const spanY = bottom - top;
  const scale = Math.min((width - 2 * FIT_MARGIN) / Math.max(1, spanX), (height - 2 * FIT_MARGIN) / Math.max(1, spanY));
  const dx = (width - spanX * scale) / 2 - left * scale;
  const dy = (height - spanY * scale) / 2 - top * scale;
  for (let i = 0; i < xy.length; i += 2) {
    xy[i] = xy[i]! * scale + dx;
    xy[i + 1] = xy[i + 1]! * scale + dy;
  }
}

function line3D(xy: Float64Array): DrawCommand {
  return { kind: 'polyline', points: xy, stroke: css(LINE_3D_COLOR), strokeWidth: 3, lineCap: 'round', lineJoin: 'round' };
}

/**
 * The rotatable 3D picture: background, then the path and dots fitted into the canvas. The line
 * and the dots read one coordinate buffer; the dots of each elevation colour pick their points by
 * index.
 */
export function paintSketch3D(
  sketch: SavedSketch,
  yaw: number,
  pitch: number,
  elevationFactor: number,
  width: number,
  height: number,
): DrawCommand[] {
  return new Sketch3DFrames(sketch).paint(yaw, pitch, elevationFactor, width, height);
}

const DOT_3D_RADIUS = 3.5;

/**
 * `paintSketch3D` for a view that repaints on every frame of a drag: the same picture, but the
 * line and the dots share one coordinate buffer (dots pick their points by index), and two
 * buffers take turns, so a frame allocates nothing per point and the list being shown is never
 * overwritten by the one being painted.
 */
export class Sketch3DFrames {
  private readonly buffers: [Float64Array, Float64Array];
  private turn = 0;

  constructor(readonly sketch: SavedSketch) {
    const n = sketch.points.length;
    this.buffers = [new Float64Array(2 * n), new Float64Array(2 * n)];
  }

  paint(yaw: number, pitch: number, elevationFactor: number, width: number, height: number): DrawCommand[] {
    const points = this.sketch.points;
    const n = points.length;
    if (n < 2) return tooFewPoints3D(width, height);
    this.turn = 1 - this.turn;
    const xy = this.buffers[this.turn];
    fit3D(ground3D(points), yaw, pitch, elevationFactor, width, height, xy);
    const colors = dotColors(points, START_FALLBACK_COLOR, START_FALLBACK_COLOR);
    const commands: DrawCommand[] = [
      background3D(width, height),
      line3D(xy),
      { kind: 'circle', cx: xy[0]!, cy: xy[1]!, r: 5, fill: colors.first },
    ];
    for (const { fill, indices } of colors.groups) commands.push({ kind: 'indexedDots', points: xy, indices, r: DOT_3D_RADIUS, fill });
    commands.push({ kind: 'circle', cx: xy[2 * n - 2]!, cy: xy[2 * n - 1]!, r: 5, fill: colors.last });
    return commands;
  }
}

// List cards and previews redraw on every state notification; an unchanged sketch keeps its list.
const previewBySketch = new WeakMap<SavedSketch, { width: number; height: number; commands: DrawCommand[] }>();

/** True when `cachedSketchPreview` has this sketch's drawing at this size. */
export function hasSketchPreview(sketch: SavedSketch, width: number, height: number): boolean {
  const cached = previewBySketch.get(sketch);
  return cached !== undefined && cached.width === width && cached.height === height;
}

/** `paintSketchPreview`, kept per sketch object and size. */
export function cachedSketchPreview(sketch: SavedSketch, width: number, height: number): readonly DrawCommand[] {
  const cached = previewBySketch.get(sketch);
  if (cached !== undefined && cached.width === width && cached.height === height) return cached.commands;
  const commands = paintSketchPreview(sketch, width, height);
  previewBySketch.set(sketch, { width, height, commands });
  return commands;
}
