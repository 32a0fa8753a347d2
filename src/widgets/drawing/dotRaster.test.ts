/** @jest-environment node */
import { DotRaster, parseHexColor } from './dotRaster';

/**
 * Reads one pixel as [r, g, b, a] from a full copy of the layer, stored row by row with four bytes
 * per pixel. On a 20 px wide layer, (10, 16) starts at byte (16 * 20 + 10) * 4 = 1320. The
 * position must lie inside the layer.
 */
function pixel(raster: DotRaster, x: number, y: number): number[] {
  const out = new Uint8ClampedArray(raster.width * raster.height * 4);
  raster.toRgba(out);
  const o = (y * raster.width + x) * 4;
  return [out[o]!, out[o + 1]!, out[o + 2]!, out[o + 3]!];
}

/**
 * Sums alpha as fractions, so an edge pixel at half alpha counts as half a pixel and the total can
 * be compared with the shape's geometric area.
 */
function coveredArea(raster: DotRaster): number {
  const out = new Uint8ClampedArray(raster.width * raster.height * 4);
  raster.toRgba(out);
  let sum = 0;
  for (let o = 3; o < out.length; o += 4) sum += out[o]! / 255;
  return sum;
}

describe('DotRaster', () => {
  it('stamps an opaque disc of the right colour and size with soft edges', () => {
    const raster = new DotRaster();
    raster.reset(20, 20);
    raster.add([10, 10], 3.5, [255, 107, 61], 1);
    expect(pixel(raster, 10, 10)).toEqual([255, 107, 61, 255]);
    expect(pixel(raster, 10, 16)[3]).toBe(0);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, here around an area of about 38.5
    // pixels.
    expect(coveredArea(raster)).toBeCloseTo(Math.PI * 3.5 * 3.5, 0);
  });

  it('scales logical positions and radii to device pixels', () => {
    const raster = new DotRaster();
    raster.reset(40, 40);
    // Scale 2 moves the centre to (20, 20) and makes the radius 7, four times the area of the
    // unscaled dot.
    raster.add([10, 10], 3.5, [0, 0, 255], 2);
    expect(pixel(raster, 20, 20)).toEqual([0, 0, 255, 255]);
    expect(coveredArea(raster)).toBeCloseTo(Math.PI * 7 * 7, 0);
  });

  it('puts later dots over earlier ones and clips at the edges', () => {
    const raster = new DotRaster();
    raster.reset(10, 10);
    // The second dot lies wholly left of the layer and must be clipped away without disturbing the
    // first.
    raster.add([5, 5, -50, 5], 3, [255, 0, 0], 1);
    raster.add([5, 5], 3, [0, 255, 0], 1);
    expect(pixel(raster, 5, 5)).toEqual([0, 255, 0, 255]);
    // A reset to the same size must still clear the old pixels, not only the record of what was
    // touched.
    raster.reset(10, 10);
    expect(raster.isEmpty).toBe(true);
    expect(pixel(raster, 5, 5)[3]).toBe(0);
  });

  it('reads only six-digit hex colours', () => {
    expect(parseHexColor('#2d6bff')).toEqual([0x2d, 0x6b, 0xff]);
    // A null colour makes the canvas painter draw that command with ordinary canvas calls instead
    // of stamping it.
    expect(parseHexColor('rgba(8,22,36,0.6)')).toBeNull();
  });

  it('blends a soft edge over an earlier dot into a fully opaque pixel between the two colours', () => {
    const raster = new DotRaster();
    raster.reset(20, 20);
    raster.add([10, 10], 4, [0, 0, 0], 1);
    // The white disc spans x 10 to 17, so its rim cuts through pixel (10, 10), which the black
    // disc around (10, 10) already covers fully.
    raster.add([13.5, 10], 3.5, [255, 255, 255], 1);
    // The white dot's left edge lies over the black dot's middle.
    const edge = pixel(raster, 10, 10);
    expect(edge[3]).toBe(255);
    expect(edge[0]).toBeGreaterThan(0);
    expect(edge[0]).toBeLessThan(255);
  });

  it('stamps the chosen pairs of a shared buffer as the plain form does, and knows the part it touched', () => {
    const plain = new DotRaster();
    plain.reset(30, 30);
    plain.add([5, 6, 20.3, 21.7], 3.5, [10, 200, 30], 1);
    const indexed = new DotRaster();
    indexed.reset(30, 30);
    // Indices 1 and 3 pick (5, 6) and (20.3, 21.7); the pairs at 0 and 2 must leave no mark.
    indexed.addIndexed(Float64Array.from([1, 1, 5, 6, 9, 9, 20.3, 21.7]), Int32Array.from([1, 3]), 3.5, [10, 200, 30], 1);
    const a = new Uint8ClampedArray(30 * 30 * 4);
    const b = new Uint8ClampedArray(30 * 30 * 4);
    plain.toRgba(a);
    indexed.toRgba(b);
    expect(b).toEqual(a);
    // The discs reach from 1.5 to 23.8 across and from 2.5 to 25.2 down; the rectangle holds them
    // with at least a pixel to spare on each side.
    expect(indexed.dirty).toEqual({ x: 0, y: 1, width: 26, height: 26 });
  });

  it('draws a line as one shape: round ends, and going back over it changes no pixel', () => {
    const once = new DotRaster();
    once.reset(30, 20);
    once.addLine([5, 10, 25, 10], 3, [107, 211, 255], 1);
    expect(pixel(once, 15, 10)).toEqual([107, 211, 255, 255]);
    // Half of the width 3 is 1.5, so the line covers y 8.5 to 11.5 and row 13 stays clear.
    expect(pixel(once, 15, 13)[3]).toBe(0);
    expect(pixel(once, 3, 10)[3]).toBeGreaterThan(0); // the round cap reaches 1.5 px past the end
    expect(pixel(once, 1, 10)[3]).toBe(0);
    const twice = new DotRaster();
    twice.reset(30, 20);
    // Blending each pass separately would make the soft edge pixels more opaque the second time,
    // and the buffers would differ.
    twice.addLine([5, 10, 25, 10, 5, 10], 3, [107, 211, 255], 1);
    const a = new Uint8ClampedArray(30 * 20 * 4);
    const b = new Uint8ClampedArray(30 * 20 * 4);
    once.toRgba(a);
    twice.toRgba(b);
    expect(b).toEqual(a);
  });

  it.each([
    ['wholly on the layer', [4, 6, 20.3, 11.7, 21, 12, 6, 19.5, 30, 5], { x: 1, y: 2, width: 33, height: 21 }],
    ['across its edge', [-6, 6, 20.3, 11.7, 21, 1, 6, 19.5, 45, 5], { x: 0, y: 0, width: 40, height: 23 }],
  ])('draws a line %s alike on an empty layer and over earlier dots elsewhere', (_, line, dirty) => {
    const alone = new DotRaster();
    alone.reset(40, 40);
    alone.addLine(line, 3, [107, 211, 255], 1);
    const after = new DotRaster();
    after.reset(40, 40);
    // This dot starts at y 30.5, below the 28 rows compared, so it makes the layer non-empty
    // without touching the line's pixels.
    after.add([34, 34], 3.5, [200, 40, 90], 1);
    after.addLine(line, 3, [107, 211, 255], 1);
    const a = new Uint8ClampedArray(40 * 40 * 4);
    const b = new Uint8ClampedArray(40 * 40 * 4);
    alone.toRgba(a);
    after.toRgba(b);
    // The rows above the dot hold the whole line.
    expect(b.subarray(0, 28 * 40 * 4)).toEqual(a.subarray(0, 28 * 40 * 4));
    // The lowest vertex at 19.5 plus half the width ends at 21, so everything from row 23 down
    // must be untouched.
    expect(a.subarray(23 * 40 * 4).every((v) => v === 0)).toBe(true);
    expect(alone.dirty).toEqual(dirty);
  });

  it('gives the same bytes as ever for dense overlapping dots and lines, across the edges, at two scales', () => {
    // A checksum of a fixed scene: the picture must not change when the stamping gets faster.
    let seed = 7;
    // A fixed seed makes the scene repeatable. Each call advances the seed and gives a number from
    // 0 up to but not including 1, so an added or reordered call changes every later point.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    let hash = 2166136261;
    const raster = new DotRaster();
    for (const scale of [1, 2]) {
      raster.reset(60 * scale, 40 * scale);
      // Passes 2 and 5 draw lines, the others dots. Points fall between -5 and 65 across and -5
      // and 45 down on a 60 x 40 layer, so some lie past the edges.
      for (let c = 0; c < 6; c++) {
        const points: number[] = [];
        for (let i = 0; i < 80; i++) points.push(next() * 70 - 5, next() * 50 - 5);
        if (c % 3 === 2) raster.addLine(points, 3, [c * 40, 255 - c * 30, 90], scale);
        else raster.add(points, 3.5, [c * 40, 255 - c * 30, 90], scale);
      }
      const out = new Uint8ClampedArray(raster.width * raster.height * 4);
      raster.toRgba(out);
      // The result depends on byte order as well as values; the unsigned shift keeps the hash from
      // printing with a minus sign.
      for (let i = 0; i < out.length; i++) hash = Math.imul(hash ^ out[i]!, 16777619) >>> 0;
    }
    expect(hash.toString(16)).toBe('79793ef3');
  });

  it('stamps the same dot alike in layers of different widths, one after another', () => {
    // The widths run 20, 31, 20 so that anything kept between rasters and tied to a row width
    // would show. Rows are cut out one by one because they start at different bytes: row 1 at 80
    // in the narrow layer, at 124 in the wide one.
    const shapes = [20, 31, 20].map((width) => {
      const raster = new DotRaster();
      raster.reset(width, 20);
      raster.add([10.3, 9.6], 3.5, [200, 40, 90], 1);
      raster.addLine([4, 4, 14, 15], 3, [10, 20, 30], 1);
      const out = new Uint8ClampedArray(width * 20 * 4);
      raster.toRgba(out);
      // The 20 x 20 square each layer starts with.
      return Array.from({ length: 20 }, (_, y) => Array.from(out.subarray(y * width * 4, (y * width + 20) * 4)));
    });
    expect(shapes[1]).toEqual(shapes[0]);
    expect(shapes[2]).toEqual(shapes[0]);
  });
});
