import type { FlatPoints } from '../../utils/drawing/commands';

/**
 * Thousands of small opaque dots rasterised in plain arrays. A browser canvas without a GPU spends
 * about 4 µs on every anti-aliased arc; stamping precomputed coverage masks costs a fraction of
 * that, which is what keeps a 5,000-point 3D sketch turning smoothly. Dots are composited in
 * order ("source over"), with a quarter-pixel placement, like the arcs they replace.
 */

const PHASES = 4;

interface Mask {
  /** Pixels from the dot's pixel to the mask's left and top edge. */
  offset: number;
  size: number;
  coverage: Float32Array;
}

const masks = new Map<string, Mask>();

/** Coverage of a disc of radius `r` (device pixels) whose centre sits at the given quarter-pixel phase. */
function maskFor(r: number, phaseX: number, phaseY: number): Mask {
  const key = `${r}:${phaseX}:${phaseY}`;
  let mask = masks.get(key);
  if (mask !== undefined) return mask;
  const offset = Math.ceil(r) + 1;
  const size = 2 * offset + 1;
  const cx = offset + (phaseX + 0.5) / PHASES;
  const cy = offset + (phaseY + 0.5) / PHASES;
  const coverage = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      coverage[y * size + x] = Math.max(0, Math.min(1, r + 0.5 - d));
    }
  }
  mask = { offset, size, coverage };
  masks.set(key, mask);
  return mask;
}

/** "#rrggbb" as channels 0-255; null for any other form. */
export function parseHexColor(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match === null) return null;
  const value = parseInt(match[1]!, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export class DotRaster {
  width = 0;
  height = 0;
  /** Premultiplied red, green, blue, alpha per pixel, 0-1. */
  private premul = new Float32Array(0);
  private touched = false;

  /** Starts an empty layer of the given size in device pixels. */
  reset(width: number, height: number): void {
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      this.premul = new Float32Array(width * height * 4);
    } else if (this.touched) {
      this.premul.fill(0);
    }
    this.touched = false;
  }

  get isEmpty(): boolean {
    return !this.touched;
  }

  /** Dots of one colour at logical positions, `scale` device pixels per logical one. */
  add(points: FlatPoints, radius: number, rgb: readonly [number, number, number], scale: number): void {
    const { width, height, premul } = this;
    const r = rgb[0] / 255;
    const g = rgb[1] / 255;
    const b = rgb[2] / 255;
    const deviceRadius = radius * scale;
    for (let i = 0; i + 1 < points.length; i += 2) {
      const x = points[i]! * scale;
      const y = points[i + 1]! * scale;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const px = Math.floor(x);
      const py = Math.floor(y);
      const mask = maskFor(deviceRadius, Math.min(PHASES - 1, Math.floor((x - px) * PHASES)), Math.min(PHASES - 1, Math.floor((y - py) * PHASES)));
      const left = px - mask.offset;
      const top = py - mask.offset;
      const { size, coverage } = mask;
      for (let my = 0; my < size; my++) {
        const row = top + my;
        if (row < 0 || row >= height) continue;
        for (let mx = 0; mx < size; mx++) {
          const a = coverage[my * size + mx]!;
          if (a === 0) continue;
          const column = left + mx;
          if (column < 0 || column >= width) continue;
          const o = (row * width + column) * 4;
          const keep = 1 - a;
          premul[o] = r * a + premul[o]! * keep;
          premul[o + 1] = g * a + premul[o + 1]! * keep;
          premul[o + 2] = b * a + premul[o + 2]! * keep;
          premul[o + 3] = a + premul[o + 3]! * keep;
        }
      }
      this.touched = true;
    }
  }

  /** Writes the layer as straight (not premultiplied) RGBA bytes, as image data holds them. */
  toRgba(out: Uint8ClampedArray): void {
    const { premul } = this;
    for (let o = 0; o < premul.length; o += 4) {
      const a = premul[o + 3]!;
      if (a === 0) {
        out[o + 3] = 0;
        continue;
      }
      const k = 255 / a;
      out[o] = premul[o]! * k;
      out[o + 1] = premul[o + 1]! * k;
      out[o + 2] = premul[o + 2]! * k;
      out[o + 3] = a * 255;
    }
  }
}
