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

interface Mask {
  /** Pixels from the dot's pixel to the mask's left and top edge. */
  offset: number;
  size: number;
  /** Only the covered cells: their column and row in the mask and their coverage, 1-255. */
  dx: Int32Array;
  dy: Int32Array;
  alpha: Uint8Array;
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
  return { offset, size, dx: Int32Array.from(dx), dy: Int32Array.from(dy), alpha: Uint8Array.from(alpha) };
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
  private pixels = new Uint32Array(0);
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
      this.pixels = new Uint32Array(this.rgba.buffer);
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
    for (let k = 0; k < indices.length; k++) {
      const i = 2 * indices[k]!;
      this.stamp(points[i]! * scale, points[i + 1]! * scale, set, r, g, b);
    }
  }

  private stamp(x: number, y: number, set: Mask[], r: number, g: number, b: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const { width, height, rgba, pixels } = this;
    // Image bytes are red, green, blue, alpha in memory; every browser and Node are little-endian.
    const opaque = ((0xff << 24) | (b << 16) | (g << 8) | r) >>> 0;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const mask = set[Math.min(PHASES - 1, Math.floor((x - px) * PHASES)) * PHASES + Math.min(PHASES - 1, Math.floor((y - py) * PHASES))]!;
    const left = px - mask.offset;
    const top = py - mask.offset;
    const { size, dx, dy, alpha } = mask;
    if (left >= width || top >= height || left + size <= 0 || top + size <= 0) return;
    const inside = left >= 0 && top >= 0 && left + size <= width && top + size <= height;
    for (let m = 0; m < alpha.length; m++) {
      const column = left + dx[m]!;
      const row = top + dy[m]!;
      if (!inside && (column < 0 || column >= width || row < 0 || row >= height)) continue;
      const p = row * width + column;
      const a = alpha[m]!;
      if (a === 255) {
        pixels[p] = opaque;
        continue;
      }
      const o = p * 4;
      const under = rgba[o + 3]!;
      if (under === 0) {
        pixels[p] = ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
        continue;
      }
      // Whole numbers only: a fractional store into clamped bytes is many times slower.
      if (under === 255) {
        const keep = 255 - a;
        rgba[o] = ((r * a + rgba[o]! * keep) * INV_255 + 0.5) | 0;
        rgba[o + 1] = ((g * a + rgba[o + 1]! * keep) * INV_255 + 0.5) | 0;
        rgba[o + 2] = ((b * a + rgba[o + 2]! * keep) * INV_255 + 0.5) | 0;
        continue;
      }
      // Source over on straight colours: the part of the pixel below that still shows, weighted by its alpha.
      const keep = under * (255 - a) * INV_255;
      const out = a + keep;
      rgba[o] = ((r * a + rgba[o]! * keep) / out + 0.5) | 0;
      rgba[o + 1] = ((g * a + rgba[o + 1]! * keep) / out + 0.5) | 0;
      rgba[o + 2] = ((b * a + rgba[o + 2]! * keep) / out + 0.5) | 0;
      rgba[o + 3] = (out + 0.5) | 0;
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

  /** Writes the layer as straight RGBA bytes, as image data holds them. */
  toRgba(out: Uint8ClampedArray): void {
    out.set(this.rgba);
  }
}
