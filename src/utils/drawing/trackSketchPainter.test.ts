/*
 * Pins the draw commands the route painter returns for small sets of points, without rendering
 * anything. Colours are passed as role names, so an expectation shows which role a shape took its
 * colour from. Several checks filter the list by kind and then index into it, which ties them to
 * drawing order: among the rects, 0 is the background, 1 the label fill and 2 the label outline;
 * among the circles, 0 is the start and 1 the end. The placement of the label box is also tested
 * directly, apart from the painter.
 */
import type { DrawCommand } from './commands';
import { LABEL_LINE_HEIGHT, _TrackSketchPainter, trackSketchLabelBox, type TrackSketchColors } from './trackSketchPainter';

const COLORS: TrackSketchColors = {
  primary: 'primary',
  surface: 'surface',
  onSurface: 'onSurface',
  error: 'error',
  secondary: 'secondary',
  onBackground: 'onBackground',
  surfaceContainerHighest: 'container',
  onSurfaceVariant: 'muted',
  tertiary: 'tertiary',
  outlineVariant: 'outline',
};
/**
 * Leaves out the four optional roles, so the painter has to take its fallback for each of them.
 */
const BARE: TrackSketchColors = {
  primary: 'primary',
  surface: 'surface',
  onSurface: 'onSurface',
  error: 'error',
  secondary: 'secondary',
  onBackground: 'onBackground',
};

/**
 * With the 18 px margin on every side, the route has 284 by 144 px to fill on this canvas.
 */
const W = 320;
const H = 180;

function kinds(commands: DrawCommand[]): string[] {
  return commands.map((c) => c.kind);
}
/**
 * The type predicate narrows the result to one command shape, and filtering keeps the drawing
 * order, so an index counts within that kind.
 */
function only<K extends DrawCommand['kind']>(commands: DrawCommand[], kind: K): Extract<DrawCommand, { kind: K }>[] {
  return commands.filter((c): c is Extract<DrawCommand, { kind: K }> => c.kind === kind);
}

describe('_TrackSketchPainter', () => {
  // Both cases stop at the check for fewer than two points, before any span or projection is
  // computed.
  it.each([
    ['no points', []],
    ['one point', [{ lat: 47, lng: 8 }]],
  ])('with %s fills the canvas and says there is no route', (_name, points) => {
    const commands = _TrackSketchPainter(points, COLORS, 'metric', W, H);
    expect(commands).toEqual([
      { kind: 'rect', x: 0, y: 0, width: W, height: H, fill: 'container' },
      { kind: 'text', x: W / 2, y: H / 2, text: 'No route yet', color: 'muted', fontSize: 14, anchor: 'middle' },
    ]);
  });

  it('falls back to the surface and on-surface colours when the scheme lacks the others', () => {
    const empty = _TrackSketchPainter([], BARE, 'metric', W, H);
    expect(empty[0]).toMatchObject({ fill: 'surface' });
    expect(empty[1]).toMatchObject({ color: 'onSurface' });
    const route = _TrackSketchPainter([{ lat: 0, lng: 0 }, { lat: 0.001, lng: 0.001 }], BARE, 'metric', W, H);
    expect(only(route, 'line')[0].stroke).toBe('onSurface');
    expect(only(route, 'circle')[0].fill).toBe('secondary');
    expect(only(route, 'rect')[2].stroke).toBe('onBackground');
  });

  it('stretches each axis to the canvas less 18 px, north up', () => {
    const points = [
      { lat: 47.0, lng: 8.0 },
      { lat: 47.002, lng: 8.001 },
      { lat: 47.001, lng: 8.004 },
    ];
    const route = only(_TrackSketchPainter(points, COLORS, 'metric', W, H), 'polyline')[0];
    const w = W - 36;
    const h = H - 36;
    // Flat x, y pairs. The second point is 0.001 of the 0.004 degree longitude span, so x is 18 +
    // 284 / 4 = 89, and it has the highest latitude, so y is 18. The third lies halfway down, at
    // 18 + 72 = 90.
    const expected = [18, 18 + h, 18 + w / 4, 18, 18 + w, 18 + h / 2];
    route.points.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));
    expect(route).toMatchObject({ stroke: 'primary', strokeWidth: 3, lineCap: 'round', lineJoin: 'round' });
  });

  it('draws in order: background, route, dashed start line, markers, arrow, label box and text', () => {
    // Both latitudes are equal, so the span is raised to the painter's minimum instead of dividing
    // by zero, and the route runs along the top margin.
    const commands = _TrackSketchPainter([{ lat: 0, lng: 0 }, { lat: 0, lng: 0.01 }], COLORS, 'metric', W, H);
    expect(kinds(commands)).toEqual(['rect', 'polyline', 'line', 'circle', 'circle', 'polygon', 'rect', 'rect', 'text']);
    const [start, end] = only(commands, 'circle');
    expect(start).toMatchObject({ cx: 18, r: 5, fill: 'tertiary' });
    expect(end).toMatchObject({ cx: W - 18, r: 6, fill: 'error' });
    expect(only(commands, 'line')[0]).toMatchObject({
      x1: 18,
      x2: W - 18,
      stroke: 'muted',
      strokeWidth: 1.5,
      opacity: 0.72,
      lineCap: 'round',
      dash: [7, 5],
    });
  });

  it('points the arrow from the nearest earlier point at another position, 8 px past the last one', () => {
    // Eastward, then two fixes at the same place: the arrow still points east.
    const points = [
      { lat: 0, lng: 0 },
      { lat: 0.001, lng: 0.001 },
      { lat: 0.001, lng: 0.002 },
      { lat: 0.001, lng: 0.002 },
    ];
    const commands = _TrackSketchPainter(points, COLORS, 'metric', W, H);
    const end = only(commands, 'circle')[1];
    const arrow = only(commands, 'polygon')[0];
    expect(arrow.fill).toBe('error');
    // The tip is 8 px past the end and the base 18 px behind the tip, hence 10 px behind the end,
    // with 5 px to either side.
    const expected = [end.cx + 8, end.cy, end.cx - 10, end.cy + 5, end.cx - 10, end.cy - 5];
    arrow.points.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));
  });

  it('draws no dashed line and no arrow for two identical positions, and labels the zero distance there', () => {
    const commands = _TrackSketchPainter([{ lat: 47, lng: 8 }, { lat: 47, lng: 8 }], COLORS, 'metric', W, H);
    // The polyline is still drawn; only the line and the arrow depend on the two ends differing.
    expect(kinds(commands)).toEqual(['rect', 'polyline', 'circle', 'circle', 'rect', 'rect', 'text']);
    const text = only(commands, 'text')[0];
    expect(text.text).toBe('0.0 m');
    // The shared point projects to the top-left margin, so the box is clamped to 6 px from both edges.
    const box = only(commands, 'rect')[1];
    expect(box).toMatchObject({ x: 6, y: 6, radius: 6, fill: 'surface', opacity: 0.9 });
    expect(text).toMatchObject({ x: 13, y: 6 + 4 + LABEL_LINE_HEIGHT / 2, color: 'onSurface', fontSize: 12, fontWeight: 'bold' });
  });

  it('labels the great-circle distance from start to end in the chosen units', () => {
    const points = [{ lat: 47, lng: 8 }, { lat: 47.01, lng: 8 }];
    // A hundredth of a degree of latitude is about 1112 m, or 0.69 miles.
    expect(only(_TrackSketchPainter(points, COLORS, 'metric', W, H), 'text')[0].text).toBe('1.11 km');
    expect(only(_TrackSketchPainter(points, COLORS, 'imperial', W, H), 'text')[0].text).toBe('0.69 mi');
  });

  it('sits the label box 8 px above the midpoint when it fits, and clamps it to 6 px from the edges', () => {
    const inside = trackSketchLabelBox('1.00 km', 160, 90, W, H);
    expect(inside.left).toBeCloseTo(160 - inside.width / 2, 9);
    expect(inside.top).toBeCloseTo(90 - inside.height - 8, 9);
    expect(inside.height).toBeCloseTo(LABEL_LINE_HEIGHT + 8, 9);
    const topRight = trackSketchLabelBox('1.00 km', W, 0, W, H);
    expect(topRight.left).toBeCloseTo(W - topRight.width - 6, 9);
    expect(topRight.top).toBe(6);
    // Unclamped, the top would be 220 - 22.4 - 8 = 189.6; the limit is 180 - 22.4 - 6 = 151.6.
    const belowLeft = trackSketchLabelBox('1.00 km', 0, H + 40, W, H);
    expect(belowLeft.left).toBe(6);
    expect(belowLeft.top).toBeCloseTo(H - belowLeft.height - 6, 9);
  });

  it('does not fail on a canvas smaller than the label box', () => {
    // The upper limit for the box's left edge is 10 - 14 - 6 = -10, below the lower limit of 6,
    // and the lower one wins. The route area is held at 1 px or more, which keeps the projection
    // finite.
    const commands = _TrackSketchPainter([{ lat: 0, lng: 0 }, { lat: 0.01, lng: 0.01 }], COLORS, 'metric', 10, 8);
    const box = only(commands, 'rect')[1];
    expect(box.x).toBe(6);
    expect(box.y).toBe(6);
    for (const c of only(commands, 'polyline')[0].points) expect(Number.isFinite(c)).toBe(true);
  });
});
