/** @jest-environment node */
import { SketchPoint } from '../../models/sketch';
import { aSketch } from '../../test-support/builders';
import type { DrawCommand } from './commands';
import { Sketch3DFrames, _normalize, _projectPoints, argbToCss, paintSketch3D, paintSketchPreview } from './sketchPainters';

/**
 * Altitude defaults to null, so tests that leave it out get the fallback dot colours and a flat 3D
 * ground.
 */
const pt = (lat: number, lng: number, altitude: number | null = null) => new SketchPoint({ label: 'P', lat, lng, altitude });
const sketchOf = (points: SketchPoint[], connectWithLines = true) => aSketch({ points, connectWithLines });

type Kind = DrawCommand['kind'];
/**
 * The type guard narrows the result to one command kind, so the tests can read fields such as x1
 * or points without casts.
 */
const ofKind = <K extends Kind>(commands: readonly DrawCommand[], kind: K) =>
  commands.filter((c): c is Extract<DrawCommand, { kind: K }> => c.kind === kind);

/** Every dot as [x, y, r, fill], whether drawn as a circle or inside a dots command. */
function dots(commands: readonly DrawCommand[]): [number, number, number, string][] {
  // The numbers are copied out, so the result is a snapshot that stays the same even if a painter
  // later rewrites its coordinate buffer. Order follows the drawing: first point, inner points by
  // colour group, last point.
  const out: [number, number, number, string][] = [];
  for (const c of commands) {
    if (c.kind === 'circle') out.push([c.cx, c.cy, c.r, c.fill ?? '']);
    if (c.kind === 'dots') for (let i = 0; i < c.points.length; i += 2) out.push([c.points[i]!, c.points[i + 1]!, c.r, c.fill]);
    // Indices count pairs, not array slots: index 3 reads x from slot 6 and y from slot 7.
    if (c.kind === 'indexedDots') for (const i of c.indices) out.push([c.points[2 * i]!, c.points[2 * i + 1]!, c.r, c.fill]);
  }
  return out;
}

describe('_normalize', () => {
  it('stretches each axis to the canvas less 20 px, north up', () => {
    // The inner area is 200 by 100 px. The third point is halfway on both axes, so x = 20 + 100 =
    // 120 and y = 140 - 20 - 50 = 70.
    const offsets = _normalize([pt(10, 20), pt(11, 22), pt(10.5, 21)], { width: 240, height: 140 });
    expect(offsets[0]).toEqual({ x: 20, y: 120 });
    expect(offsets[1]).toEqual({ x: 220, y: 20 });
    expect(offsets[2]).toEqual({ x: 120, y: 70 });
  });

  it('keeps a minimum span: 0.0000001 degrees apart on a 200 px canvas is 1.6 px', () => {
    const [a, b] = _normalize([pt(47, 8), pt(47.0000001, 8)], { width: 200, height: 200 });
    // The span is raised to 0.00001 degrees, so the gap is 0.0000001 / 0.00001 = 1/100 of the 160
    // px inner height.
    expect(a!.y - b!.y).toBeCloseTo(1.6, 6);
    expect(a!.x).toBe(20);
  });

  it('puts points of one latitude on the bottom margin line', () => {
    const offsets = _normalize([pt(5, 1), pt(5, 2), pt(5, 3)], { width: 300, height: 150 });
    // With no latitude difference the numerator is 0 and the minimum span prevents 0 / 0, which
    // leaves y at 150 - 20 = 130.
    for (const o of offsets) expect(o.y).toBe(130);
  });
});

describe('paintSketchPreview', () => {
  it('draws only the grid for a sketch without points', () => {
    const commands = paintSketchPreview(sketchOf([]), 160, 100);
    expect(commands).toHaveLength(6);
    expect(ofKind(commands, 'line').map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [40, 0, 40, 100],
      [80, 0, 80, 100],
      [120, 0, 120, 100],
      [0, 25, 160, 25],
      [0, 50, 160, 50],
      [0, 75, 160, 75],
    ]);
  });

  it('draws one point as a single 5 px amber dot at the lower left margin, no line or markers', () => {
    const commands = paintSketchPreview(sketchOf([pt(47, 8)]), 160, 100);
    expect(ofKind(commands, 'polyline')).toHaveLength(0);
    expect(ofKind(commands, 'polygon')).toHaveLength(0);
    // Both numerators are 0, so the point lands at x 20 and y 100 - 20 = 80. It is first and last
    // at once, and only the first circle is drawn.
    expect(dots(commands)).toEqual([[20, 80, 5, '#f8c55f']]);
  });

  it('draws a line and two dots but no arrow for a segment shorter than 24 px', () => {
    // The two points end up 1.6 px apart, far below the 24 px a segment needs for a marker.
    const commands = paintSketchPreview(sketchOf([pt(47, 8), pt(47.0000001, 8)]), 200, 200);
    expect(ofKind(commands, 'polyline')).toHaveLength(1);
    expect(ofKind(commands, 'polygon')).toHaveLength(0);
    expect(dots(commands)).toHaveLength(2);
  });

  it('caps the direction markers at 18: 100 long segments draw 17 arrows at every 6th segment', () => {
    // The latitude zigzag makes each segment cross the full 360 px inner height, so all 100
    // segments get a marker.
    const points = Array.from({ length: 101 }, (_, i) => pt(i % 2 === 0 ? 0 : 1, i));
    const commands = paintSketchPreview(sketchOf(points), 4000, 400);
    const arrows = ofKind(commands, 'polygon');
    // The step is ceil(100 / 18) = 6, which picks markers 0, 6, ... 96: 17 arrows, each made of a
    // shadow and a face polygon.
    expect(arrows).toHaveLength(34);
    expect(arrows.filter((a) => a.fill === '#eff8ff')).toHaveLength(17);
    expect(arrows[0]!.fill).toBe('rgba(8,22,36,0.6)');
    // The second drawn arrow sits on marker 6 (from point 6 to 7): 58 % along, tip along the travel.
    const offsets = _normalize(points, { width: 4000, height: 400 });
    const [a, b] = [offsets[6]!, offsets[7]!];
    const centre = { x: a.x + 0.58 * (b.x - a.x), y: a.y + 0.58 * (b.y - a.y) };
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    // Polygons alternate shadow and face, so index 3 is the face of the second arrow. Its first
    // pair is the tip, 9 px from the centre, and its second a barb at 0.72 of that length, turned
    // by 0.78 π.
    const face = arrows[3]!.points;
    expect(face[0]).toBeCloseTo(centre.x + 9 * Math.cos(angle), 6);
    expect(face[1]).toBeCloseTo(centre.y + 9 * Math.sin(angle), 6);
    expect(face[2]).toBeCloseTo(centre.x + 0.72 * 9 * Math.cos(angle + 0.78 * Math.PI), 6);
  });

  it('draws grid and dots only when lines are off', () => {
    const commands = paintSketchPreview(sketchOf([pt(0, 0), pt(1, 1), pt(2, 0)], false), 200, 120);
    // The ends are circles and the inner point is a dots command; a polyline or polygon here would
    // mean the lines setting was ignored.
    expect(new Set(commands.map((c) => c.kind))).toEqual(new Set(['line', 'circle', 'dots']));
  });

  it('colours dots amber at the start and off-white after it without altitudes; ends 5 px, others 4 px', () => {
    const commands = paintSketchPreview(sketchOf([pt(0, 0), pt(1, 1), pt(2, 0)]), 200, 120);
    expect(dots(commands).map(([, , r, fill]) => [r, fill])).toEqual([
      [5, '#f8c55f'],
      [4, '#f5f7fb'],
      [5, '#f5f7fb'],
    ]);
  });

  it('gives every dot its elevation colour when the points have altitudes', () => {
    const commands = paintSketchPreview(sketchOf([pt(0, 0, 10), pt(1, 1, 20), pt(2, 0, 30)]), 200, 120);
    // An altitude takes precedence over the amber start colour. The middle dot is halfway between
    // the end colours channel by channel: red 0x2d and 0xff average to 0x96.
    expect(dots(commands).map(([, , , fill]) => fill)).toEqual(['#2d6bff', '#966b9e', '#ff6b3d']);
  });

  it('batches the inner dots into one command per colour', () => {
    // The altitudes repeat after 40 values, which limits the number of colours and so the number
    // of dots commands.
    const points = Array.from({ length: 5000 }, (_, i) => pt(Math.sin(i / 50), i / 1000, 1000 + (i % 40)));
    const commands = paintSketchPreview(sketchOf(points), 300, 200);
    expect(ofKind(commands, 'dots').length).toBeLessThanOrEqual(40);
    // The two end circles count too, so the batches must hold the other 4,998 points without loss
    // or repetition.
    expect(dots(commands)).toHaveLength(5000);
  });
});

describe('_projectPoints', () => {
  // The corners normalise to ±0.5 on each ground axis, which the projection scale of 260 turns
  // into ±130. The differing altitudes would shift y if height leaked into the flat plan.
  const square = sketchOf([pt(0, 0, 100), pt(0, 1, 200), pt(1, 1, 300), pt(1, 0, null)]);

  it('is a north-up plan at pitch 0 and yaw 0, whatever the elevation factor', () => {
    // The factor is multiplied by sin(pitch), which is 0 here, so it cannot move a point.
    for (const factor of [0.2, 1, 3]) {
      const offsets = _projectPoints(square, 0, 0, factor);
      expect(offsets.map((o) => [o.x, o.y + 0])).toEqual([
        [-130, 130],
        [130, 130],
        [130, -130],
        [-130, -130],
      ]);
    }
  });

  it('turns the ground plane by the yaw', () => {
    const [sw] = _projectPoints(square, Math.PI / 2, 0, 1);
    // u = -0.5, v = -0.5 turned a quarter: u' = 0.5, v' = -0.5.
    expect(sw!.x).toBeCloseTo(130, 9);
    expect(sw!.y).toBeCloseTo(130, 9);
  });

  it('draws a higher point further down for a positive pitch and further up for a negative one', () => {
    const tower = sketchOf([pt(0, 0, 0), pt(0, 0, 100)]);
    const [low, high] = _projectPoints(tower, 0, 0.7, 1);
    expect(high!.y).toBeGreaterThan(low!.y);
    // Both points share one ground position, so only height separates them: normalised heights 0
    // and 1 differ by the full lift, sin(0.7) × 260.
    expect(high!.y - low!.y).toBeCloseTo(Math.sin(0.7) * 260, 9);
    const [low2, high2] = _projectPoints(tower, 0, -0.7, 1);
    expect(high2!.y).toBeLessThan(low2!.y);
  });

  it('takes the altitude range only from points that have one and puts the others at its lowest level', () => {
    // A few places without altitude must not squeeze 1,200-1,300 m into the top of the range.
    const sketch = sketchOf([pt(0, 0, 1200), pt(0, 0, 1300), pt(0, 0, null)]);
    // At a quarter-turn pitch the ground's share of y vanishes and the lift is 1, so y shows
    // height alone and the 100 m range spans 260 px.
    const [low, high, none] = _projectPoints(sketch, 0, Math.PI / 2, 1);
    expect(high!.y - low!.y).toBeCloseTo(260, 6);
    expect(none!.y).toBeCloseTo(low!.y, 9);
  });

  it('treats a sketch without any altitude as flat', () => {
    const [a, b] = _projectPoints(sketchOf([pt(0, 0), pt(1, 0)]), 0, 1, 3);
    expect(a!.x).toBe(b!.x);
  });
});

describe('paintSketch3D', () => {
  it('draws only the background and the centred message for one point', () => {
    const commands = paintSketch3D(sketchOf([pt(0, 0)]), 0.8, 0.7, 1, 330, 300);
    expect(commands[0]).toEqual({ kind: 'rect', x: 0, y: 0, width: 330, height: 300, radius: 20, fill: '#0f1e31' });
    const texts = ofKind(commands, 'text');
    // Wrapping splits at spaces and drops them, so joining the lines with a space must restore the
    // whole message.
    expect(texts.map((t) => t.text).join(' ')).toBe('Add at least two points to render a 3D sketch.');
    expect(texts.every((t) => t.anchor === 'middle' && t.x === 165 && t.fontSize === 14 && t.color === '#b5cae7')).toBe(true);
    expect(commands).toHaveLength(1 + texts.length);
  });

  it('wraps the message on a narrow canvas and centres the block vertically', () => {
    const texts = ofKind(paintSketch3D(sketchOf([]), 0, 0, 1, 160, 200), 'text');
    expect(texts.length).toBeGreaterThan(1);
    const middle = (texts[0]!.y + texts[texts.length - 1]!.y) / 2;
    // The lines are spaced evenly around height / 2, so the first and last average to 100 however
    // many lines the 120 px wrap width gives.
    expect(middle).toBeCloseTo(100, 9);
  });

  it('puts every dot at the centre when all points share one place and altitude', () => {
    // The projected bounds have no size. The fit divides by at least 1 instead of 0, and centring
    // then moves the shared position to (165, 150).
    const commands = paintSketch3D(sketchOf([pt(1, 1, 5), pt(1, 1, 5), pt(1, 1, 5)]), 0.8, 0.7, 1, 330, 300);
    for (const [x, y] of dots(commands)) {
      expect(x).toBeCloseTo(165, 9);
      expect(y).toBeCloseTo(150, 9);
    }
  });

  it('fits the projected bounds with one scale, at least 24 px from every side, centred', () => {
    const sketch = sketchOf([pt(0, 0, 10), pt(0.3, 2, 80), pt(1, 0.5, 40), pt(0.2, 1, null)]);
    const all = dots(paintSketch3D(sketch, 0.8, 0.7, 2, 330, 300));
    const xs = all.map((d) => d[0]);
    const ys = all.map((d) => d[1]);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    expect(left).toBeGreaterThanOrEqual(24 - 1e-9);
    expect(top).toBeGreaterThanOrEqual(24 - 1e-9);
    expect(330 - right).toBeGreaterThanOrEqual(24 - 1e-9);
    expect(300 - bottom).toBeGreaterThanOrEqual(24 - 1e-9);
    // One scale serves both axes and is the smaller of the two that fit, so the tighter axis
    // touches its 24 px margin exactly while the other may have room to spare.
    expect(Math.min(left - 24, top - 24)).toBeCloseTo(0, 9);
    expect((left + right) / 2).toBeCloseTo(165, 9);
    expect((top + bottom) / 2).toBeCloseTo(150, 9);
  });

  it('always connects the points and sizes the dots 5 px at the ends, 3.5 px between', () => {
    // Lines are switched off in the sketch, yet the 3D picture still draws its polyline. It also
    // passes amber as both fallbacks, so inner and last dots are not off-white as in the preview.
    const commands = paintSketch3D(sketchOf([pt(0, 0), pt(1, 1), pt(2, 0)], false), 0.8, 0.7, 1, 330, 300);
    expect(ofKind(commands, 'polyline')[0]).toMatchObject({ stroke: '#6bd3ff', strokeWidth: 3, lineCap: 'round', lineJoin: 'round' });
    expect(dots(commands).map(([, , r, fill]) => [r, fill])).toEqual([
      [5, '#f8c55f'],
      [3.5, '#f8c55f'],
      [5, '#f8c55f'],
    ]);
  });
});

describe('argbToCss', () => {
  // The first case needs zero padding, as 0x0c1626 prints as only five hex digits. In the second,
  // alpha 0x99 is 153, and 153 / 255 = 0.6.
  it.each([
    [0xff0c1626, '#0c1626'],
    [0x99081624, 'rgba(8,22,36,0.6)'],
  ])('writes %s as %s', (argb, text) => {
    expect(argbToCss(argb)).toBe(text);
  });

  it('repaints frame after frame without changing the picture already handed out', () => {
    const sketch = sketchOf([pt(0, 0, 10), pt(1, 1, 50), pt(2, 0, 30), pt(1.5, -1, 20)]);
    const frames = new Sketch3DFrames(sketch);
    const first = frames.paint(0.8, 0.7, 1, 330, 300);
    const firstDots = dots(first);
    // The second paint writes to the other of the two buffers, so the first list keeps its
    // coordinates. A third paint would reuse the first buffer, so the guarantee covers just the
    // previous picture.
    const second = frames.paint(-2, -0.3, 3, 330, 300);
    expect(dots(first)).toEqual(firstDots);
    // A fresh one-off paint has buffers of its own, which makes it an independent reference for
    // the reused ones.
    expect(dots(first)).toEqual(dots(paintSketch3D(sketch, 0.8, 0.7, 1, 330, 300)));
    expect(dots(second)).toEqual(dots(paintSketch3D(sketch, -2, -0.3, 3, 330, 300)));
    expect(dots(second)).not.toEqual(firstDots);
  });
});
