import type { FlatPoints } from '../../utils/drawing/commands';

/**
 * Thousands of small opaque dots rasterised in plain arrays. A browser canvas without a GPU spends
 * about 4 µs on every anti-aliased arc; stamping precomputed coverage masks costs a fraction of
 * that, which is what keeps a 5,000-point 3D sketch turning smoothly. Dots are composited in
 * order ("source over"), with a quarter-pixel placement, like the arcs they replace. The layer is
 * kept as the straight RGBA bytes image data holds, so handing it to a canvas is one copy of the
 * part the dots touched.
 */

const PHASES = 4;
const INV_255 = 1 / 255;
// A line is swept with a disc every half device pixel: the gaps change its edge by far less than a pixel.
const LINE_STEP = 0.5;
const MAX_LINE_STEPS = 20_000;

interface Mask {
  /** Pixels from the dot's pixel to the mask's left and top edge. */
  offset: number;
  size: number;
  /** Only the covered cells: their column and row in the mask and their coverage, 1-255. */
  dx: Int32Array;
  dy: Int32Array;
  alpha: Uint8Array;
  /** The same cells as offsets into a layer of `rowWidth` pixels: the fully covered ones, then the soft edge. */
  rowWidth: number;
  solid: Int32Array;
  edge: Int32Array;
  edgeAlpha: Uint8Array;
}

const maskSets = new Map<number, Mask[]>();

/** The masks of a disc of radius `r` (device pixels), one per quarter-pixel phase of its centre. */
function masksFor(r: number): Mask[] {
  let set = maskSets.get(r);
  if (set === undefined) {
    set = [];
    for (let phaseX = 0; phaseX < PHASES; phaseX++) for (let phaseY = 0; phaseY < PHASES; phaseY++) set.push(maskFor(r, phaseX, phaseY));
    maskSets.set(r, set);
  }
  return set;
}

/** Coverage of a disc of radius `r` whose centre sits at the given quarter-pixel phase. */
function maskFor(r: number, phaseX: number, phaseY: number): Mask {
  const offset = Math.ceil(r) + 1;
  const size = 2 * offset + 1;
  const cx = offset + (phaseX + 0.5) / PHASES;
  const cy = offset + (phaseY + 0.5) / PHASES;
  const dx: number[] = [];
  const dy: number[] = [];
  const alpha: number[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const a = Math.round(Math.max(0, Math.min(1, r + 0.5 - d)) * 255);
      if (a === 0) continue;
      dx.push(x);
      dy.push(y);
      alpha.push(a);
    }
  }
  const edgeAlpha = Uint8Array.from(alpha.filter((a) => a < 255));
  return {
    offset,
    size,
    dx: Int32Array.from(dx),
    dy: Int32Array.from(dy),
    alpha: Uint8Array.from(alpha),
    rowWidth: 0,
    solid: new Int32Array(alpha.length - edgeAlpha.length),
    edge: new Int32Array(edgeAlpha.length),
    edgeAlpha,
  };
}

/** The mask for a centre at this fraction of a pixel (0 to 1 on each axis). */
function maskAt(set: Mask[], fx: number, fy: number): Mask {
  return set[Math.min(PHASES - 1, Math.floor(fx * PHASES)) * PHASES + Math.min(PHASES - 1, Math.floor(fy * PHASES))]!;
}

/**
 * An opaque colour with coverage `a` (1-254) over an opaque pixel `below`. Red and blue side by
 * side in one word (each sum stays below 2^16), each divided by 255 and rounded with whole
 * numbers: the same bytes as `blend`'s sums. Small enough for the compiler to inline into the
 * stamping loops.
 */
function overOpaque(below: number, redBlue: number, g: number, a: number): number {
  const keep = 255 - a;
  const rb = (Math.imul(below & 0xff00ff, keep) + Math.imul(redBlue, a)) | 0;
  const rbRounded = (rb + 0x800080) | 0;
  const rbOut = (((rbRounded + ((rbRounded >>> 8) & 0xff00ff)) | 0) >>> 8) & 0xff00ff;
  const green = g * a + ((below >>> 8) & 0xff) * keep + 128;
  return 0xff000000 | rbOut | (((green + (green >> 8)) >> 8) << 8);
}

/** Points the mask's offsets at a layer `width` pixels wide (a layer keeps its width across frames). */
function fitRows(mask: Mask, width: number): Mask {
  if (mask.rowWidth === width) return mask;
  let solid = 0;
  let edge = 0;
  for (let m = 0; m < mask.alpha.length; m++) {
    const offset = mask.dy[m]! * width + mask.dx[m]!;
    if (mask.alpha[m] === 255) mask.solid[solid++] = offset;
    else mask.edge[edge++] = offset;
  }
  mask.rowWidth = width;
  return mask;
}

/** "#rrggbb" as channels 0-255; null for any other form. */
export function parseHexColor(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match === null) return null;
  const value = parseInt(match[1]!, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export interface DirtyRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class DotRaster {
  width = 0;
  height = 0;
  /** Straight (not premultiplied) red, green, blue, alpha bytes per pixel. */
  private rgba = new Uint8ClampedArray(0);
  // The same bytes a pixel at a time, for the covered middle of a dot.
  private pixels = new Int32Array(0);
  // A line's own coverage while it is traced; all zero between lines.
  private coverage = new Uint8Array(0);
  private lineLeft = 0;
  private lineTop = 0;
  private lineRight = 0;
  private lineBottom = 0;
  // The pixel rectangle the dots touched since the last reset: [left, top, right, bottom), empty when left >= right.
  private left = 0;
  private top = 0;
  private right = 0;
  private bottom = 0;

  /** Starts an empty layer of the given size in device pixels. */
  reset(width: number, height: number): void {
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      this.rgba = new Uint8ClampedArray(width * height * 4);
      this.pixels = new Int32Array(this.rgba.buffer);
      this.coverage = new Uint8Array(width * height);
    } else if (!this.isEmpty) {
      // Only the rows the dots touched hold anything.
      this.rgba.fill(0, this.top * width * 4, this.bottom * width * 4);
    }
    this.left = width;
    this.top = height;
    this.right = 0;
    this.bottom = 0;
  }

  get isEmpty(): boolean {
    return this.left >= this.right;
  }

  /** The part of the layer that holds dots; null when there are none. */
  get dirty(): DirtyRect | null {
    if (this.isEmpty) return null;
    return { x: this.left, y: this.top, width: this.right - this.left, height: this.bottom - this.top };
  }

  /** The layer's bytes, as image data holds them (the buffer itself, not a copy). */
  get bytes(): Uint8ClampedArray {
    return this.rgba;
  }

  /** Dots of one colour at logical positions, `scale` device pixels per logical one. */
  add(points: FlatPoints, radius: number, rgb: readonly [number, number, number], scale: number): void {
    const [r, g, b] = rgb;
    const set = masksFor(radius * scale);
    for (let i = 0; i + 1 < points.length; i += 2) this.stamp(points[i]! * scale, points[i + 1]! * scale, set, r, g, b);
  }

  /** Dots of one colour at the chosen pairs of a shared coordinate buffer. */
  addIndexed(points: Float64Array, indices: Int32Array, radius: number, rgb: readonly [number, number, number], scale: number): void {
    const set = masksFor(radius * scale);
    const [r, g, b] = rgb;
    if (this.stampAllInside(points, indices, set, r, g, b, scale)) return;
    for (let k = 0; k < indices.length; k++) {
      const i = 2 * indices[k]!;
      this.stamp(points[i]! * scale, points[i + 1]! * scale, set, r, g, b);
    }
  }

  /**
   * The usual case at once: when every dot lies wholly on the layer, they are stamped in one loop
   * with no check per dot, and the touched rectangle follows from the outermost. The same writes
   * in the same order as `stamp`. False (nothing written) when some dot is not wholly inside.
   */
  private stampAllInside(points: Float64Array, indices: Int32Array, set: Mask[], r: number, g: number, b: number, scale: number): boolean {
    const { width, height, pixels } = this;
    const { offset, size } = set[0]!;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let k = 0; k < indices.length; k++) {
      const i = 2 * indices[k]!;
      const x = points[i]! * scale;
      const y = points[i + 1]! * scale;
      // Written so that a missing number (NaN) fails them too.
      if (!(x >= minX)) minX = x;
      if (!(x <= maxX)) maxX = x;
      if (!(y >= minY)) minY = y;
      if (!(y <= maxY)) maxY = y;
    }
    const left = Math.floor(minX) - offset;
    const top = Math.floor(minY) - offset;
    const right = Math.floor(maxX) - offset + size;
    const bottom = Math.floor(maxY) - offset + size;
    if (!(left >= 0 && top >= 0 && right <= width && bottom <= height)) return false;
    for (const mask of set) fitRows(mask, width);
    const opaque = (0xff << 24) | (b << 16) | (g << 8) | r;
    const redBlue = (b << 16) | r;
    for (let k = 0; k < indices.length; k++) {
      const i = 2 * indices[k]!;
      const x = points[i]! * scale;
      const y = points[i + 1]! * scale;
      const px = Math.floor(x);
      const py = Math.floor(y);
      const mask = maskAt(set, x - px, y - py);
      const { solid, edge, edgeAlpha } = mask;
      const base = (py - offset) * width + px - offset;
      for (let m = 0; m < solid.length; m++) pixels[base + solid[m]!] = opaque;
      for (let m = 0; m < edge.length; m++) {
        const p = base + edge[m]!;
        const a = edgeAlpha[m]!;
        const below = pixels[p]!;
        if (below >>> 24 === 255) {
          pixels[p] = overOpaque(below, redBlue, g, a);
        } else if (below === 0) {
          pixels[p] = (a << 24) | (b << 16) | (g << 8) | r;
        } else {
          this.blend(p, r, g, b, a);
        }
      }
    }
    if (indices.length > 0) {
      if (left < this.left) this.left = left;
      if (top < this.top) this.top = top;
      if (right > this.right) this.right = right;
      if (bottom > this.bottom) this.bottom = bottom;
    }
    return true;
  }

  private stamp(x: number, y: number, set: Mask[], r: number, g: number, b: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const { width, height, pixels } = this;
    // Image bytes are red, green, blue, alpha in memory; every browser and Node are little-endian.
    const opaque = (0xff << 24) | (b << 16) | (g << 8) | r;
    const redBlue = (b << 16) | r;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const mask = maskAt(set, x - px, y - py);
    const left = px - mask.offset;
    const top = py - mask.offset;
    const { size, dx, dy, alpha } = mask;
    if (left >= width || top >= height || left + size <= 0 || top + size <= 0) return;
    const inside = left >= 0 && top >= 0 && left + size <= width && top + size <= height;
    if (inside) {
      // The common case, a dot wholly on the layer: its cells are disjoint, so the fully covered
      // ones go first in one tight loop and the soft edge after, with the same result.
      const { solid, edge, edgeAlpha } = fitRows(mask, width);
      const base = top * width + left;
      for (let m = 0; m < solid.length; m++) pixels[base + solid[m]!] = opaque;
      for (let m = 0; m < edge.length; m++) {
        const p = base + edge[m]!;
        const a = edgeAlpha[m]!;
        const below = pixels[p]!;
        // Over an opaque pixel (most of a dense picture) the small blend, not `blend`'s three cases.
        if (below >>> 24 === 255) {
          pixels[p] = overOpaque(below, redBlue, g, a);
        } else if (below === 0) {
          pixels[p] = (a << 24) | (b << 16) | (g << 8) | r;
        } else {
          this.blend(p, r, g, b, a);
        }
      }
    } else {
      for (let m = 0; m < alpha.length; m++) {
        const column = left + dx[m]!;
        const row = top + dy[m]!;
        if (column < 0 || column >= width || row < 0 || row >= height) continue;
        const p = row * width + column;
        const a = alpha[m]!;
        if (a === 255) pixels[p] = opaque;
        else this.blend(p, r, g, b, a);
      }
    }
    const l = Math.max(0, left);
    const t = Math.max(0, top);
    const rr = Math.min(width, left + size);
    const bb = Math.min(height, top + size);
    if (l < this.left) this.left = l;
    if (t < this.top) this.top = t;
    if (rr > this.right) this.right = rr;
    if (bb > this.bottom) this.bottom = bb;
  }

  /** Source over of an opaque colour with coverage `a` (1-254) on one pixel. */
  private blend(p: number, r: number, g: number, b: number, a: number): void {
    const { rgba, pixels } = this;
    const below = pixels[p]!;
    const under = below >>> 24;
    if (under === 0) {
      pixels[p] = (a << 24) | (b << 16) | (g << 8) | r;
      return;
    }
    // Whole numbers only: a fractional store into clamped bytes is many times slower. The pixel
    // is read and written whole, as one 32-bit word.
    if (under === 255) {
      const keep = 255 - a;
      const red = ((r * a + (below & 0xff) * keep) * INV_255 + 0.5) | 0;
      const green = ((g * a + ((below >>> 8) & 0xff) * keep) * INV_255 + 0.5) | 0;
      const blue = ((b * a + ((below >>> 16) & 0xff) * keep) * INV_255 + 0.5) | 0;
      pixels[p] = (0xff << 24) | (blue << 16) | (green << 8) | red;
      return;
    }
    const o = p * 4;
    // Source over on straight colours: the part of the pixel below that still shows, weighted by its alpha.
    const keep = under * (255 - a) * INV_255;
    const out = a + keep;
    rgba[o] = ((r * a + rgba[o]! * keep) / out + 0.5) | 0;
    rgba[o + 1] = ((g * a + rgba[o + 1]! * keep) / out + 0.5) | 0;
    rgba[o + 2] = ((b * a + rgba[o + 2]! * keep) / out + 0.5) | 0;
    rgba[o + 3] = (out + 0.5) | 0;
  }

  /**
   * A solid polyline of one colour, `lineWidth` logical pixels wide with round caps and joins. A
   * software canvas strokes a 5,000-point line in tens of milliseconds; here it is a disc swept
   * along every segment, each pixel keeping its highest coverage, so the line is one shape (its
   * own crossings do not darken) composited once over what is below.
   */
  addLine(points: FlatPoints, lineWidth: number, rgb: readonly [number, number, number], scale: number): void {
    const n = points.length >> 1;
    if (n === 0) return;
    const set = masksFor((lineWidth / 2) * scale);
    const [r, g, b] = rgb;
    const { width, coverage } = this;
    // On an empty layer (the line goes in before the dots) each pixel's highest coverage goes
    // straight into its alpha: the same bytes as compositing the line afterwards, without a pass
    // over every pixel the line spans.
    const direct = this.isEmpty;
    const color = (b << 16) | (g << 8) | r;
    this.lineLeft = this.width;
    this.lineTop = this.height;
    this.lineRight = 0;
    this.lineBottom = 0;
    if (!direct || !this.sweepAllInside(points, set, color, scale)) this.sweep(points, set, direct, color, scale);
    if (!direct) {
      for (let row = this.lineTop; row < this.lineBottom; row++) {
        for (let p = row * width + this.lineLeft, end = row * width + this.lineRight; p < end; p++) {
          const a = coverage[p]!;
          if (a === 0) continue;
          coverage[p] = 0;
          if (a === 255) this.pixels[p] = (0xff << 24) | color;
          else if (this.pixels[p] === 0) this.pixels[p] = (a << 24) | color;
          else this.blend(p, r, g, b, a);
        }
      }
    }
    if (this.lineLeft < this.lineRight) {
      this.left = Math.min(this.left, this.lineLeft);
      this.top = Math.min(this.top, this.lineTop);
      this.right = Math.max(this.right, this.lineRight);
      this.bottom = Math.max(this.bottom, this.lineBottom);
    }
  }

  /** The line's discs one by one, each checked against the layer's edges. */
  private sweep(points: FlatPoints, set: Mask[], direct: boolean, color: number, scale: number): void {
    const n = points.length >> 1;
    let x0 = points[0]! * scale;
    let y0 = points[1]! * scale;
    if (direct) this.coverOpaque(x0, y0, set, color);
    else this.cover(x0, y0, set);
    for (let i = 1; i < n; i++) {
      const x1 = points[2 * i]! * scale;
      const y1 = points[2 * i + 1]! * scale;
      const ex = x1 - x0;
      const ey = y1 - y0;
      // Not Math.hypot: thousands of calls a frame, and it costs many times a square root.
      const steps = Math.ceil(Math.sqrt(ex * ex + ey * ey) / LINE_STEP);
      // A jump off the canvas (or to no number at all) is not swept pixel by pixel.
      if (steps > 0 && steps < MAX_LINE_STEPS) {
        const sx = (x1 - x0) / steps;
        const sy = (y1 - y0) / steps;
        if (direct) for (let k = 1; k <= steps; k++) this.coverOpaque(x0 + sx * k, y0 + sy * k, set, color);
        else for (let k = 1; k <= steps; k++) this.cover(x0 + sx * k, y0 + sy * k, set);
      } else if (direct) {
        this.coverOpaque(x1, y1, set, color);
      } else {
        this.cover(x1, y1, set);
      }
      x0 = x1;
      y0 = y1;
    }
  }

  /**
   * A line wholly on an empty layer, the usual case, swept in one loop with no check per disc: the
   * same discs in the same order as `sweep`. False (nothing written) when some disc could fall
   * outside.
   */
  private sweepAllInside(points: FlatPoints, set: Mask[], color: number, scale: number): boolean {
    const { width, height, pixels } = this;
    const n = points.length >> 1;
    const { offset, size } = set[0]!;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = points[2 * i]! * scale;
      const y = points[2 * i + 1]! * scale;
      if (!(x >= minX)) minX = x;
      if (!(x <= maxX)) maxX = x;
      if (!(y >= minY)) minY = y;
      if (!(y <= maxY)) maxY = y;
    }
    // A pixel of room: the discs between two points may round a hair past them.
    if (!(Math.floor(minX) - offset - 1 >= 0 && Math.floor(minY) - offset - 1 >= 0 && Math.floor(maxX) - offset + size + 1 <= width && Math.floor(maxY) - offset + size + 1 <= height)) {
      return false;
    }
    for (const mask of set) fitRows(mask, width);
    const opaque = (0xff << 24) | color;
    let left = width;
    let top = height;
    let right = 0;
    let bottom = 0;
    const disc = (x: number, y: number) => {
      const px = Math.floor(x);
      const py = Math.floor(y);
      if (px < left) left = px;
      if (px > right) right = px;
      if (py < top) top = py;
      if (py > bottom) bottom = py;
      const mask = maskAt(set, x - px, y - py);
      const { solid, edge, edgeAlpha } = mask;
      const base = (py - offset) * width + px - offset;
      for (let m = 0; m < solid.length; m++) pixels[base + solid[m]!] = opaque;
      for (let m = 0; m < edge.length; m++) {
        const p = base + edge[m]!;
        const a = edgeAlpha[m]!;
        if (a > pixels[p]! >>> 24) pixels[p] = (a << 24) | color;
      }
    };
    let x0 = points[0]! * scale;
    let y0 = points[1]! * scale;
    disc(x0, y0);
    for (let i = 1; i < n; i++) {
      const x1 = points[2 * i]! * scale;
      const y1 = points[2 * i + 1]! * scale;
      const ex = x1 - x0;
      const ey = y1 - y0;
      const steps = Math.ceil(Math.sqrt(ex * ex + ey * ey) / LINE_STEP);
      if (steps > 0 && steps < MAX_LINE_STEPS) {
        const sx = ex / steps;
        const sy = ey / steps;
        for (let k = 1; k <= steps; k++) disc(x0 + sx * k, y0 + sy * k);
      } else {
        disc(x1, y1);
      }
      x0 = x1;
      y0 = y1;
    }
    this.extendLine(left - offset, top - offset, size);
    this.extendLine(right - offset, bottom - offset, size);
    return true;
  }

  /** One disc of a line straight into an empty layer's pixels of one colour, keeping the higher alpha. */
  private coverOpaque(x: number, y: number, set: Mask[], color: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const { width, height, pixels } = this;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const mask = maskAt(set, x - px, y - py);
    const left = px - mask.offset;
    const top = py - mask.offset;
    const { size, dx, dy, alpha } = mask;
    if (left >= width || top >= height || left + size <= 0 || top + size <= 0) return;
    const opaque = (0xff << 24) | color;
    if (left >= 0 && top >= 0 && left + size <= width && top + size <= height) {
      const { solid, edge, edgeAlpha } = fitRows(mask, width);
      const base = top * width + left;
      for (let m = 0; m < solid.length; m++) pixels[base + solid[m]!] = opaque;
      for (let m = 0; m < edge.length; m++) {
        const p = base + edge[m]!;
        const a = edgeAlpha[m]!;
        if (a > pixels[p]! >>> 24) pixels[p] = (a << 24) | color;
      }
    } else {
      for (let m = 0; m < alpha.length; m++) {
        const column = left + dx[m]!;
        const row = top + dy[m]!;
        if (column < 0 || column >= width || row < 0 || row >= height) continue;
        const p = row * width + column;
        const a = alpha[m]!;
        if (a > pixels[p]! >>> 24) pixels[p] = (a << 24) | color;
      }
    }
    this.extendLine(left, top, size);
  }

  private extendLine(left: number, top: number, size: number): void {
    const l = Math.max(0, left);
    const t = Math.max(0, top);
    if (l < this.lineLeft) this.lineLeft = l;
    if (t < this.lineTop) this.lineTop = t;
    if (left + size > this.lineRight) this.lineRight = Math.min(this.width, left + size);
    if (top + size > this.lineBottom) this.lineBottom = Math.min(this.height, top + size);
  }

  /** One disc of a line into its coverage, keeping the higher value per pixel. */
  private cover(x: number, y: number, set: Mask[]): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const { width, height, coverage } = this;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const mask = maskAt(set, x - px, y - py);
    const left = px - mask.offset;
    const top = py - mask.offset;
    const { size, dx, dy, alpha } = mask;
    if (left >= width || top >= height || left + size <= 0 || top + size <= 0) return;
    const inside = left >= 0 && top >= 0 && left + size <= width && top + size <= height;
    if (inside) {
      const { solid, edge, edgeAlpha } = fitRows(mask, width);
      const base = top * width + left;
      for (let m = 0; m < solid.length; m++) coverage[base + solid[m]!] = 255;
      for (let m = 0; m < edge.length; m++) {
        const p = base + edge[m]!;
        if (edgeAlpha[m]! > coverage[p]!) coverage[p] = edgeAlpha[m]!;
      }
    } else {
      for (let m = 0; m < alpha.length; m++) {
        const column = left + dx[m]!;
        const row = top + dy[m]!;
        if (column < 0 || column >= width || row < 0 || row >= height) continue;
        const p = row * width + column;
        if (alpha[m]! > coverage[p]!) coverage[p] = alpha[m]!;
      }
    }
    this.extendLine(left, top, size);
  }

  /** Writes the layer as straight RGBA bytes, as image data holds them. */
  toRgba(out: Uint8ClampedArray): void {
    out.set(this.rgba);
  }
}
